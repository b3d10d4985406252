import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

import { webBuildServing } from '../server/web';

export type StaticSite = { origin: string; close: () => Promise<void> };

/**
 * Serves one web build on its own loopback port, as the sandbox server serves the app
 * (server/web.ts: the same encodings and cache headers). Every build of a run goes through this
 * same server, so none is favoured by how it is served; unknown paths get index.html, as the
 * router expects.
 */
export async function serveBuild(dir: string): Promise<StaticSite> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(fastifyStatic, webBuildServing(dir));
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://localhost:${port}`, close: () => app.close() };
}
