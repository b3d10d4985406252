/**
 * @jest-environment ./jest.node-environment.js
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { convert } from 'fontverter';

import { fontCodePoints, FONTS_DIR } from './font-sources';
import { cutsLoadScript, facesText, loginCuts, otherRange, unicodeRange } from './login-faces';

const chars = (points: Set<number> | undefined) => String.fromCodePoint(...[...(points ?? [])].sort((a, b) => a - b));
const TYPED = '+-.0123456789:@ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

// The shape of a rendered login: atomic classes (a later rule wins), inline styles (which win over
// classes), a label drawn in capitals, fields, the hint after a field's box and an icon.
const STYLES = `.css-text{font-family:System;}.r-regular{font-family:Inter_400Regular;}.r-mono{font-family:JetBrainsMono_400Regular;}.r-caps{text-transform:uppercase;}`;
const MARKUP = [
  '<div id="root"><!--$-->',
  '<h1 class="css-text r-regular" style="font-family:SpaceGrotesk_700Bold;letter-spacing:-0.5px">Ponto Eletrônico</h1>',
  '<div class="css-text" style="font-family:Inter_600SemiBold"><span class="r-caps">Código</span></div>',
  '<div><div><div class="css-text" style="font-family:PontoIonicons">&#xf1c7;</div>',
  '<input placeholder="ex.: tavesco" aria-label="Código da empresa" class="r-regular" value="Ça"/></div>',
  '<div class="css-text r-mono">tavesco.example</div></div>',
  '<input type="password" placeholder="Sua senha" class="r-regular" value=""/>',
  '<button type="button"><div class="css-text" style="font-family:Inter_700Bold">Entrar &amp; já</div></button>',
  '</div>',
].join('');

test('each face gets the characters the page draws in it, and a field and its hint what may be typed', () => {
  const drawn = facesText(MARKUP, STYLES);
  expect(chars(drawn.get('SpaceGrotesk_700Bold'))).toBe(' EPceilnortô');
  // Drawn as its text-transform draws it, in the face of the element around it.
  expect(chars(drawn.get('Inter_600SemiBold'))).toBe('CDGIOÓ');
  expect(chars(drawn.get('Inter_700Bold'))).toBe(' &Eajnrtá');
  // The icon drawn, and both of the password toggle's, which a press swaps at once.
  expect(chars(drawn.get('PontoIonicons'))).toBe('\uf1c7\uf2e8\uf2ea');
  // The fields: their placeholders, values, what may be typed, and the password's discs.
  expect(chars(drawn.get('Inter_400Regular'))).toBe(chars(new Set([...' :.SÇaehnosuvtcx•●' + TYPED].map((c) => c.codePointAt(0)!))));
  expect(chars(drawn.get('JetBrainsMono_400Regular'))).toBe(chars(new Set([...'tavesco.example' + TYPED].map((c) => c.codePointAt(0)!))));
  expect(drawn.has('System')).toBe(false);
});

test.each([
  [[0x20], 'U+20', 'U+0-1F,U+21-10FFFF'],
  [[0x41, 0x20, 0x42, 0x43, 0xe9], 'U+20,U+41-43,U+E9', 'U+0-1F,U+21-40,U+44-E8,U+EA-10FFFF'],
  [[0, 0x10ffff], 'U+0,U+10FFFF', 'U+1-10FFFE'],
])('the range of %j is %s, and the rest %s', (points, range, rest) => {
  expect(unicodeRange(points)).toBe(range);
  expect(otherRange(points)).toBe(rest);
});

test("each cut maps exactly the characters of its range that the face has, from the face's own committed cut", async () => {
  const cuts = await loginCuts(MARKUP, STYLES);
  expect(cuts.map((cut) => cut.family)).toEqual([
    'SpaceGrotesk_700Bold',
    'Inter_400Regular',
    'Inter_600SemiBold',
    'Inter_700Bold',
    'JetBrainsMono_400Regular',
    'PontoIonicons',
  ]);
  for (const cut of cuts) {
    const file = cut.family === 'PontoIonicons' ? 'Ionicons' : cut.family;
    const whole = fontCodePoints(readFileSync(join(FONTS_DIR, `${file}.ttf`)));
    const mapped = fontCodePoints(await convert(cut.woff2, 'sfnt'));
    expect(cut.points).toContain(0x20);
    expect([...mapped].sort((a, b) => a - b)).toEqual(cut.points.filter((point) => whole.has(point)));
  }
  const icons = cuts.find((cut) => cut.family === 'PontoIonicons')!;
  expect(icons.points).toEqual([0x20, 0xf1c7, 0xf2e8, 0xf2ea]);
  // A cut is a small part of the face it comes from.
  const inter = cuts.find((cut) => cut.family === 'Inter_700Bold')!;
  expect(inter.woff2.length).toBeLessThan(readFileSync(join(FONTS_DIR, 'Inter_700Bold.woff2')).length / 3);
});

test('the script ahead of the markup asks for each login face with the default text, which only its cut holds in full', () => {
  const asked: string[] = [];
  const fonts = { load: (face: string, ...rest: unknown[]) => (asked.push([face, ...rest].join('|')), Promise.resolve([])) };
  new Function('document', cutsLoadScript())({ fonts });
  expect(asked).toEqual([
    '1em "SpaceGrotesk_700Bold"',
    '1em "Inter_400Regular"',
    '1em "Inter_600SemiBold"',
    '1em "Inter_700Bold"',
    '1em "JetBrainsMono_400Regular"',
    '1em "PontoIonicons"',
  ]);
});
