import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  FONTS_DIR,
  fontCodePoints,
  glyphNamesIn,
  IONICONS_FONT_FILE,
  IONICONS_GLYPHS_FILE,
  IONICONS_SOURCE_GLYPHS,
  readGlyphMap,
  SRC_DIR,
  TEXT_FACES,
  textCodePoints,
} from '../../scripts/font-sources';

import { Ionicons } from './ionicons';

const fullMap = readGlyphMap(IONICONS_SOURCE_GLYPHS);
const subsetMap = readGlyphMap(IONICONS_GLYPHS_FILE);
const subsetFont = fontCodePoints(readFileSync(IONICONS_FONT_FILE));

/** The glyph names that code under `dir` names and the app's Ionicons cannot draw. */
function glyphsMissingFrom(dir: string): string[] {
  return glyphNamesIn(dir, fullMap).filter(
    (name) => subsetMap[name] !== fullMap[name] || !subsetFont.has(fullMap[name]),
  );
}

test('every Ionicons glyph that src/ names is in the subset the app draws with (npm run fonts)', () => {
  expect(glyphNamesIn(SRC_DIR, fullMap)).toEqual(expect.arrayContaining(['finger-print', 'calendar-outline']));
  expect(glyphsMissingFrom(SRC_DIR)).toEqual([]);
  expect(Ionicons.glyphMap).toEqual(subsetMap);
});

test('a glyph named in code but left out of the subset is reported', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ponto-glyphs-'));
  try {
    // Spelt in pieces here, so that this file does not name the glyph itself.
    const absent = 'airplane-' + 'outline';
    writeFileSync(
      join(dir, 'screen.tsx'),
      `const a = <Ionicons name="finger-print" />;\nconst b = { icon: '${absent}' as const };\n`,
    );
    expect(glyphsMissingFrom(dir)).toEqual([absent]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test.each(TEXT_FACES)('the $name subset draws every Latin letter and the punctuation of the texts', ({ name, source }) => {
  const points = fontCodePoints(readFileSync(join(FONTS_DIR, `${name}.ttf`)));
  // Whatever the package's face draws of them (a few faces lack U+0149 or the soft hyphen).
  const inFace = fontCodePoints(readFileSync(source));
  const missing = textCodePoints(SRC_DIR).filter((point) => inFace.has(point) && !points.has(point));
  expect(missing.map((point) => `U+${point.toString(16).toUpperCase().padStart(4, '0')}`)).toEqual([]);
  // Spot checks: a name from anywhere in Europe, and the texts' own dash and ellipsis.
  for (const char of 'ÁçãõŁłŐőŚšŻžÿ—…') expect(points.has(char.codePointAt(0)!)).toBe(true);
});
