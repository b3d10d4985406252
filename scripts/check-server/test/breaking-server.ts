import http, { type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import { comprovante, dia, hoje, marcacao, totais, usuario, colaborador, unidade, jornada } from '@/screens/test/fixtures';
import type { WireReply } from '@/screens/test/server-stub';

import { checkServer, type CheckOptions } from '../probe';
import { targetOf } from '../target';

// A company server on loopback that answers each operation from a table the test fills in: valid
// replies by default, and whatever broken reply a case puts in their place.

// Noon in Brasília, after every punch of the fixtures.
export const SERVER_NOW = '2025-03-10T15:00:00.000Z';
export const PUNCH_ID = 101;
/** The punch the checker's own POST stores. */
export const NEW_PUNCH_ID = 102;

export type Endpoint = 'login' | 'perfil' | 'hoje' | 'historico' | 'comprovante' | 'ponto';

export const ROUTES: Record<Endpoint, string> = {
  login: 'POST /app/login',
  perfil: 'GET /app/perfil',
  hoje: 'GET /app/ponto/hoje',
  historico: 'GET /app/ponto/historico',
  comprovante: `GET /app/ponto/${PUNCH_ID}/comprovante`,
  ponto: 'POST /app/ponto',
};

const envelope = { sucesso: true, hora_servidor: SERVER_NOW };

// Today: in at 08:02, on shift; the punch the checker sends goes out at noon.
export const TODAY_BEFORE = hoje({ proximo_tipo_rotulo: 'Saída', em_expediente: true, marcacoes: [marcacao({ id: PUNCH_ID })] });
export const NEW_RECEIPT = comprovante({ nsr: 1235, data_hora: '2025-03-10 12:00:00', tipo: 'Saída', hash: 'f0e1d2c3b4a5968778695a4b3c2d1e0f' });
export const TODAY_AFTER = hoje({
  proximo_tipo_rotulo: 'Entrada',
  em_expediente: false,
  marcacoes: [marcacao({ id: PUNCH_ID }), marcacao({ id: NEW_PUNCH_ID, hora: '12:00', tipo_rotulo: 'Saída' })],
});

export const VALID: Record<Endpoint, Record<string, unknown>> = {
  login: { ...envelope, token: 'token-de-teste', usuario: usuario() },
  perfil: { ...envelope, usuario: usuario(), colaborador: colaborador(), unidade: unidade(), jornada: jornada() },
  hoje: { ...envelope, hoje: TODAY_BEFORE },
  historico: { ...envelope, dias: [dia({ marcacoes: [marcacao({ id: 90 })] })], totais: totais() },
  comprovante: { ...envelope, comprovante: comprovante(), registro: { origem: 'app', status: 'valido' } },
  ponto: {
    ...envelope,
    mensagem: 'Ponto registrado com sucesso.',
    comprovante: NEW_RECEIPT,
    registro: { origem: 'app', status: 'valido' },
    hoje: TODAY_AFTER,
  },
};

/** What a server that stored the punch answers once it has: today with it, and its receipt. */
export const AFTER_PUNCH: Record<string, Reply> = {
  [ROUTES.hoje]: { body: { ...envelope, hoje: TODAY_AFTER } },
  [`GET /app/ponto/${NEW_PUNCH_ID}/comprovante`]: { body: { ...envelope, comprovante: NEW_RECEIPT, registro: { origem: 'app', status: 'valido' } } },
};

/** How the server answers a browser: the preflight's head, and the headers it adds to a reply to a page. */
export type Cors = {
  preflight: (origin: string) => { status: number; headers: OutgoingHttpHeaders };
  reply: (origin: string) => OutgoingHttpHeaders;
};

/** A server that lets the page's origin in with what the app sends. */
export const OPEN_CORS: Cors = {
  preflight: (origin) => ({
    status: 204,
    headers: {
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Authorization, Content-Type',
      vary: 'Origin',
    },
  }),
  reply: (origin) => ({ 'access-control-allow-origin': origin, vary: 'Origin' }),
};

export type Seen = { route: string; host: string; body: string; authorization?: string; headers: IncomingHttpHeaders };

export type Reply = WireReply & {
  headers?: Record<string, string>;
  /** Sends the head at once and the body this many milliseconds later. */
  bodyAfterMs?: number;
  /** Compresses the body so, and says so in Content-Encoding ("deflate-raw" as "deflate", without the zlib wrapper). */
  encoding?: 'gzip' | 'deflate' | 'deflate-raw' | 'br';
};

const COMPRESS = { gzip: zlib.gzipSync, deflate: zlib.deflateSync, 'deflate-raw': zlib.deflateRawSync, br: zlib.brotliCompressSync };

export type BreakingServer = {
  port: number;
  url: string;
  /** Every request, in order. */
  seen: Seen[];
  /** Answers `endpoint` with `reply` from now on; every other endpoint answers its valid reply. */
  answer(endpoint: Endpoint, reply: Reply): void;
  /** Answers any other route ("POST /app/logout"), which otherwise answers 404. */
  answerRoute(route: string, reply: Reply): void;
  /** Answers `route` so once a punch was received; by default today with the new punch, and its receipt. */
  answerAfterPunch(route: string, reply: Reply): void;
  /** How it answers a browser from now on; OPEN_CORS until then. */
  setCors(cors: Cors): void;
  reset(): void;
  close(): Promise<void>;
};

/**
 * `clock`, when given, stamps the valid replies' `hora_servidor` at the moment of each answer, for a
 * checker that runs against this machine's own clock.
 */
export async function startBreakingServer({ clock }: { clock?: () => string } = {}): Promise<BreakingServer> {
  const replies = new Map<string, Reply>();
  const afterPunch = new Map<string, Reply>();
  let punched = false;
  let cors = OPEN_CORS;
  const seen: Seen[] = [];
  const reset = () => {
    replies.clear();
    afterPunch.clear();
    for (const endpoint of Object.keys(ROUTES) as Endpoint[]) replies.set(ROUTES[endpoint], { body: VALID[endpoint] });
    for (const [route, reply] of Object.entries(AFTER_PUNCH)) afterPunch.set(route, reply);
    punched = false;
    cors = OPEN_CORS;
    seen.length = 0;
  };
  reset();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const route = `${req.method} ${(req.url ?? '').split('?')[0]}`;
      seen.push({
        route,
        host: req.headers.host ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
        authorization: req.headers.authorization,
        headers: req.headers,
      });
      const origin = req.headers.origin;
      if (req.method === 'OPTIONS') {
        const answer = origin ? cors.preflight(origin) : { status: 404, headers: {} };
        res.writeHead(answer.status, answer.headers);
        res.end();
        return;
      }
      const reply = (punched ? afterPunch.get(route) : undefined) ??
        replies.get(route) ?? { status: 404, body: { sucesso: false, mensagem: 'Recurso não encontrado.' } };
      if (route === ROUTES.ponto) punched = true;
      let body = reply.body;
      if (clock && body && typeof body === 'object' && (body as Record<string, unknown>).hora_servidor === SERVER_NOW) {
        body = { ...body, hora_servidor: clock() };
      }
      const plain = reply.text ?? (body === undefined ? '' : JSON.stringify(body));
      const text = reply.encoding ? COMPRESS[reply.encoding](plain) : plain;
      res.writeHead(reply.status ?? 200, {
        'content-type': 'application/json; charset=utf-8',
        ...(reply.encoding ? { 'content-encoding': reply.encoding.replace('-raw', '') } : {}),
        ...(origin ? cors.reply(origin) : {}),
        ...reply.headers,
      });
      if (reply.bodyAfterMs === undefined) {
        res.end(text);
        return;
      }
      res.flushHeaders();
      const timer = setTimeout(() => res.end(text), reply.bodyAfterMs);
      res.on('close', () => clearTimeout(timer));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    url: `http://empresa.localhost:${port}`,
    seen,
    answer: (endpoint, reply) => void replies.set(ROUTES[endpoint], reply),
    answerRoute: (route, reply) => void replies.set(route, reply),
    answerAfterPunch: (route, reply) => void afterPunch.set(route, reply),
    setCors: (next) => void (cors = next),
    reset,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** This machine's clock, running from the moment the test servers' replies are stamped with. */
export function clockAt(iso: string): () => number {
  const startedAt = Date.now();
  const at = Date.parse(iso);
  return () => at + (Date.now() - startedAt);
}

/** The checker against `server`, on a clock that agrees with the server's stamps. */
export const checkAgainst = (server: BreakingServer, options: Partial<CheckOptions> & { email: string; password: string }) =>
  checkServer({ target: targetOf(server.url), now: clockAt(SERVER_NOW), ...options });
