import { randomBytes } from 'node:crypto';
import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';

import { REQUEST_TIMEOUT_MS } from '@/core/config';
import { decimalText, type PunchField } from '@/data/requests';

import type { Target } from './target';

export type FilePart = { name: string; fileName: string; type: string; bytes: Buffer };

export type WireRequest = {
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  json?: unknown;
  /** Text parts in order, then the file part. */
  multipart?: { fields: PunchField[]; file: FilePart };
};

export type WireReply = { status: number; headers: IncomingHttpHeaders; text: string };

/** No reply came: `timeout` when the response head took longer than the app waits. */
export class TransportError extends Error {
  constructor(
    readonly kind: 'timeout' | 'network' | 'too-large',
    detail: string,
  ) {
    super(detail);
  }
}

// Far beyond any reply of the contract; a bigger body is not read to the end.
const MAX_BODY_BYTES = 32 * 1024 * 1024;
// The app does not limit the body; the checker stops waiting for one after this.
const BODY_TIMEOUT_MS = 60_000;

function multipartBody({ fields, file }: NonNullable<WireRequest['multipart']>): { body: Buffer; type: string } {
  const boundary = `----ponto${randomBytes(12).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    const text = typeof value === 'number' ? decimalText(value) : value;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${text}\r\n`));
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.fileName}"\r\nContent-Type: ${file.type}\r\n\r\n`,
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/** One request, as the app sends it; redirects are answered as they are, never followed. */
export function send(target: Target, request: WireRequest, timeoutMs = REQUEST_TIMEOUT_MS): Promise<WireReply> {
  const headers: Record<string, string> = {
    host: target.host,
    accept: 'application/json',
    'user-agent': 'ponto-check-server',
  };
  if (request.token) headers.authorization = `Bearer ${request.token}`;
  let body: Buffer | undefined;
  if (request.multipart) {
    const form = multipartBody(request.multipart);
    body = form.body;
    headers['content-type'] = form.type;
  } else if (request.json !== undefined) {
    body = Buffer.from(JSON.stringify(request.json));
    headers['content-type'] = 'application/json';
  }
  if (body) headers['content-length'] = String(body.length);

  const client = target.secure ? https : http;
  return new Promise((resolve, reject) => {
    const fail = (error: Error) =>
      reject(error instanceof TransportError ? error : new TransportError('network', (error as NodeJS.ErrnoException).code ?? error.message));
    const req = client.request({
      host: target.connectTo,
      port: target.port,
      servername: target.secure ? target.connectTo : undefined,
      method: request.method,
      path: request.path,
      headers,
      agent: false,
    });
    const headTimer = setTimeout(() => req.destroy(new TransportError('timeout', `sem resposta em ${timeoutMs} ms`)), timeoutMs);
    req.on('response', (res) => {
      clearTimeout(headTimer);
      const bodyTimer = setTimeout(() => req.destroy(new TransportError('timeout', 'o corpo da resposta não terminou')), BODY_TIMEOUT_MS);
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_BODY_BYTES) {
          req.destroy(new TransportError('too-large', `resposta com mais de ${MAX_BODY_BYTES} bytes`));
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => {
        clearTimeout(bodyTimer);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', (error) => {
        clearTimeout(bodyTimer);
        fail(error);
      });
    });
    req.on('error', (error) => {
      clearTimeout(headTimer);
      fail(error);
    });
    req.end(body);
  });
}
