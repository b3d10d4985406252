/*
 * Reads a font's table directory once and returns a face whose functions go on reading from the
 * same bytes, so those bytes must not change while the face is in use. The character map is built
 * up front, while widths are looked up on demand. Cutting a subset first follows composite glyphs
 * to their parts, then rebuilds `glyf`, `loca` and `head`, copies the other kept tables as they
 * are and hands them all to the table writer, which fills in the checksums last.
 */
import { concatBytes } from './bytes';

// Just enough of a TrueType reader for the PDF: metrics, the character map, and a subset that keeps
// the glyph ids, so the document can address glyphs by their ids in the original face.

export type TrueTypeFace = {
  /**
   * Falls back to "Font" when the file gives no usable name.
   */
  postScriptName: string;
  unitsPerEm: number;
  /**
   * Left, bottom, right and top, in font units.
   */
  bbox: [number, number, number, number];
  ascender: number;
  /**
   * Negative when it lies below the baseline, such as -494.
   */
  descender: number;
  /**
   * Equals the ascender when the font records no capital height.
   */
  capHeight: number;
  italicAngle: number;
  fixedPitch: boolean;
  /** The glyph drawn for a code point; 0 (.notdef) when the face lacks it. */
  glyphOf: (codePoint: number) => number;
  /** Advance width in font units. */
  advanceOf: (glyph: number) => number;
  /** The face with only these glyphs' outlines (and .notdef and composite parts), ids unchanged. */
  subset: (glyphs: Iterable<number>) => Uint8Array;
};

// What a CIDFontType2 program needs; the PDF's own objects carry the rest.
const KEPT_TABLES = ['cvt ', 'fpgm', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'prep'];

// Composite glyph flags.
const ARG_WORDS = 0x1;
const HAS_SCALE = 0x8;
/**
 * Set on each component but the last, so it drives the walk through a composite glyph.
 */
const MORE_COMPONENTS = 0x20;
const HAS_XY_SCALE = 0x40;
const HAS_2X2 = 0x80;

