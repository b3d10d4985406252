import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoEnv, run } from '../scripts/web-build';
import { precompressWebBuild } from '../server/web';

export const ROOT = join(__dirname, '..');
export const WORK = join(__dirname, '.work');
export const BASELINE_DIR = join(__dirname, 'baseline');
export const PROBE_DIR = join(__dirname, 'probe');

export type Platform = 'web' | 'android';

/**
 * `expo export` of one project and platform, into a clean outDir. The bundler cache is cleared, as
 * the app's own build does: the projects share node_modules, and a cached transform of the router's
 * entry could point at another project's routes. The project directory goes last: the CLI takes a
 * bare argument right after a boolean flag as that flag's value.
 */
export async function exportProject(
  projectDir: string,
  platform: Platform,
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await run(
    'npx',
    ['expo', 'export', '--clear', '--platform', platform, '--output-dir', outDir, relative(ROOT, projectDir) || '.'],
    expoEnv(env),
  );
  // Served as the app is: precompressed.
  if (platform === 'web') precompressWebBuild(outDir);
}

function bundleFiles(outDir: string, platform: Platform): string[] {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) throw new Error(`no ${platform} bundle in ${outDir}`);
  const files = readdirSync(dir)
    .filter((name) => /\.(js|hbc)$/.test(name))
    .map((name) => join(dir, name));
  if (files.length === 0) throw new Error(`no ${platform} bundle in ${dir}`);
  return files;
}

export type BundleBytes = { entry: number; entryGzip: number; all: number };

/**
 * The JavaScript (web) or Hermes bytecode (Android) an export ships, in bytes: the entry bundle
 * that a start loads (raw and gzip -9), and all chunks with those loaded on demand.
 */
export function bundleBytes(outDir: string, platform: Platform): BundleBytes {
  const files = bundleFiles(outDir, platform);
  const entries = files.filter((file) => basename(file).startsWith('entry-'));
  if (entries.length !== 1) throw new Error(`expected one entry bundle in ${outDir}, found ${entries.length}`);
  const [entry] = entries;
  return {
    entry: statSync(entry).size,
    entryGzip: gzipSync(readFileSync(entry), { level: 9 }).length,
    all: files.reduce((sum, file) => sum + statSync(file).size, 0),
  };
}

/** The bundler's flags a project's .env sets for its exports (`EXPO_UNSTABLE_*`), by name. */
function bundlerFlags(projectDir: string): Record<string, string> {
  const file = join(projectDir, '.env');
  if (!existsSync(file)) return {};
  const flags: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*(EXPO_UNSTABLE_[A-Z_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) flags[match[1]] = match[2];
  }
  return Object.fromEntries(Object.entries(flags).sort(([a], [b]) => a.localeCompare(b)));
}

/**
 * The export settings that shape a bundle: the baseline must share them with the app, the
 * bundler's flags of its .env (tree shaking) included. The web output is left out: the baseline is
 * exported both as the single page it comes as and "static" (its app.config.js), as the app is.
 */
export function exportSettings(projectDir: string): string {
  const { expo } = JSON.parse(readFileSync(join(projectDir, 'app.json'), 'utf8')) as {
    expo: { experiments?: unknown; plugins?: unknown[] };
  };
  const router = (expo.plugins ?? []).find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-router');
  return JSON.stringify({ experiments: expo.experiments, router, bundler: bundlerFlags(projectDir) });
}

/** The font files a web export ships: their bytes as built, and as Brotli sends them. */
export function fontBytes(outDir: string): { raw: number; brotli: number } {
  const fonts: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ttf|otf|woff2?)$/.test(name)) fonts.push(path);
    }
  };
  if (existsSync(join(outDir, 'assets'))) walk(join(outDir, 'assets'));
  const size = (path: string) => (existsSync(path) ? statSync(path).size : 0);
  return {
    raw: fonts.reduce((sum, path) => sum + size(path), 0),
    brotli: fonts.reduce((sum, path) => sum + (size(`${path}.br`) || size(path)), 0),
  };
}
