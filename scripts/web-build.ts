import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { precompressWebBuild } from '../server/web';

const ROOT = join(__dirname, '..');
const INPUTS = ['src', 'app.json', 'package-lock.json', 'tsconfig.json', 'assets', 'public'];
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

/**
 * Lets the page fetch the font faces alongside the bundle: the first screen waits for all of them,
 * and without a hint the browser learns of them only once the bundle has run.
 */
export function preloadFonts(outDir: string): void {
  const index = join(outDir, 'index.html');
  const links = filesUnder(join(outDir, 'assets'), /\.ttf$/)
    .map((file) => `/${relative(outDir, file).split('\\').join('/')}`)
    .map((href) => `<link rel="preload" href="${encodeURI(href)}" as="font" type="font/ttf" crossorigin>`);
  const html = readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error(`no </head> in ${index}`);
  writeFileSync(index, html.replace('</head>', `${links.join('\n')}\n</head>`));
}

/** Builds the web app for an API domain into outDir, unless the same sources were built there. */
export async function ensureWebBuild(
  domain: string,
  outDir: string,
): Promise<{ built: boolean; outDir: string }> {
  const digest = sourceDigest(domain);
  const stamp = join(outDir, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return { built: false, outDir };
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    expoEnv({ EXPO_PUBLIC_API_DOMAIN: domain }),
  );
  preloadFonts(outDir);
  precompressWebBuild(outDir);
  writeFileSync(stamp, digest);
  return { built: true, outDir };
}