export function readTrueType(bytes: Uint8Array): TrueTypeFace {
  // DataView reads big-endian unless told otherwise, which is the byte order of TrueType.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at);
  const i16 = (at: number) => view.getInt16(at);
  const u32 = (at: number) => view.getUint32(at);

  const tables = new Map<string, { offset: number; length: number }>();
  for (let i = 0, count = u16(4); i < count; i += 1) {
    const entry = 12 + 16 * i;
    const tag = String.fromCharCode(...bytes.subarray(entry, entry + 4));
    tables.set(tag, { offset: u32(entry + 8), length: u32(entry + 12) });
  }
  // For tables the reader cannot do without; optional ones are looked up directly and may be
  // undefined.
  const table = (tag: string) => {
    const found = tables.get(tag);
    if (!found) throw new Error(`TrueType table ${tag} missing`);
    return found.offset;
  };

  const head = table('head');
  const unitsPerEm = u16(head + 18);
  const longLoca = i16(head + 50) === 1;
  const numGlyphs = u16(table('maxp') + 4);
  const hhea = table('hhea');
  const metrics = u16(hhea + 34);
  const hmtx = table('hmtx');
  // Glyphs past the last full metric share its advance: with 3 metrics, glyph 10 reads entry 2.
  const advanceOf = (glyph: number) => u16(hmtx + 4 * Math.min(glyph, metrics - 1));

  const os2 = tables.get('OS/2')?.offset;
  const ascender = os2 === undefined ? i16(hhea + 4) : i16(os2 + 68);
  const descender = os2 === undefined ? i16(hhea + 6) : i16(os2 + 70);
  // The capital height exists only from version 2 of `OS/2`; in an older table this read would run
  // past its fields.
  const capHeight = os2 !== undefined && u16(os2) >= 2 ? i16(os2 + 88) : ascender;
  const post = tables.get('post')?.offset;

  const cmap = readCmap(view, tables.get('cmap')?.offset);
  const loca = table('loca');
  const glyf = table('glyf');
  // Start and end within `glyf`. `loca` holds one entry more than there are glyphs, so the last
  // glyph has an end too.
  const glyphAt = (glyph: number) =>
    longLoca ? [u32(loca + 4 * glyph), u32(loca + 4 * glyph + 4)] : [2 * u16(loca + 2 * glyph), 2 * u16(loca + 2 * glyph + 2)];

  function subset(glyphs: Iterable<number>): Uint8Array {
    const keep = new Set<number>();
    const pending = [0, ...glyphs];
    while (pending.length > 0) {
      const glyph = pending.pop()!;
      // Skipping glyphs already kept also ends the walk if composites refer to each other in a
      // circle.
      if (glyph >= numGlyphs || keep.has(glyph)) continue;
      keep.add(glyph);
      const [start, end] = glyphAt(glyph);
      // A negative contour count marks a composite. Blank glyphs have no header to read, so the
      // length is tested first.
      if (end - start < 10 || i16(glyf + start) >= 0) continue;
      // Component records follow the 10-byte header; the flags start as "more" so that the first
      // one is read.
      for (let at = glyf + start + 10, flags = MORE_COMPONENTS; flags & MORE_COMPONENTS; ) {
        flags = u16(at);
        // Queued rather than just kept, because a component can itself be a composite.
        pending.push(u16(at + 2));
        // Four bytes for flags and glyph id, then the arguments, then the optional scale: word
        // arguments with a single scale take 4 + 4 + 2 = 10 bytes.
        at += 4 + (flags & ARG_WORDS ? 4 : 2) + (flags & HAS_SCALE ? 2 : flags & HAS_XY_SCALE ? 4 : flags & HAS_2X2 ? 8 : 0);
      }
    }

    const outlines: Uint8Array[] = [];
    const offsets = new Uint8Array(4 * (numGlyphs + 1));
    const offsetView = new DataView(offsets.buffer);
    let size = 0;
    for (let glyph = 0; glyph < numGlyphs; glyph += 1) {
      // Written before the skip, so a dropped glyph starts where the next one does and has length
      // zero. With glyph 0 at 20 bytes and glyph 1 dropped, the offsets run 0, 20, 20.
      offsetView.setUint32(4 * glyph, size);
      if (!keep.has(glyph)) continue;
      const [start, end] = glyphAt(glyph);
      // Rounds up to a multiple of four: 13 bytes become 16.
      const data = new Uint8Array((end - start + 3) & ~3);
      data.set(bytes.subarray(glyf + start, glyf + end));
      outlines.push(data);
      size += data.length;
    }
    offsetView.setUint32(4 * numGlyphs, size);

    const glyfBytes = concatBytes(outlines);
    // `slice` copies, so the edits below leave the source font untouched.
    const headBytes = bytes.slice(head, head + 54);
    const headView = new DataView(headBytes.buffer);
    // Must be zero while the checksums are computed; the table writer sets it at the end.
    headView.setUint32(8, 0);
    // The new `loca` has 32-bit offsets, whatever form the source used.
    headView.setInt16(50, 1);

    const out = new Map<string, Uint8Array>();
    for (const tag of KEPT_TABLES) {
      const found = tables.get(tag);
      if (found) out.set(tag, bytes.subarray(found.offset, found.offset + found.length));
    }
    // Replaces the source's versions, which the loop has just put in.
    out.set('glyf', glyfBytes).set('loca', offsets).set('head', headBytes);
    return writeTables(out);
  }

  return {
    postScriptName: readPostScriptName(view, tables.get('name')?.offset),
    unitsPerEm,
    bbox: [i16(head + 36), i16(head + 38), i16(head + 40), i16(head + 42)],
    ascender,
    descender,
    capHeight,
    italicAngle: post === undefined ? 0 : view.getInt32(post + 4) / 65536,
    fixedPitch: post !== undefined && u32(post + 12) !== 0,
    glyphOf: (codePoint) => cmap.get(codePoint) ?? 0,
    advanceOf,
    subset,
  };
}

