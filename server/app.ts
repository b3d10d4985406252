import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { KeyObject } from 'node:crypto';
import { resolve } from 'node:path';
import { DEFAULT_SESSION_TTL_H, LoginLimiter, PASSWORD_COST, dummyPasswordHash, type ScryptCost } from './auth';
import {
  clientErrorHandler,
  capConnections,
  deadlineSettings,
  rawReply,
  MAX_CONNECTIONS,
  MAX_CONNECTIONS_PER_ADDRESS,
  REQUEST_TIMEOUT_MS,
} from './connections';
import { SERVING_BUSY_TIMEOUT_MS, ensureSchema, isEmpty, isLocked, openDatabase, type Db } from './db';
import { hostHeaderCount, isLoopbackOrigin, parseHost, targetAgreesWithHost } from './host';
import { ERROR_MESSAGES, MESSAGES } from './messages';
import { createPasswordChecker } from './password-pool';
import { diskPhotoStore, memoryPhotoStore, photoFolderOf, type PhotoStore } from './photos';
import { InputError } from './punch-input';
import { chainHeadStore, newReceiptKey, receiptKeyFor } from './receipts';
import { envelope, stamp, type RouteContext, type RouteOptions } from './routes/context';
import { punchRoutes } from './routes/punch';
import { readRoutes } from './routes/reads';
import { sandboxRoutes } from './routes/sandbox';
import { sessionRoutes } from './routes/sessions';
import { staticFileRoutes } from './routes/static-files';
import { DEFAULT_PASSWORD, seedDatabase } from './seed';
import { createStore, type EmpresaRow, type UsuarioRow } from './store';
import { NO_CONTENT_POLICY } from './web';

export { MESSAGES } from './messages';
export { MAX_HISTORY_DAYS } from './routes/reads';

export type ServerOptions = {
  /** An open database, or the path of one (":memory:" for a throwaway one). */
  db: Db | string;
  /** The server's clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Password of every seeded account. */
  password?: string;
  /** The web build served on the bare host. */
  distDir?: string;
  /** Where photos go; by default the database's own folder `{database}.fotos`, or memory for ":memory:". */
  photos?: PhotoStore;
  /** A domain whose subdomains are company hosts besides `{code}.localhost`. */
  domain?: string | null;
  /**
   * Seconds within which a second punch of an employee is the first one again (a double tap, a
   * retry while the first was being stored). 0 turns it off.
   */
  repeatWindowS?: number;
  /** Signs the receipts; by default the key in `keyFile`, or a fresh key for ":memory:". */
  receiptKey?: KeyObject;
  /** The receipts' key file, outside the database's folder; the user's config folder by default. */
  keyFile?: string;
  /** Hours a session lasts from its login. */
  sessionTtlH?: number;
  /** scrypt cost of the seeded passwords; OWASP's figure unless a test asks for less. */
  passwordCost?: ScryptCost;
  /** How often expired sessions are deleted. */
  sessionSweepMs?: number;
  /** Deadline for a request's headers and body to arrive. */
  requestTimeoutMs?: number;
  /** Open connections at once, in all and from one client address. */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** Deadline for a reply's bytes to be read by the client once they wait to be sent. */
  writeTimeoutMs?: number;
  /** How long a write waits for another process's lock before it answers 503. */
  lockWaitMs?: number;
  /** Threads for password checks, and checks that may wait for one before a login gets 429. */
  passwordWorkers?: number;
  passwordQueue?: number;
};

declare module 'fastify' {
  interface FastifyRequest {
    empresa: EmpresaRow | null;
    usuario: UsuarioRow | null;
    replyDelayMs: number;
  }
}

export const DEFAULT_REPEAT_WINDOW_S = 60;
const ALLOWED_METHODS = ['GET', 'HEAD', 'POST', 'OPTIONS'];
const SESSION_SWEEP_MS = 10 * 60_000;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The trace of an unexpected failure: where it happened, never what was sent. The error's message
 * is left out too, since it may quote a value of the request.
 */
function traceOf(status: number, request: FastifyRequest, error: Error & { code?: string }): string {
  const route = request.routeOptions.url ?? request.url.split('?')[0];
  const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  const code = typeof error.code === 'string' ? ` (${error.code})` : '';
  return `${new Date().toISOString()} ${status} ${request.method} ${route}: ${error.name}${code}\n${frames.join('\n')}\n`;
}

