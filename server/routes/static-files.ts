/*
 * Catches the requests that no registered route matched. A GET or HEAD on the bare host goes to
 * the web build, together with the sources worked out from the Host header and the configured
 * domain.
 */
import type { FastifyPluginAsync } from 'fastify';
import { MESSAGES } from '../messages';
import { companySources, serveWebBuild } from '../web';
import { envelope, type RouteOptions } from './context';

/** The web build on the bare host; every other unknown route gets the envelope's 404. */
export const staticFileRoutes: FastifyPluginAsync<RouteOptions> = async (app, { context }) => {
  const { fail } = envelope(context.now);
  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!request.empresa && isRead) {
      const connect = companySources(request.headers.host, context.domain);
      return serveWebBuild(context.distDir, request.url, reply, request.method === 'HEAD', connect);
    }
    return fail(reply, 404, MESSAGES.notFound);
  });
};