/** Code point to glyph, from the Unicode subtable in format 4 (the app's faces hold no other). */
function readCmap(view: DataView, cmap: number | undefined): Map<number, number> {
  const u16 = (at: number) => view.getUint16(at);
  const map = new Map<number, number>();
  if (cmap === undefined) return map;
  let sub: number | undefined;
  for (let i = 0, count = u16(cmap + 2); i < count && sub === undefined; i += 1) {
    const platform = u16(cmap + 4 + 8 * i);
    const encoding = u16(cmap + 6 + 8 * i);
    const at = cmap + view.getUint32(cmap + 8 + 8 * i);
    if ((platform === 0 || (platform === 3 && encoding === 1)) && u16(at) === 4) sub = at;
  }
  if (sub === undefined) return map;

  // The file stores twice the number of segments.
  const segments = u16(sub + 6) / 2;
  const ends = sub + 14;
  // The extra 2 skips a padding word between the end codes and the start codes.
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const ranges = deltas + 2 * segments;
  for (let i = 0; i < segments; i += 1) {
    const start = u16(starts + 2 * i);
    const delta = u16(deltas + 2 * i);
    const range = u16(ranges + 2 * i);
    // 0xffff belongs to the closing segment and is no character.
    for (let code = start, end = u16(ends + 2 * i); code <= end && code !== 0xffff; code += 1) {
      // With a range offset the glyph comes from the id array, which sits right after the offsets.
      const glyph = range === 0 ? code : u16(ranges + 2 * i + range + 2 * (code - start));
      // A zero in the id array means no glyph, so the delta must not be added to it. Sums wrap at
      // 65536: code 65 with delta 65472 gives 65537, which is glyph 1.
      if (range === 0 || glyph !== 0) map.set(code, (glyph + delta) & 0xffff);
    }
  }
  return map;
}

/** Name 6, the PostScript name, with only the characters a PDF name may hold bare. */
function readPostScriptName(view: DataView, name: number | undefined): string {
  let found = '';
  if (name !== undefined) {
    const strings = name + view.getUint16(name + 4);
    for (let i = 0, count = view.getUint16(name + 2); i < count && !found; i += 1) {
      const record = name + 6 + 12 * i;
      const platform = view.getUint16(record);
      // Platform 1 stores one byte per character, platform 3 two.
      if (view.getUint16(record + 6) !== 6 || (platform !== 1 && platform !== 3)) continue;
      const length = view.getUint16(record + 8);
      const at = strings + view.getUint16(record + 10);
      const wide = platform === 3;
      for (let k = 0; k < length; k += wide ? 2 : 1) found += String.fromCharCode(wide ? view.getUint16(at + k) : view.getUint8(at + k));
    }
  }
  return found.replace(/[^A-Za-z0-9_.+-]/g, '') || 'Font';
}

/**
 * Sum of the big-endian 32-bit words modulo 2^32, with a short last word filled up with zeros.
 */
function checksum(data: Uint8Array): number {
  const padded = new Uint8Array((data.length + 3) & ~3);
  padded.set(data);
  const view = new DataView(padded.buffer);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + view.getUint32(at)) >>> 0;
  return sum;
}

/** A font file from its tables: the directory, sorted by tag, then each table padded to 4 bytes. */
function writeTables(tables: Map<string, Uint8Array>): Uint8Array {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  const directory = 12 + 16 * count;
  const size = tags.reduce((sum, tag) => sum + ((tables.get(tag)!.length + 3) & ~3), directory);
  const font = new Uint8Array(size);
  const view = new DataView(font.buffer);
  // The largest power of two within the table count, for the header's search fields: 7 tables give
  // 4, so the fields hold 64, 2 and 48.
  const power = 2 ** Math.floor(Math.log2(count));
  view.setUint32(0, 0x00010000);
  view.setUint16(4, count);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, count * 16 - power * 16);
  let at = directory;
  let head: number | undefined;
  tags.forEach((tag, i) => {
    const data = tables.get(tag)!;
    const entry = 12 + 16 * i;
    for (let k = 0; k < 4; k += 1) font[entry + k] = tag.charCodeAt(k);
    view.setUint32(entry + 4, checksum(data));
    view.setUint32(entry + 8, at);
    // The true length, without the padding.
    view.setUint32(entry + 12, data.length);
    font.set(data, at);
    // Remembered because the adjustment can only be worked out once the whole file is in place.
    if (tag === 'head') head = at;
    at += (data.length + 3) & ~3;
  });
  // The whole file's checksum, stored in `head` (whose own checksum counts it as zero).
  if (head !== undefined) view.setUint32(head + 8, (0xb1b0afba - checksum(font)) >>> 0);
  return font;
}
