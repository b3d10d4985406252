import { createReadStream, statSync, type Stats } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';

import { webFile } from '../server/web';

function fileStats(path: string): Stats | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

export type StaticSite = { origin: string; close: () => Promise<void> };

/**
 * Serves one web build on its own loopback port, with the sandbox server's encodings and cache
 * headers (server/web.ts). Every build of a run goes through this same server, so none is favoured
 * by how it is served; unknown paths get index.html, as the router expects.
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
    let stats = fileStats(target);
    if (stats === null) {
      target = join(root, 'index.html');
      stats = fileStats(target);
    }
    if (stats === null) {
      response.writeHead(404).end();
      return;
    }
    const file = webFile(target, stats, request.headers['accept-encoding']);
    response.writeHead(200, file.headers);
    if (request.method === 'HEAD') response.end();
    else createReadStream(file.path).pipe(response);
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
