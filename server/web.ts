import send from '@fastify/send';
import type { FastifyStaticOptions } from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync, statSync, writeFileSync, type Stats } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const NO_BUILD_TEXT = [
  'O app web ainda não foi gerado.',
  'Rode `npm run demo` na raiz do repositório: ele gera o app em dist/ e o serve neste endereço.',
  'A API da empresa de demonstração responde em http://tavesco.localhost:8787/app/...',
  '',
].join('\n');

// Text, fonts and source maps shrink well; images and WebAssembly are left as they are.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ico', '.ttf', '.otf', '.webmanifest']);
const ENCODED = /\.(br|gz)$/;
// @fastify/static names types through @fastify/send's table, whose entries for these predate
// RFC 9239 (scripts) and what browsers send for an icon.
send.mime.define({ 'text/javascript': ['js', 'mjs'], 'image/x-icon': ['ico'] }, true);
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
    scriptSrc(scriptHashes),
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

/** The policy's script directive: the page's own scripts, and its inline ones by their hashes. */
export function scriptSrc(scriptHashes: readonly string[]): string {
  return ["script-src 'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)].join(' ');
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

function staysInside(root: string, path: string): boolean {
  try {
    return realpathSync(path).startsWith(realpathSync(root) + sep);
  } catch {
    return false;
  }
}

/** A file of the build that leads out of it through a symlink: as if it were not there. */
class OutsideBuild extends Error {
  statusCode = 404;
}

/**
 * How @fastify/static serves a web build: the precompressed copy the client accepts; index.html
 * revalidated on every visit, so a new build is picked up at once, and files named after their
 * content kept for a year; no dotfile, and nothing a symlink leads to outside the build. With
 * `connect`, the page also gets its policy, with the company hosts a request's page may call.
 */
export function webBuildServing(
  distDir: string,
  connect?: (request: FastifyRequest) => readonly string[],
): FastifyStaticOptions {
  const root = resolve(distDir);
  return {
    root,
    preCompressed: true,
    dotfiles: 'ignore',
    // Only the headers above: no validators, so a page is always sent whole with its current policy.
    etag: false,
    lastModified: false,
    acceptRanges: false,
    cacheControl: false,
    // A missing build is answered per request, with how to make one.
    suppressWarning: true,
    onFile(path) {
      if (!staysInside(root, path)) throw new OutsideBuild('outside the build');
    },
    setHeaders(reply, path, stats) {
      const file = path.replace(ENCODED, '');
      const page = extname(file).toLowerCase() === '.html';
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', page ? 'no-cache' : HASHED_NAME.test(file) ? IMMUTABLE : 'public, max-age=300');
      if (page && connect) {
        const version = file === path ? stats : statSync(file);
        reply.header('Content-Security-Policy', pagePolicy(scriptHashesOf(file, version), connect(reply.request)));
      }
    },
  };
}

/** Whether a URL path names a dotfile or a file in a dot folder (.build-hash, .env, .git). */
function namesDotfile(urlPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return true;
  }
  return decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

/**
 * For a path that names no file of the build: index.html, so that the app's own router handles
 * it; a dotfile is not found. Without a build, a short page says how to make one.
 */
export function sendAppPage(distDir: string, urlPath: string, reply: FastifyReply) {
  const index = join(resolve(distDir), 'index.html');
  const head = reply.request.method === 'HEAD';
  if (!existsSync(index)) {
    return reply.code(200).header('Content-Type', 'text/plain; charset=utf-8').send(head ? undefined : NO_BUILD_TEXT);
  }
  if (namesDotfile(urlPath)) {
    return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send(head ? undefined : 'Não encontrado.\n');
  }
  return reply.sendFile('index.html');
}
