import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer, type ServerOptions } from '../app';
import { openDatabase, type Db } from '../db';

export type Reply = {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The body as it came, still encoded. */
  bytes: Buffer;
  /** The parsed JSON body, or undefined when the body is not JSON. */
  body: Record<string, unknown> | undefined;
};

export type Call = {
  method?: string;
  path: string;
  /** Host header; the company host unless given. */
  host?: string;
  token?: string;
  headers?: Record<string, string>;
  json?: unknown;
  /** A raw body, sent as is. */
  raw?: Buffer | string;
};

export const COMPANY_HOST = 'tavesco.localhost:8787';
export const BARE_HOST = 'localhost:8787';

/** A fixed server clock that tests move by hand. */
export function fixedClock(iso: string) {
  const clock = { t: Date.parse(iso), now: () => clock.t, advance: (ms: number) => void (clock.t += ms) };
  return clock;
}

export type Sandbox = {
  app: FastifyInstance;
  db: Db;
  clock: ReturnType<typeof fixedClock>;
  call: (call: Call) => Promise<Reply>;
  login: (email: string, senha?: string, host?: string) => Promise<string>;
  close: () => Promise<void>;
};

// Fetch cannot set Host, so requests go through node:http, one connection each.
export function send(port: number, call: Call): Promise<Reply> {
  const headers: Record<string, string> = { host: call.host ?? COMPANY_HOST, ...call.headers };
  let payload: Buffer | undefined;
  if (call.json !== undefined) {
    payload = Buffer.from(JSON.stringify(call.json));
    headers['content-type'] ??= 'application/json';
  } else if (call.raw !== undefined) {
    payload = Buffer.isBuffer(call.raw) ? call.raw : Buffer.from(call.raw);
  }
  if (payload) headers['content-length'] = String(payload.length);
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: call.method ?? (payload ? 'POST' : 'GET'), path: call.path, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let body: Record<string, unknown> | undefined;
          try {
            body = JSON.parse(text);
          } catch {
            body = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, bytes, body });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A server on a random port over a fresh in-memory database, seeded at the clock's time. */
export async function startSandbox(
  iso = '2025-03-07T12:00:00-03:00',
  options: Partial<Omit<ServerOptions, 'db' | 'now'>> = {},
): Promise<Sandbox> {
  const clock = fixedClock(iso);
  const db = openDatabase(':memory:');
  const app = createServer({ db, now: clock.now, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const call = (c: Call) => send(port, c);
  return {
    app,
    db,
    clock,
    call,
    async login(email, senha = 'ponto123', host = COMPANY_HOST) {
      const reply = await call({ path: '/app/login', host, json: { email, senha } });
      if (reply.status !== 200 || typeof reply.body?.token !== 'string') {
        throw new Error(`login of ${email} failed with ${reply.status}`);
      }
      return reply.body.token;
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** A multipart/form-data body with text fields and optional file parts. */
export function multipart(
  fields: Record<string, string>,
  files: { name: string; filename?: string; type?: string; bytes: Buffer }[] = [],
): { raw: Buffer; headers: Record<string, string> } {
  const boundary = `----sandbox${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename ?? 'selfie.jpg'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { raw: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Bytes that start like a JPEG (FF D8 FF), of the given size. */
export function jpegBytes(size = 2048): Buffer {
  const bytes = Buffer.alloc(size, 0x11);
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  bytes[2] = 0xff;
  bytes[3] = 0xe0;
  return bytes;
}

export const countPunches = (db: Db) => (db.prepare('SELECT COUNT(*) AS n FROM marcacoes').get() as { n: number }).n;
