/*
 * Checks the TrueType reader against the app's real font files, so the glyph ids and widths
 * expected here belong to exactly those files and change when a font is replaced. The first suite
 * looks at metrics, the character map and advances. The second cuts the body face down to two
 * characters and compares the result with the source, using a small table parser of its own so
 * that the reader is not judged by its own parsing alone.
 */
import { repoFaces } from './test/faces';
import { readTrueType } from './truetype';

const faces = repoFaces();

/** The tables of a font file, and each glyph's outline in `glyf`. */
function tablesOf(font: Uint8Array) {
  // The byte offset matters: the array may be a window into a larger buffer.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = new Map<string, number>();
  for (let i = 0; i < view.getUint16(4); i += 1) {
    // A directory entry is 16 bytes, starting at byte 12: the tag comes first, the table's offset
    // 8 bytes later.
    tables.set(String.fromCharCode(...font.subarray(12 + 16 * i, 16 + 16 * i)), view.getUint32(20 + 16 * i));
  }
  const long = view.getInt16(tables.get('head')! + 50) === 1;
  const loca = tables.get('loca')!;
  // The short form of `loca` stores half of each offset, hence the doubling.
  const at = (glyph: number) => (long ? view.getUint32(loca + 4 * glyph) : 2 * view.getUint16(loca + 2 * glyph));
  const glyf = tables.get('glyf')!;
  const outline = (glyph: number) => font.subarray(glyf + at(glyph), glyf + at(glyph + 1));
  return { tags: [...tables.keys()], outline, view };
}

describe('readTrueType', () => {
  test.each([
    ['body', 'Inter-Regular', 2048, [-1513, -660, 5290, 2269], 1984, -494, 1490, false],
    ['mono', 'JetBrainsMono-Regular', 1000, [-1735, -300, 1170, 1020], 1020, -300, 730, true],
    ['title', 'SpaceGrotesk-Bold', 1000, [-83, -292, 1238, 1134], 984, -292, 700, false],
  ] as const)('the %s face reads as %s with its metrics', (face, name, unitsPerEm, bbox, ascender, descender, capHeight, fixedPitch) => {
    expect(readTrueType(faces[face])).toMatchObject({
      postScriptName: name,
      unitsPerEm,
      bbox,
      ascender,
      descender,
      capHeight,
      italicAngle: 0,
      fixedPitch,
    });
  });

  test.each([
    ['body', 'A', 1, 1413],
    ['body', 'ç', 129, 1170],
    ['body', '–', 307, 1024],
    ['body', ' ', 367, 576],
    ['body', 'Ã', 3, 1413],
    ['mono', 'ã', 130, 600],
    ['mono', '?', 274, 600],
    ['title', '…', 84, 798],
    ['title', '7', 61, 554],
  ] as const)('in the %s face %j is glyph %i, %i units wide', (face, char, glyph, advance) => {
    const font = readTrueType(faces[face]);
    expect(font.glyphOf(char.codePointAt(0)!)).toBe(glyph);
    expect(font.advanceOf(glyph)).toBe(advance);
  });

  test.each(['ễ', '李', '\n'])('a character the face lacks (%j) is glyph 0', (char) => {
    expect(readTrueType(faces.body).glyphOf(char.codePointAt(0)!)).toBe(0);
  });
});

describe('subset', () => {
  const font = readTrueType(faces.body);
  // "ç" is drawn from two components: "c" (128) and the cedilla (381).
  const subset = font.subset([font.glyphOf(65), font.glyphOf(0xe7)]);
  const original = tablesOf(faces.body);
  const cut = tablesOf(subset);

  test('keeps the glyph ids and the outlines of the glyphs used, their components and .notdef', () => {
    for (const glyph of [0, 1, 129, 128, 381]) {
      const kept = original.outline(glyph);
      // Each outline is padded to four bytes.
      expect([glyph, cut.outline(glyph).subarray(0, kept.length)]).toEqual([glyph, kept]);
      expect(cut.outline(glyph).length - kept.length).toBeLessThan(4);
    }
    // Guards the loop above, which would also pass if both outlines were empty.
    expect(original.outline(129).length).toBeGreaterThan(0);
  });

  test('empties every other glyph and drops the tables the PDF does not read', () => {
    // Glyph 115 must have an outline to begin with, or its being empty in the subset would prove
    // nothing.
    expect(original.outline(115).length).toBeGreaterThan(0);
    expect(cut.outline(115).length).toBe(0);
    expect(cut.tags.sort()).toEqual(['glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'prep']);
    expect(subset.length).toBeLessThan(faces.body.length / 4);
  });

  test('reads back with the same metrics and a whole-file checksum that adds up', () => {
    const again = readTrueType(subset);
    // Glyph 115 lost its outline but keeps its width of 1150, since `hmtx` is copied whole.
    expect([again.unitsPerEm, again.advanceOf(129), again.advanceOf(115)]).toEqual([2048, 1170, 1150]);
    let sum = 0;
    // Reading in steps of four works because each table is padded to four bytes; `>>> 0` keeps the
    // sum an unsigned 32-bit number.
    for (let at = 0; at < subset.length; at += 4) sum = (sum + cut.view.getUint32(at)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });
});
