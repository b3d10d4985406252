// `npm run build:web -- --domain ponto.suaempresa.com.br [--out dir]`: the web build a company puts
// on its own host, made by the same steps as the demo's and the tests'.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { inlineScriptHashes, precompressWebBuild, scriptSrc } from '../server/web';
import { FRAME_FILES_ID, HOME_STYLE_TEMPLATE_ID, HOME_TEMPLATE_ID, type FrameFiles } from '../src/screens/home/home-frame';
import { BUNDLE_LIST_ID } from '../src/screens/shell/page-faces';

import { cutRule, cutsLoadScript, LOGIN_FACES_STYLE_ID, loginCuts, withFullFacesNarrowed, type LoginCut } from './login-faces';

const ROOT = join(__dirname, '..');
// The build's own finishing steps (finishPages) change the pages too.
const INPUTS = ['scripts/web-build.ts', 'scripts/login-faces.ts', 'scripts/font-sources.ts', 'src', 'app.json', '.env', 'metro.config.js', 'package-lock.json', 'tsconfig.json', 'assets', 'public'];
const STAMP = '.build-hash';

function listFiles(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => listFiles(join(path, name)));
}

/** A digest of everything that goes into the web bundle, so an unchanged tree is not rebuilt. */
export function sourceDigest(domain: string): string {
  const hash = createHash('sha256').update(`domain=${domain}\n`);
  for (const file of INPUTS.flatMap((input) => listFiles(join(ROOT, input)))) {
    if (/\.test\.tsx?$/.test(file)) continue;
    hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

export function expoEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
}

export function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-4000);
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${stderr}`)),
    );
  });
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  return listFiles(dir).filter((file) => pattern.test(file));
}

const FONT_PRELOAD = /<link rel="preload" href="[^"]+" as="font" crossorigin=""\s*\/>/g;
const FACE_RULES = /<style id="expo-generated-fonts">[\s\S]*?<\/style>/;

const RNW_STYLE = /<style id="react-native-stylesheet">[\s\S]*?<\/style>/;
const ROOT_START = '<div id="root">';

/** The app's markup in a page: from its root to the router's body nodes (the faces' rules, the scripts). */
function rootSection(html: string): { start: number; end: number } | undefined {
  const start = html.indexOf(ROOT_START);
  if (start < 0) return undefined;
  const ends = ['<style id="expo-generated-fonts"', '<script'].map((tag) => html.indexOf(tag, start)).filter((i) => i > 0);
  return ends.length ? { start, end: Math.min(...ends) } : undefined;
}

/**
 * The router renders a route behind the session as an empty screen that replaces itself with the
 * login once it runs, so those pages would show nothing signed out. Every page gets the login's
 * markup and styles in its place; the page's start moves a signed-out visitor to /login, where
 * the bundle takes that markup over, and with a session the bundle draws the page afresh.
 */
export function withLoginMarkup(html: string, login: string): string {
  const page = rootSection(html);
  const drawn = rootSection(login);
  const styles = RNW_STYLE.exec(login)?.[0];
  if (!page || !drawn || !styles || !RNW_STYLE.test(html)) return html;
  const withRoot = html.slice(0, page.start) + login.slice(drawn.start, drawn.end) + html.slice(page.end);
  return withRoot.replace(RNW_STYLE, () => styles);
}

// Nothing the page's drawing imports runs for its effects alone: what it does not use is left out
// (the React hooks beside the server clock's rules, for one).
const usedOnly: Plugin = {
  name: 'used-only',
  setup(builder) {
    builder.onResolve({ filter: /.*/ }, async (args) => {
      if (args.pluginData === 'resolved' || args.kind === 'entry-point') return undefined;
      const resolved = await builder.resolve(args.path, {
        kind: args.kind,
        importer: args.importer,
        resolveDir: args.resolveDir,
        pluginData: 'resolved',
      });
      return { ...resolved, sideEffects: false };
    });
  },
};

/**
 * The page's own drawing of the home (src/screens/home/page-frame.ts) compiled for the page, with
 * the public settings the bundle is built with.
 */
export async function pageFrameScript(env: NodeJS.ProcessEnv): Promise<string> {
  const settings = Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_'));
  const result = await build({
    entryPoints: [join(ROOT, 'src/screens/home/page-frame.ts')],
    tsconfig: join(ROOT, 'tsconfig.json'),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    resolveExtensions: ['.web.ts', '.ts', '.web.tsx', '.tsx', '.js'],
    define: {
      ...Object.fromEntries(settings.map(([name, value]) => [`process.env.${name}`, JSON.stringify(value ?? '')])),
      'process.env': '{}',
    },
    plugins: [usedOnly],
  });
  return result.outputFiles[0].text.trim();
}

/**
 * The home's page ("/") lists two files the page's start fetches with a stored session: the
 * build's render of the home, with its styles, as templates, and the script that draws it
 * (page-frame.ts). Named by their digest, they are kept as files that never change. Its root then
 * gets the login's markup like every other page.
 */
export function withHomeFrame(html: string, frameScript: string, write: (extension: string, text: string) => string): string {
  const page = rootSection(html);
  const styles = RNW_STYLE.exec(html)?.[0];
  if (!page || !styles) return html;
  const markup = html.slice(page.start + ROOT_START.length, html.lastIndexOf('</div>', page.end));
  const css = styles.slice(styles.indexOf('>') + 1, styles.lastIndexOf('</style>'));
  const files: FrameFiles = {
    markup: write(
      'html',
      `<template id="${HOME_TEMPLATE_ID}">${markup}</template><template id="${HOME_STYLE_TEMPLATE_ID}">${css}</template>`,
    ),
    script: write('js', frameScript),
  };
  const list = `<script type="application/json" id="${FRAME_FILES_ID}">${JSON.stringify(files)}</script>`;
  return html.slice(0, page.start) + list + html.slice(page.start);
}

/** Writes a file of the home's frame under the build's static files, named by its digest. */
function frameFileWriter(outDir: string): (extension: string, text: string) => string {
  return (extension, text) => {
    const digest = createHash('md5').update(text).digest('hex');
    const name = `_expo/static/home-frame-${digest}.${extension}`;
    writeFileSync(join(outDir, name), text);
    return `/${name}`;
  };
}

const BUNDLE_SCRIPT = /<script defer="" src="([^"]+)"><\/script>/g;
const SCRIPT_PRELOAD = /<link rel="preload" href="([^"]+)" as="script"\s*\/?>/g;

/**
 * The page's start runs the bundle itself (page-start.ts): with a session after the page's first
 * frame, signed out once the login is shown. The bundle's script tags and their preloads go; the
 * scripts are listed, in their order, in a data block the start reads.
 */
export function withBundleListed(html: string): string {
  const sources = [...html.matchAll(BUNDLE_SCRIPT)].map(([, src]) => src);
  if (sources.length === 0) return html;
  const list = `<script type="application/json" id="${BUNDLE_LIST_ID}">${JSON.stringify(sources)}</script>`;
  let first = true;
  return html
    .replace(SCRIPT_PRELOAD, (tag, src: string) => (sources.includes(src) ? '' : tag))
    .replace(BUNDLE_SCRIPT, () => {
      const replacement = first ? list : '';
      first = false;
      return replacement;
    });
}

/**
 * The faces' rules go ahead of the app's markup, right after the page's splash: expo-font's, each
 * login face's narrowed to what its cut lacks, then the login's own cuts (login-faces.ts) and the
 * script that asks for them at once. Ahead of the markup, so that a page laid out while it is still
 * arriving (a slow network) asks for no full face the cuts make unneeded; after the splash, so that
 * the page's first paint does not wait for the cuts to arrive. A page without expo-font's rules or
 * the app's root is left as it is.
 */
export function withLoginFaces(html: string, cuts: readonly LoginCut[]): string {
  const fonts = FACE_RULES.exec(html)?.[0];
  if (!fonts || !html.includes(ROOT_START)) return html;
  const rules = `${withFullFacesNarrowed(fonts, cuts)}<style id="${LOGIN_FACES_STYLE_ID}">${cuts.map(cutRule).join('\n')}</style><script>${cutsLoadScript()}</script>`;
  return html.replace(fonts, '').replace(ROOT_START, () => `${rules}${ROOT_START}`);
}

/**
 * Finishes the rendered pages. expo-font's render preloads every face it registered: none is kept,
 * since the login's own cuts come inside every page (each holds the login) and the other faces are
 * asked for when drawn, or by the page's own start when it finds a session. Some renders write an
 * empty <title> ahead of the page's own, which would leave the page without a title until the
 * bundle has run.
 */
export async function finishPages(outDir: string, frameScript?: string): Promise<void> {
  const loginPage = join(outDir, 'login.html');
  const login = existsSync(loginPage) ? readFileSync(loginPage, 'utf8') : undefined;
  const drawn = login ? rootSection(login) : undefined;
  const cuts = login && drawn ? await loginCuts(login.slice(drawn.start, drawn.end), RNW_STYLE.exec(login)?.[0] ?? '') : undefined;
  for (const page of filesUnder(outDir, /\.html$/)) {
    let html = readFileSync(page, 'utf8').replace('<title data-rh="true"></title>', '').replace(FONT_PRELOAD, '');
    if (frameScript && page === join(outDir, 'index.html')) html = withHomeFrame(html, frameScript, frameFileWriter(outDir));
    if (login && page !== loginPage) html = withLoginMarkup(html, login);
    if (cuts) html = withLoginFaces(html, cuts);
    html = withBundleListed(html);
    writeFileSync(page, html);
  }
}

/** Builds the web app for an API domain into outDir, unless the same sources were built there. */
export async function ensureWebBuild(
  domain: string,
  outDir: string,
): Promise<{ built: boolean; outDir: string }> {
  const digest = sourceDigest(domain);
  const stamp = join(outDir, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return { built: false, outDir };
  const env = expoEnv({ EXPO_PUBLIC_API_DOMAIN: domain });
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], env);
  await finishPages(outDir, await pageFrameScript(env));
  precompressWebBuild(outDir);
  writeFileSync(stamp, digest);
  return { built: true, outDir };
}

/** The script directive a host's Content-Security-Policy needs for a page of the build. */
export function pageScriptSrc(html: string): string {
  return scriptSrc(inlineScriptHashes(html));
}

const DOMAIN = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

export function parseBuildOptions(argv: string[]): { domain: string; outDir: string } {
  let domain: string | undefined;
  let outDir = join(ROOT, 'dist');
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--domain') domain = argv[(i += 1)];
    else if (argv[i] === '--out') outDir = resolve(argv[(i += 1)] ?? '');
    else throw new Error(`unknown option ${argv[i]} (options: --domain NAME, --out DIR)`);
  }
  if (!domain || !DOMAIN.test(domain)) {
    throw new Error('--domain takes the API domain under which each company has its host, e.g. ponto.suaempresa.com.br');
  }
  return { domain: domain.toLowerCase(), outDir };
}

async function main(): Promise<void> {
  const { domain, outDir } = parseBuildOptions(process.argv.slice(2));
  process.stdout.write(`Building the web app for https://{empresa}.${domain} into ${outDir}…\n`);
  const { built } = await ensureWebBuild(domain, outDir);
  process.stdout.write(built ? 'Built.\n' : 'Sources unchanged since the last build there: kept.\n');
  const directive = pageScriptSrc(readFileSync(join(outDir, 'index.html'), 'utf8'));
  process.stdout.write(`The pages' inline scripts, for the host's Content-Security-Policy: ${directive}\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
