import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

function fileSize(path: string): number | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats.size : null;
  } catch {
    return null;
  }
}

export type StaticSite = { origin: string; close: () => Promise<void> };

/**
 * Serves one web build on its own loopback port. Every build of a run goes through this same
 * server, so none is favoured by how it is served; unknown paths get index.html, as the router
 * expects.
 */
export async function serveBuild(dir: string): Promise<StaticSite> {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    let path: string;
    try {
      path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let target = resolve(root, `.${path}`);
    if (target !== root && !target.startsWith(root + sep)) {
      response.writeHead(404).end();
      return;
    }
    let size = fileSize(target);
    if (size === null) {
      target = join(root, 'index.html');
      size = fileSize(target);
    }
    if (size === null) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
      'Content-Length': String(size),
      // As the sandbox server serves the app: each run's fresh context starts with an empty cache,
      // and within a page a file asked for twice (a font) is not fetched twice.
      'Cache-Control': target.endsWith('.html') ? 'no-cache' : 'public, max-age=300',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(target).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
