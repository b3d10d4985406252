import type { FastifyInstance } from 'fastify';
import { encode } from 'jpeg-js';
import { randomBytes, type KeyObject } from 'node:crypto';
import http, { type IncomingHttpHeaders } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { createServer, type ServerOptions } from '../app';
import type { ScryptCost } from '../auth';
import { openDatabase, type Db } from '../db';
import { SANDBOX_CONTROL_HEADER } from '../host';
import { newReceiptKey } from '../receipts';
import { assertContract } from './contract';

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
  /** The client's own loopback address (127.x.y.z), to stand for another client. */
  localAddress?: string;
};

export const COMPANY_HOST = 'tavesco.localhost:8787';
export const BARE_HOST = 'localhost:8787';

/** A fixed server clock that tests move by hand. */
export function fixedClock(iso: string) {
  const clock = { t: Date.parse(iso), now: () => clock.t, advance: (ms: number) => void (clock.t += ms) };
  return clock;
}

/** A cheap scrypt cost for servers that tests log in to often; the server's own default stays OWASP's. */
export const TEST_PASSWORD_COST: ScryptCost = { N: 1024, r: 8, p: 1 };

export type Sandbox = {
  app: FastifyInstance;
  db: Db;
  /** The key that signs this server's receipts. */
  receiptKey: KeyObject;
  clock: ReturnType<typeof fixedClock>;
  call: (call: Call) => Promise<Reply>;
  login: (email: string, senha?: string, host?: string) => Promise<string>;
  close: () => Promise<void>;
};

// Fetch cannot set Host, so requests go through node:http, one connection each.
export function send(port: number, call: Call, domain: string | null = null): Promise<Reply> {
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
  const method = call.method ?? (payload ? 'POST' : 'GET');
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, localAddress: call.localAddress, method, path: call.path, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          const status = res.statusCode ?? 0;
          try {
            assertContract({ method, path: call.path, host: headers.host, domain }, status, text);
          } catch (error) {
            reject(error);
            return;
          }
          let body: Record<string, unknown> | undefined;
          try {
            body = JSON.parse(text);
          } catch {
            body = undefined;
          }
          resolve({ status, headers: res.headers, text, bytes, body });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A server on a random port over a fresh database (in memory unless `dbPath`), seeded at the clock's time. */
export async function startSandbox(
  iso = '2025-03-07T12:00:00-03:00',
  { dbPath = ':memory:', ...options }: Partial<Omit<ServerOptions, 'db' | 'now'>> & { dbPath?: string } = {},
): Promise<Sandbox> {
  const clock = fixedClock(iso);
  const db = openDatabase(dbPath);
  const receiptKey = options.receiptKey ?? newReceiptKey();
  const app = createServer({ db, now: clock.now, passwordCost: TEST_PASSWORD_COST, ...options, receiptKey });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const call = (c: Call) => send(port, c, options.domain);
  return {
    app,
    db,
    receiptKey,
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

/** The port a sandbox listens on. */
export const portOf = (s: Pick<Sandbox, 'app'>) => (s.app.server.address() as AddressInfo).port;

/** A raw connection from `localAddress`, once it is open. */
export function connect(port: number, localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything a connection receives until the server closes it. */
export function received(socket: net.Socket): Promise<string> {
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  // The server may reset a connection it cuts while bytes are still coming.
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.once('close', () => resolve(text)));
}

/**
 * Sends `request` as raw text on a new connection (Node's client sends neither two Host lines nor any
 * target it likes) and resolves with the whole answer.
 */
export async function rawRequest(port: number, request: string): Promise<string> {
  const socket = await connect(port);
  const answer = received(socket);
  socket.end(request);
  return answer;
}

/** A sandbox control: POST on the bare host with the control header. */
export function sandboxControl(s: Pick<Sandbox, 'call'>, path: string, json: unknown = {}): Promise<Reply> {
  return s.call({ path: `/_sandbox/${path}`, host: BARE_HOST, headers: { [SANDBOX_CONTROL_HEADER]: '1' }, json });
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

const encoded = new Map<string, Buffer>();

/**
 * A camera-like baseline JPEG of the given size, made by a real encoder from a noisy picture, so
 * its scan holds FF 00 stuffing as every photo's does. `size` pads it after the end marker (which
 * decoders ignore); `end: false` cuts the end marker off.
 */
export function jpegImage({ width = 640, height = 480, size = 0, end = true }: { width?: number; height?: number; size?: number; end?: boolean } = {}): Buffer {
  const key = `${width}x${height}`;
  let image = encoded.get(key);
  if (!image) {
    const data = Buffer.alloc(width * height * 4);
    for (let i = 0; i < data.length; i++) data[i] = (i * 7919 + (i >> 9) * 31) % 256;
    image = encode({ width, height, data }, 85).data;
    encoded.set(key, image);
  }
  const whole = size > image.length ? Buffer.concat([image, Buffer.alloc(size - image.length)]) : image;
  return end ? whole : image.subarray(0, image.length - 2);
}

/** A 640 × 480 camera-like JPEG of at least the given size in bytes. */
export function jpegBytes(size = 0): Buffer {
  return jpegImage({ size });
}

export const countPunches = (db: Db) => (db.prepare('SELECT COUNT(*) AS n FROM marcacoes').get() as { n: number }).n;

/**
 * Sends the head and the first `sent` bytes of a body and holds the rest until `finish` is called;
 * `finish` resolves with the answer (or with status 0 when the server closed without one).
 */
export async function heldUpload(
  port: number,
  { token, raw, headers, localAddress }: { token: string; raw: Buffer; headers: Record<string, string>; localAddress?: string },
  sent: number,
): Promise<{ finish: () => Promise<Reply>; answered: Promise<Reply> }> {
  const socket = await connect(port, localAddress);
  const answer = received(socket);
  const head =
    `POST /app/ponto HTTP/1.1\r\nHost: ${COMPANY_HOST}\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n` +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    `Content-Length: ${raw.length}\r\n\r\n`;
  socket.write(head);
  socket.write(raw.subarray(0, sent));
  const answered = answer.then((text): Reply => {
    const split = text.indexOf('\r\n\r\n');
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
    const bodyText = split < 0 ? '' : text.slice(split + 4);
    let body: Record<string, unknown> | undefined;
    try {
      body = JSON.parse(bodyText);
    } catch {
      body = undefined;
    }
    return { status, headers: {}, text: bodyText, bytes: Buffer.from(bodyText), body };
  });
  return {
    answered,
    finish: () => {
      if (!socket.destroyed) socket.write(raw.subarray(sent));
      return answered;
    },
  };
}
