/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cutsLoadScript } from './login-faces';
import { finishPages, pageScriptSrc, parseBuildOptions, withBundleListed, withLoginFaces, withLoginMarkup } from './web-build';

// Written with a space before the closing slash by older renders, without one by newer ones.
const preload = (file: string, i: number) =>
  `<link rel="preload" href="/assets/assets/fonts/${file}" as="font" crossorigin=""${i % 2 ? '' : ' '}/>`;

// The folder holds no login.html, so finishPages makes no cuts and swaps no markup; what changes
// here is the title and the preloads.
test('a rendered page keeps no font preload, and its own title', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'web-build-'));
  try {
    const page = join(dir, 'index.html');
    // `map` hands `preload` the index: files 0 and 2 get the space before the slash, 1 and 3 do
    // not, so one page covers both spellings.
    writeFileSync(
      page,
      `<head><title data-rh="true"></title><title>Ponto</title>${[
        'Inter_400Regular.0123456789abcdef0123456789abcdef.woff2',
        'Inter_500Medium.0123456789abcdef0123456789abcdef.woff2',
        'Ionicons.0123456789abcdef0123456789abcdef.woff2',
        'JetBrainsMono_700Bold.0123456789abcdef0123456789abcdef.woff2',
      ]
        .map(preload)
        .join('')}</head>`,
    );
    await finishPages(dir);
    const html = readFileSync(page, 'utf8');
    // The pattern allows attributes, so an empty data-rh title left behind would appear as an
    // extra entry.
    expect(html.match(/<title[^>]*>[^<]*<\/title>/g)).toEqual(['<title>Ponto</title>']);
    expect(html).not.toMatch(/fonts\/|as="font"/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the faces' rules go after the splash, ahead of the markup, each cut family's full face narrowed to what its cut lacks, the cuts and the script asking for them after them", () => {
  // The rules start out behind the root, where the render puts them, and must end up ahead of it.
  // Inter_500Medium has no cut, so its rule must come through without a unicode-range.
  const fonts =
    '<style id="expo-generated-fonts">@font-face{font-family:"Inter_700Bold";src:url("/b.woff2");font-display:block}\n' +
    '@font-face{font-family:"Inter_500Medium";src:url("/m.woff2");font-display:block}</style>';
  const html = `<html><head><style id="react-native-stylesheet">.a{}</style></head><body><div id="splash"></div><div id="root">Entrar</div>${fonts}<script>start();</script></body></html>`;
  // The points are the space, "E" and "a". The full face keeps the gaps around them: 0-1F, 21-44,
  // 46-60 and 62-10FFFF, so each character belongs to exactly one of the two faces. "cut" is Y3V0
  // in base64.
  const cut = { family: 'Inter_700Bold', points: [0x20, 0x45, 0x61], woff2: Buffer.from('cut') };
  expect(withLoginFaces(html, [cut])).toBe(
    '<html><head><style id="react-native-stylesheet">.a{}</style></head><body><div id="splash"></div>' +
      '<style id="expo-generated-fonts">@font-face{font-family:"Inter_700Bold";src:url("/b.woff2");font-display:block;unicode-range:U+0-1F,U+21-44,U+46-60,U+62-10FFFF}\n' +
      '@font-face{font-family:"Inter_500Medium";src:url("/m.woff2");font-display:block}</style>' +
      '<style id="login-faces">@font-face{font-family:"Inter_700Bold";src:url(data:font/woff2;base64,Y3V0) format("woff2");font-display:block;unicode-range:U+20,U+45,U+61}</style>' +
      `<script>${cutsLoadScript()}</script>` +
      '<div id="root">Entrar</div><script>start();</script></body></html>',
  );
  // A page without expo-font's rules, or without the app's root, is left as it is.
  expect(withLoginFaces('<head></head><p>robots</p>', [cut])).toBe('<head></head><p>robots</p>');
});

/**
 * A page in the order rootSection relies on: the root ends where the faces' rules or the first
 * script begins. The script's name tells which page a result's scripts came from.
 */
const rendered = (styles: string, root: string, script: string) =>
  `<head><style id="react-native-stylesheet">${styles}</style></head><body><div id="splash"></div><div id="root">${root}</div><style id="expo-generated-fonts">@font-face{}</style><script defer="" src="/${script}.js"></script><script>start();</script></body>`;

test("a page behind the session gets the login's markup and styles, and keeps its own scripts", () => {
  const login = rendered('.login{}', '<input aria-label="E-mail"/>', 'login');
  const home = rendered('.empty{}', '<div class="empty"></div>', 'index');
  // Styles and root are the login's, but the script is still "index": the copied section stops
  // ahead of the faces' rules, so nothing after it is replaced.
  expect(withLoginMarkup(home, login)).toBe(rendered('.login{}', '<input aria-label="E-mail"/>', 'index'));
  // A page without the router's markup is left as it is.
  expect(withLoginMarkup('<p>robots</p>', login)).toBe('<p>robots</p>');
});

test("the bundle's scripts and their preloads give way to a list of them, in order, that the page's start runs", () => {
  const preloaded = (src: string) => `<link rel="preload" href="${src}" as="script"/>`;
  const tag = (src: string) => `<script defer="" src="${src}"></script>`;
  // The font preload stays because its address is not among the bundle's sources, and the start
  // script stays because it has no `src` to match.
  const html = `<head>${preloaded('/runtime.js')}${preloaded('/entry.js')}<link rel="preload" href="/face.woff2" as="font"/></head><body>${tag('/runtime.js')}${tag('/entry.js')}<script>start();</script></body>`;
  // The list takes the place of the first bundle tag and the second tag becomes nothing, so the
  // list is already in the document when the start script runs and reads it.
  expect(withBundleListed(html)).toBe(
    `<head><link rel="preload" href="/face.woff2" as="font"/></head><body><script type="application/json" id="page-bundle">["/runtime.js","/entry.js"]</script><script>start();</script></body>`,
  );
  expect(withBundleListed('<p>robots</p>')).toBe('<p>robots</p>');
});

test('the script directive names the hash of each inline script; scripts with a source have none', () => {
  const body = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';
  // The line breaks around `run();` belong to the script's text. A browser hashes exactly what
  // stands between the tags, so trimming them would give a hash that blocks the script.
  const html = `<script type="module">${body}</script><script src="/entry.js" defer></script><script>\nrun();\n</script>`;
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // The hashes follow the page's order; /entry.js is covered by 'self' when it comes from the
  // page's own host.
  expect(pageScriptSrc(html)).toBe(`script-src 'self' ${sha(body)} ${sha('\nrun();\n')}`);
});

test.each([
  [['--domain', 'ponto.suaempresa.com.br'], 'ponto.suaempresa.com.br'],
  [['--domain', 'Ponto.Example:8443', '--out', 'web'], 'ponto.example:8443'],
])('%j builds for %s', (argv, domain) => {
  // The second case shows that the name is lowercased, its port is kept, and `--out` does not
  // disturb it.
  expect(parseBuildOptions(argv).domain).toBe(domain);
});

// Each row is wrapped once more because test.each spreads a row into arguments; `[[]]` is thus an
// empty argv. The first four fail the domain check (none given, no value, a scheme, a space), the
// last one the option check.
test.each([[[]], [['--domain']], [['--domain', 'https://ponto.example']], [['--domain', 'a b']], [['--dominio', 'x']]])(
  '%j is refused',
  (argv) => {
    // The call sits in a function so that `toThrow` can catch the error.
    expect(() => parseBuildOptions(argv)).toThrow();
  },
);
