import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { comprovante, dia, hoje, marcacao, totais, usuario, colaborador, unidade, jornada } from '@/screens/test/fixtures';
import type { WireReply } from '@/screens/test/server-stub';

// A company server on loopback that answers each operation from a table the test fills in: valid
// replies by default, and whatever broken reply a case puts in their place.

// Noon in Brasília, after every punch of the fixtures.
export const SERVER_NOW = '2025-03-10T15:00:00.000Z';
export const PUNCH_ID = 101;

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

export const VALID: Record<Endpoint, Record<string, unknown>> = {
  login: { ...envelope, token: 'token-de-teste', usuario: usuario() },
  perfil: { ...envelope, usuario: usuario(), colaborador: colaborador(), unidade: unidade(), jornada: jornada() },
  hoje: { ...envelope, hoje: hoje({ marcacoes: [marcacao({ id: PUNCH_ID })] }) },
  historico: { ...envelope, dias: [dia({ marcacoes: [marcacao()] })], totais: totais() },
  comprovante: { ...envelope, comprovante: comprovante(), registro: { origem: 'app', status: 'valido' } },
  ponto: {
    ...envelope,
    mensagem: 'Ponto registrado com sucesso.',
    comprovante: comprovante(),
    registro: { origem: 'app', status: 'valido' },
    hoje: hoje({ marcacoes: [marcacao({ id: PUNCH_ID })] }),
  },
};

export type Seen = { route: string; host: string; body: string; authorization?: string };

export type Reply = WireReply & {
  headers?: Record<string, string>;
  /** Sends the head at once and the body this many milliseconds later. */
  bodyAfterMs?: number;
};

export type BreakingServer = {
  port: number;
  url: string;
  /** Every request, in order. */
  seen: Seen[];
  /** Answers `endpoint` with `reply` from now on; every other endpoint answers its valid reply. */
  answer(endpoint: Endpoint, reply: Reply): void;
  /** Answers any other route ("POST /app/logout"), which otherwise answers 404. */
  answerRoute(route: string, reply: Reply): void;
  reset(): void;
  close(): Promise<void>;
};

/**
 * `clock`, when given, stamps the valid replies' `hora_servidor` at the moment of each answer, for a
 * checker that runs against this machine's own clock.
 */
export async function startBreakingServer({ clock }: { clock?: () => string } = {}): Promise<BreakingServer> {
  const replies = new Map<string, Reply>();
  const seen: Seen[] = [];
  const reset = () => {
    replies.clear();
    for (const endpoint of Object.keys(ROUTES) as Endpoint[]) replies.set(ROUTES[endpoint], { body: VALID[endpoint] });
    seen.length = 0;
  };
  reset();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const route = `${req.method} ${(req.url ?? '').split('?')[0]}`;
      seen.push({ route, host: req.headers.host ?? '', body: Buffer.concat(chunks).toString('utf8'), authorization: req.headers.authorization });
      const reply = replies.get(route) ?? { status: 404, body: { sucesso: false, mensagem: 'Recurso não encontrado.' } };
      let body = reply.body;
      if (clock && body && typeof body === 'object' && (body as Record<string, unknown>).hora_servidor === SERVER_NOW) {
        body = { ...body, hora_servidor: clock() };
      }
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...reply.headers });
      const text = reply.text ?? (body === undefined ? '' : JSON.stringify(body));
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
    reset,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
