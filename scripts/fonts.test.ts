/**
 * @jest-environment ./jest.node-environment.js
 */
// What `npm run fonts` committed, read back as the phones (TrueType) and the browsers (WOFF2) get it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { convert } from 'fontverter';

import {
  FONTS_DIR,
  fontCodePoints,
  fontGlyphs,
  glyphDrawsInk,
  glyphNamesIn,
  IONICONS_SOURCE_GLYPHS,
  readGlyphMap,
  SRC_DIR,
  TEXT_FACES,
} from './font-sources';

const fullMap = readGlyphMap(IONICONS_SOURCE_GLYPHS);
const namedInSrc = glyphNamesIn(SRC_DIR, fullMap);

/** A committed cut as TrueType bytes: WOFF2 is unpacked first. */
async function cut(file: string): Promise<Buffer> {
  const bytes = readFileSync(join(FONTS_DIR, file));
  return file.endsWith('.woff2') ? convert(bytes, 'sfnt') : bytes;
}

/** The glyph names that the font does not map, or maps to a glyph with nothing to draw. */
function undrawn(font: Buffer, names: readonly string[]): string[] {
  const glyphs = fontGlyphs(font);
  return names.filter((name) => {
    const glyph = glyphs.get(fullMap[name]);
    return glyph === undefined || !glyphDrawsInk(font, glyph);
  });
}

test.each(['Ionicons.ttf', 'Ionicons.woff2'])('%s draws every Ionicons glyph that src/ names', async (file) => {
  expect(namedInSrc).toEqual(expect.arrayContaining(['document-text-outline', 'finger-print', 'cloud-offline-outline']));
  expect(undrawn(await cut(file), namedInSrc)).toEqual([]);
});

test('a glyph that a cut lacks, and a code point that maps to an empty glyph, are both reported', async () => {
  const icons = await cut('Ionicons.woff2');
  // Spelt in pieces, so that this file does not name the glyph itself.
  const absent = 'airplane-' + 'outline';
  expect(undrawn(icons, ['finger-print', absent])).toEqual([absent]);
  // A space is mapped and draws nothing; a letter draws.
  const inter = await cut('Inter_400Regular.woff2');
  const glyphs = fontGlyphs(inter);
  expect(glyphDrawsInk(inter, glyphs.get(0x20)!)).toBe(false);
  expect(glyphDrawsInk(inter, glyphs.get(0x41)!)).toBe(true);
});

test('every committed cut has its WOFF2 copy, and the two map the same characters', async () => {
  const files = readdirSync(FONTS_DIR).filter((file) => /\.(ttf|woff2)$/.test(file));
  const faces = [...TEXT_FACES.map((face) => face.name), 'Ionicons'].sort();
  expect(files.sort()).toEqual(faces.flatMap((face) => [`${face}.ttf`, `${face}.woff2`]).sort());
  for (const face of faces) {
    const ttf = [...fontCodePoints(await cut(`${face}.ttf`))];
    const woff2 = [...fontCodePoints(await cut(`${face}.woff2`))];
    expect({ face, points: woff2.sort((a, b) => a - b) }).toEqual({ face, points: ttf.sort((a, b) => a - b) });
  }
});
