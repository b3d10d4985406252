import type { FastifyReply } from 'fastify';
import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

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
  const root = resolve(distDir);
  const target = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return target === root || target.startsWith(root + sep) ? target : null;
}

function sendFile(reply: FastifyReply, path: string, stats: Stats, head: boolean) {
  const type = CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  reply
    .code(200)
    .header('Content-Type', type)
    .header('Content-Length', String(stats.size))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', type.startsWith('text/html') ? 'no-cache' : 'public, max-age=300');
  return head ? reply.send() : reply.send(createReadStream(path));
}

/**
 * Serves the web build: the named file when it exists inside `distDir`, else `index.html`, so the
 * app's own router handles its paths. Without a build, a short page says how to make one.
 */
export function serveWebBuild(distDir: string, urlPath: string, reply: FastifyReply, head: boolean) {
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
  if (!stats?.isFile()) return sendFile(reply, index, indexStats, head);
  if (!staysInside(distDir, path)) {
    return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send(head ? undefined : 'Não encontrado.\n');
  }
  return sendFile(reply, path, stats, head);
}