export function createServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const password = options.password ?? DEFAULT_PASSWORD;
  const distDir = options.distDir ?? resolve(__dirname, '..', 'dist');
  const domain = options.domain?.toLowerCase() || null;
  const ownsDb = typeof options.db === 'string';
  const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
  if (!ownsDb) ensureSchema(db);
  const photos = options.photos ?? (db.memory ? memoryPhotoStore() : diskPhotoStore(photoFolderOf(db.name)));
  const receiptKey = options.receiptKey ?? (db.memory ? newReceiptKey() : receiptKeyFor(db.name, options.keyFile));
  const heads = chainHeadStore(db.memory ? null : db.name, receiptKey);
  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  const repeatWindowS = options.repeatWindowS ?? DEFAULT_REPEAT_WINDOW_S;
  const sessionTtlMs = (options.sessionTtlH ?? DEFAULT_SESSION_TTL_H) * 3_600_000;
  const seed = (replace: boolean) => {
    seedDatabase(db, { now: now(), password, receiptKey, passwordCost, replace });
    heads.rewrite(db);
  };
  if (isEmpty(db)) seed(false);
  // Made now rather than by the first unknown e-mail, which would hold every request meanwhile.
  dummyPasswordHash(passwordCost);

  // Built and seeded; from here on no query may hold the event loop waiting for a lock.
  db.pragma(`busy_timeout = ${SERVING_BUSY_TIMEOUT_MS}`);

  const store = createStore(db, receiptKey, options.lockWaitMs, (codigo) => heads.last(codigo));
  const limiter = new LoginLimiter(now);
  const passwords = createPasswordChecker({ workers: options.passwordWorkers, queue: options.passwordQueue });
  const sandbox = { busy: 0, delayMs: 0 };

  const { fail } = envelope(now);

  const app = Fastify({
    logger: false,
    ...deadlineSettings(options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
    clientErrorHandler: clientErrorHandler(() => stamp(now())),
    // A URL that cannot be decoded never reaches the routes; it still gets the envelope.
    frameworkErrors: (_error, _request, reply) => fail(reply, 400, 'Endereço inválido.'),
  });
  capConnections(app.server, options.maxConnections ?? MAX_CONNECTIONS, options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS, {
    writeTimeoutMs: options.writeTimeoutMs,
    busy: () => rawReply(503, MESSAGES.busy, stamp(now())),
  });
  // Only JSON and multipart bodies are part of the contract.
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('empresa', null);
  app.decorateRequest('usuario', null);
  app.decorateRequest('replyDelayMs', 0);

  app.register(cors, {
    origin: (origin, callback) => callback(null, isLoopbackOrigin(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    strictPreflight: false,
  });
  app.register(multipart);

  app.addHook('onRequest', async (request, reply) => {
    const single = hostHeaderCount(request.raw.rawHeaders) === 1 && targetAgreesWithHost(request.raw.url, request.headers.host);
    const target = single ? parseHost(request.headers.host, domain) : null;
    if (!target) return fail(reply, 400, MESSAGES.host);
    // The contract's methods and CORS preflights; anything else (TRACE, QUERY, PUT…) is refused by name.
    if (!ALLOWED_METHODS.includes(request.method)) {
      reply.header('Allow', ALLOWED_METHODS.join(', '));
      return fail(reply, 405, MESSAGES.method);
    }
    if (target.kind === 'bare') return;
    const empresa = store.empresa(target.codigo);
    if (!empresa) return fail(reply, 404, MESSAGES.empresa);
    request.empresa = empresa;
    if (sandbox.delayMs > 0 && request.method !== 'OPTIONS') {
      request.replyDelayMs = sandbox.delayMs;
      sandbox.delayMs = 0;
    }
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', NO_CONTENT_POLICY);
    if (request.replyDelayMs > 0) await sleep(request.replyDelayMs);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (error instanceof InputError) return fail(reply, status, error.message);
    // Another process kept the file locked past the wait: nothing was written.
    if (isLocked(error)) return fail(reply, 503, MESSAGES.busy);
    if (status >= 500) process.stderr.write(traceOf(status, request, error));
    const mensagem =
      ERROR_MESSAGES[error.code] ??
      (status < 500 ? 'Requisição inválida.' : 'Erro interno do servidor. Tente novamente.');
    return fail(reply, status, mensagem);
  });

  const context: RouteContext = {
    store,
    now,
    photos,
    limiter,
    sandbox,
    passwordCost,
    passwords,
    repeatWindowS,
    sessionTtlMs,
    distDir,
    domain,
    seed,
    heads,
    receiptKey,
  };
  const routes: RouteOptions = { context };
  app.register(sessionRoutes, routes);
  app.register(readRoutes, routes);
  app.register(punchRoutes, routes);
  app.register(sandboxRoutes, routes);
  app.register(staticFileRoutes, routes);

  const sweeper = setInterval(() => {
    store.deleteExpiredSessions(now()).catch((error: unknown) => {
      process.stderr.write(`${new Date().toISOString()} limpeza de sessões falhou: ${(error as Error).name}\n`);
    });
  }, options.sessionSweepMs ?? SESSION_SWEEP_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  app.addHook('onClose', () => passwords.close());
  if (ownsDb) app.addHook('onClose', async () => void db.close());

  return app;
}
