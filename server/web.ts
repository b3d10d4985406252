import type { FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { createReadStream, readdirSync, readFileSync, realpathSync, statSync, writeFileSync, type Stats } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export const NO_BUILD_TEXT = [
  'O app web ainda não foi gerado.',
  'Rode `npm run demo` na raiz do repositório: ele gera o app em dist/ e o serve neste endereço.',
  'A API da empresa de demonstração responde em http://tavesco.localhost:8787/app/...',
  '',
].join('\n');

function fileStats(path: string): Stats | null {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

/** True when `path`, every symlink resolved, is still inside `root` (itself resolved too). */
function staysInside(root: string, path: string): boolean {
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(path);
    return real.startsWith(realRoot + sep);
  } catch {
    return false;
  }
}

/** The file under `distDir` that a URL path names, or null when it leaves the folder or is unreadable. */
export function resolveInDist(distDir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Dotfiles (.build-hash, .env, .git) are never part of the app.
  if (decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'))) return null;
  const root = resolve(distDir);
  const target = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return target === root || target.startsWith(root + sep) ? target : null;
}

// Text, fonts and source maps shrink well; images and WebAssembly are left as they are.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ico', '.ttf', '.otf', '.webmanifest']);
/** Precompressed copies beside each file, best first: Brotli, then gzip. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
// The bundler names every script and asset after a digest of its content (entry-<md5>.js,
// Inter_400Regular.<md5>.ttf), so such a file never changes under its name.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Writes a Brotli and a gzip copy beside every compressible file of a web build, where it is
 * smaller, so the server never compresses on a request.
 */
export function precompressWebBuild(distDir: string): void {
  for (const entry of readdirSync(distDir, { withFileTypes: true })) {
    const path = join(distDir, entry.name);
    if (entry.isDirectory()) {
      precompressWebBuild(path);
      continue;
    }
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    const data = readFileSync(path);
    const copies = {
      '.br': brotliCompressSync(data, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
      '.gz': gzipSync(data, { level: 9 }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < data.length) writeFileSync(path + suffix, copy);
    }
  }
}

/** The encodings a client accepts (Accept-Encoding), without those it refuses with q=0. */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean);
    if (name && !(q && Number(q[1]) === 0)) accepted.add(name);
  }
  return accepted;
}

export type WebFile = { path: string; size: number; headers: Record<string, string> };

/**
 * How one file of the build goes out to a client: the precompressed copy the client accepts, if
 * the build has one, and the headers. index.html is revalidated on every visit, so a new build is
 * picked up at once; files named after their content are kept for a year.
 */
export function webFile(path: string, stats: Stats, acceptEncoding: string | string[] | undefined): WebFile {
  const extension = extname(path).toLowerCase();
  const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
  const headers: Record<string, string> = {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': type.startsWith('text/html') ? 'no-cache' : HASHED_NAME.test(path) ? IMMUTABLE : 'public, max-age=300',
  };
  let chosen = { path, size: stats.size };
  if (COMPRESSIBLE.has(extension)) {
    headers.Vary = 'Accept-Encoding';
    const accepted = acceptedEncodings(acceptEncoding);
    for (const encoding of ENCODINGS) {
      if (!accepted.has(encoding.name)) continue;
      const copy = fileStats(path + encoding.suffix);
      if (!copy?.isFile()) continue;
      chosen = { path: path + encoding.suffix, size: copy.size };
      headers['Content-Encoding'] = encoding.name;
      break;
    }
  }
  headers['Content-Length'] = String(chosen.size);
  return { ...chosen, headers };
}

/** Sent with every reply that is not the app's page: it may run nothing and be framed nowhere. */
export const NO_CONTENT_POLICY = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * The app page's policy: its own scripts (the bundle, and its inline scripts by their hashes),
 * connections to itself and to the company hosts in `connect`, and no framing. Styles allow
 * 'unsafe-inline' because react-native-web writes its styles into <style> elements as it renders.
 */
export function pagePolicy(scriptHashes: readonly string[], connect: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    // The selfie is read back from its blob: or data: address before it is sent.
    ["connect-src 'self' blob: data:", ...connect].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** SHA-256 (base64) of each inline script of a page, as a browser hashes it: line breaks as LF. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(createHash('sha256').update(body.replace(/\r\n?/g, '\n'), 'utf8').digest('base64'));
  }
  return hashes;
}

// Per page file, recomputed when the file changes, so a new build's inline scripts are allowed.
const pageHashes = new Map<string, { version: string; hashes: string[] }>();
function scriptHashesOf(path: string, stats: Stats): string[] {
  const version = `${stats.mtimeMs}:${stats.size}`;
  const known = pageHashes.get(path);
  if (known?.version === version) return known.hashes;
  const hashes = inlineScriptHashes(readFileSync(path, 'utf8'));
  pageHashes.set(path, { version, hashes });
  return hashes;
}

/** The company hosts a page served at `host` calls: `{code}.localhost` and `{code}.{domain}` on its port. */
export function companySources(host: string | undefined, domain: string | null): string[] {
  const port = /:(\d{1,5})$/.exec(host ?? '')?.[1];
  const at = port ? `:${port}` : '';
  return [`http://*.localhost${at}`, ...(domain ? [`http://*.${domain}${at}`, `https://*.${domain}`] : [])];
}

function sendFile(reply: FastifyReply, distDir: string, path: string, stats: Stats, head: boolean, connect: readonly string[]) {
  let file = webFile(path, stats, reply.request.headers['accept-encoding']);
  // A compressed copy is held to the same rule as the file itself.
  if (file.path !== path && !staysInside(distDir, file.path)) file = webFile(path, stats, undefined);
  const { Vary: vary, ...headers } = file.headers;
  reply.code(200).headers(headers);
  if (headers['Content-Type'].startsWith('text/html')) {
    reply.header('Content-Security-Policy', pagePolicy(scriptHashesOf(path, stats), connect));
  }
  // Added to what CORS already varies on.
  if (vary) reply.header('Vary', [reply.getHeader('vary'), vary].filter(Boolean).join(', '));
  return head ? reply.send() : reply.send(createReadStream(file.path));
}

/**
 * Serves the web build: the named file when it exists inside `distDir`, else `index.html`, so the
 * app's own router handles its paths. Without a build, a short page says how to make one.
 */
export function serveWebBuild(distDir: string, urlPath: string, reply: FastifyReply, head: boolean, connect: readonly string[] = []) {
  const index = join(resolve(distDir), 'index.html');
  const indexStats = fileStats(index);
  if (!indexStats?.isFile() || !staysInside(distDir, index)) {
    return reply.code(200).header('Content-Type', 'text/plain; charset=utf-8').send(head ? undefined : NO_BUILD_TEXT);
  }
  const target = resolveInDist(distDir, urlPath);
  if (target === null) {
    return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send(head ? undefined : 'Não encontrado.\n');
  }
  let stats = fileStats(target);
  let path = target;
  if (stats?.isDirectory()) {
    path = join(target, 'index.html');
    stats = fileStats(path);
  }
  if (!stats?.isFile()) return sendFile(reply, distDir, index, indexStats, head, connect);
  if (!staysInside(distDir, path)) {
    return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send(head ? undefined : 'Não encontrado.\n');
  }
  return sendFile(reply, distDir, path, stats, head, connect);
}
