// What the app can draw, read from its sources: shared by `npm run fonts` and the glyph test.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const SRC_DIR = join(ROOT, 'src');
export const FONTS_DIR = join(ROOT, 'assets', 'fonts');
export const IONICONS_GLYPHS_FILE = join(FONTS_DIR, 'ionicons-glyphs.json');
export const IONICONS_FONT_FILE = join(FONTS_DIR, 'Ionicons.ttf');

const VECTOR_ICONS = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const IONICONS_SOURCE_FONT = join(VECTOR_ICONS, 'Fonts', 'Ionicons.ttf');
export const IONICONS_SOURCE_GLYPHS = join(VECTOR_ICONS, 'glyphmaps', 'Ionicons.json');

/** The nine text faces, under the names the theme uses, with the package file each is cut from. */
export const TEXT_FACES: readonly { name: string; source: string }[] = [
  ['space-grotesk', '500Medium', 'SpaceGrotesk_500Medium'],
  ['space-grotesk', '700Bold', 'SpaceGrotesk_700Bold'],
  ['inter', '400Regular', 'Inter_400Regular'],
  ['inter', '500Medium', 'Inter_500Medium'],
  ['inter', '600SemiBold', 'Inter_600SemiBold'],
  ['inter', '700Bold', 'Inter_700Bold'],
  ['jetbrains-mono', '400Regular', 'JetBrainsMono_400Regular'],
  ['jetbrains-mono', '500Medium', 'JetBrainsMono_500Medium'],
  ['jetbrains-mono', '700Bold', 'JetBrainsMono_700Bold'],
].map(([family, weight, name]) => ({
  name,
  source: join(ROOT, 'node_modules', '@expo-google-fonts', family, weight, `${name}.ttf`),
}));

// What the renderers apply by default, plus equal-width figures. Contextual alternates ('calt') are
// left out: in JetBrains Mono they are programming ligatures and in Inter arrows and the like, none
// of which the app draws, and they would double the faces' size.
export const TEXT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'rlig', 'rvrn', 'tnum'];

// Basic Latin, Latin-1 Supplement and Latin Extended-A: a name from a company's server may carry any
// European Latin letter, so the text faces keep them all, whatever the app's own texts use.
const LATIN_RANGES: readonly [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
];
const GENERAL_PUNCTUATION: readonly [number, number] = [0x2000, 0x206f];
// Typographic apostrophes and quotes, which names and server messages carry though the app's own
// texts do not.
const QUOTES = [0x2018, 0x2019, 0x201c, 0x201d];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sourceFiles(path);
      return /\.(ts|tsx)$/.test(name) ? [path] : [];
    });
}

/** Every string written between quotes or backticks (without substitutions) in the sources. */
function literals(dir: string): Set<string> {
  const found = new Set<string>();
  for (const file of sourceFiles(dir)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(['"`])([^'"`\n\\$]*)\1/g)) found.add(match[2]);
  }
  return found;
}

/** The Ionicons glyph names that occur as strings in the sources, sorted. */
export function glyphNamesIn(dir: string, glyphMap: Record<string, number>): string[] {
  return [...literals(dir)].filter((text) => Object.hasOwn(glyphMap, text)).sort();
}

/** The code points every text face keeps: the Latin blocks and the punctuation the app's texts use. */
export function textCodePoints(dir: string): number[] {
  const points = new Set<number>(QUOTES);
  for (const [first, last] of LATIN_RANGES) {
    for (let point = first; point <= last; point += 1) points.add(point);
  }
  const [first, last] = GENERAL_PUNCTUATION;
  for (const file of sourceFiles(dir)) {
    for (const char of readFileSync(file, 'utf8')) {
      const point = char.codePointAt(0) ?? 0;
      if (point >= first && point <= last) points.add(point);
    }
  }
  return [...points].sort((a, b) => a - b);
}

export function readGlyphMap(file: string): Record<string, number> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

/** Where a table of a TrueType font starts, or -1 when the font has none. */
function tableOffset(font: Buffer, tag: string): number {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  return -1;
}

/** The glyph a TrueType font draws for each code point it maps (its cmap's Unicode subtables, formats 4 and 12). */
export function fontGlyphs(font: Buffer): Map<number, number> {
  const cmap = tableOffset(font, 'cmap');
  if (cmap < 0) throw new Error('the font has no cmap table');
  const glyphs = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const platform = font.readUInt16BE(cmap + 4 + 8 * i);
    const encoding = font.readUInt16BE(cmap + 6 + 8 * i);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s += 1) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readUInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        for (let point = start; point <= end && point !== 0xffff; point += 1) {
          let glyph: number;
          if (offset === 0) glyph = (point + delta) & 0xffff;
          else {
            glyph = font.readUInt16BE(offsets + 2 * s + offset + 2 * (point - start));
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) glyphs.set(point, glyph);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + 12 * g;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const glyph = font.readUInt32BE(group + 8);
        for (let point = start; point <= end; point += 1) if (glyph + point - start !== 0) glyphs.set(point, glyph + point - start);
      }
    }
  }
  return glyphs;
}

/** The code points a TrueType font maps to glyphs. */
export function fontCodePoints(font: Buffer): Set<number> {
  return new Set(fontGlyphs(font).keys());
}

/**
 * Whether a glyph of a TrueType font has an outline: data of its own in the glyf table and at least
 * one contour (or, for a composite glyph, parts). An empty glyph draws nothing where it stands.
 */
export function glyphDrawsInk(font: Buffer, glyph: number): boolean {
  const head = tableOffset(font, 'head');
  const loca = tableOffset(font, 'loca');
  const glyf = tableOffset(font, 'glyf');
  if (head < 0 || loca < 0 || glyf < 0) throw new Error('the font has no TrueType outlines');
  const long = font.readInt16BE(head + 50) === 1;
  const offset = (index: number) => (long ? font.readUInt32BE(loca + 4 * index) : 2 * font.readUInt16BE(loca + 2 * index));
  const start = offset(glyph);
  if (offset(glyph + 1) - start <= 0) return false;
  return font.readInt16BE(glyf + start) !== 0;
}
