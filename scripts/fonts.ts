// `npm run fonts`: cuts the nine text faces and Ionicons down to what the app can draw, into
// assets/fonts/: TrueType for the phones, WOFF2 for the web. The results are committed; run it
// again after naming a new glyph in src/.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import subsetFont from 'subset-font';

import {
  FONTS_DIR,
  glyphNamesIn,
  IONICONS_FONT_FILE,
  IONICONS_GLYPHS_FILE,
  IONICONS_SOURCE_FONT,
  IONICONS_SOURCE_GLYPHS,
  readGlyphMap,
  ROOT,
  SRC_DIR,
  TEXT_FACES,
  TEXT_FEATURES,
  textCodePoints,
} from './font-sources';

const say = (line: string) => process.stdout.write(`${line}\n`);

function write(file: string, data: Buffer): number {
  writeFileSync(file, data);
  say(`  ${relative(ROOT, file)}: ${data.length.toLocaleString('en-US')} bytes`);
  return data.length;
}

type Cut = (targetFormat: 'truetype' | 'woff2') => Promise<Buffer>;

/** The TrueType cut for the phones, and beside it the same cut as WOFF2 for the web. */
async function writeFace(ttfFile: string, cut: Cut): Promise<number> {
  write(ttfFile.replace(/\.ttf$/, '.woff2'), await cut('woff2'));
  return write(ttfFile, await cut('truetype'));
}

async function main(): Promise<void> {
  rmSync(FONTS_DIR, { recursive: true, force: true });
  mkdirSync(FONTS_DIR, { recursive: true });
  let total = 0;

  const text = String.fromCodePoint(...textCodePoints(SRC_DIR));
  say(`Text faces: ${[...text].length} characters each`);
  for (const face of TEXT_FACES) {
    const source = readFileSync(face.source);
    total += await writeFace(join(FONTS_DIR, `${face.name}.ttf`), (targetFormat) =>
      subsetFont(source, text, { targetFormat, keepFeatures: TEXT_FEATURES }),
    );
  }

  const fullMap = readGlyphMap(IONICONS_SOURCE_GLYPHS);
  const names = glyphNamesIn(SRC_DIR, fullMap);
  const glyphs = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  const iconSource = readFileSync(IONICONS_SOURCE_FONT);
  const iconText = String.fromCodePoint(...names.map((name) => fullMap[name]));
  say(`Ionicons: ${names.length} glyphs named in src/`);
  total += await writeFace(IONICONS_FONT_FILE, (targetFormat) => subsetFont(iconSource, iconText, { targetFormat }));
  writeFileSync(IONICONS_GLYPHS_FILE, `${JSON.stringify(glyphs, null, 2)}\n`);
  say(`  ${relative(ROOT, IONICONS_GLYPHS_FILE)}: ${names.join(', ')}`);
  say(`All TrueType faces: ${total.toLocaleString('en-US')} bytes (${basename(FONTS_DIR)}/)`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
