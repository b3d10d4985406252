/*
 * Checks that the committed images, the drawing and app.json agree with the theme and with what
 * the icon script renders now. The first test renders each variant in memory and compares it with
 * the file in OUT_DIR, so a change to the drawing or to a variant that alters the pixels fails
 * until the images are written again. The rest work on text: the drawing's source, the variants'
 * CSS and the Expo configuration.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { colors } from '@/ui/theme';

import { OUT_DIR, SOURCE, VARIANTS, renderIcons, variantSvg } from './icons';

const appJson = JSON.parse(readFileSync(join(__dirname, '../app.json'), 'utf8'));

// resvg draws with fixed-point and IEEE float steps and no system fonts, and the PNG writer adds no
// time or metadata: the same drawing and the same locked library give the same bytes.
test.each(renderIcons().map(({ file, png }) => [file, png] as const))(
  'npm run icons reproduces the committed assets/images/%s byte for byte',
  (file, png) => {
    const committed = readFileSync(join(OUT_DIR, file));
    // Compares a boolean beside the file's name, so a failure names the image instead of printing
    // two PNG buffers.
    expect({ file, sameBytes: committed.equals(png) }).toEqual({ file, sameBytes: true });
  },
);

test('the drawing uses the theme colours only', () => {
  const theme = new Set<string>(Object.values(colors).filter((value) => value.startsWith('#')));
  const used = new Set(readFileSync(SOURCE, 'utf8').match(/#[0-9a-f]{6}\b/gi));
  for (const variant of VARIANTS) {
    for (const colour of variant.css?.match(/#[0-9a-f]{6}\b/gi) ?? []) used.add(colour);
  }
  // Only the used colours are put in lower case, so the theme's own hex values must be written in
  // lower case to match.
  expect([...used].filter((colour) => !theme.has(colour.toLowerCase()))).toEqual([]);
});

test('the launcher and splash backgrounds are bgDeep, the colour the icon is drawn on', () => {
  const splash = appJson.expo.plugins.find(
    (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  expect({
    adaptive: appJson.expo.android.adaptiveIcon.backgroundColor,
    splash: splash[1].backgroundColor,
  }).toEqual({ adaptive: colors.bgDeep, splash: colors.bgDeep });
});

test('a part of the drawing that does not exist cannot be hidden silently', () => {
  expect(() =>
    variantSvg(readFileSync(SOURCE, 'utf8'), { file: 'x.png', size: 1, hide: ['halo-ring'] }),
  ).toThrow('The drawing has no part "halo-ring"');
});
