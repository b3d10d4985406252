import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { MESSAGES } from '../messages';
import { companySources, sendAppPage, webBuildServing } from '../web';
import { envelope, type RouteOptions } from './context';

/** The web build on the bare host; every other unknown route gets the envelope's 404. */
export const staticFileRoutes: FastifyPluginAsync<RouteOptions> = async (app, { context }) => {
  const { fail } = envelope(context.now);
  // A company host is the API alone: a path it does not know is no file of the app.
  app.addHook('onRequest', async (request, reply) => {
    if (request.empresa) return fail(reply, 404, MESSAGES.notFound);
  });
  await app.register(
    fastifyStatic,
    webBuildServing(context.distDir, (request) => companySources(request.headers.host, context.domain)),
  );
  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!request.empresa && isRead) return sendAppPage(context.distDir, request.url, reply);
    return fail(reply, 404, MESSAGES.notFound);
  });
};
