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

export type WireReply = {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** From sending the request to the body's last byte. */
  ms: number;
  bytes: number;
};

export type TransportKind = 'timeout' | 'network' | 'tls' | 'too-large';

/** No whole reply came: `timeout` when the exchange took longer than the app waits for it. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportKind,
    detail: string,
    /** How long the checker waited. */
    readonly ms = 0,
  ) {
    super(detail);
  }
}

// The app reads any body to its end within its time limit; the checker guards its own memory.
export const MAX_BODY_BYTES = 256 * 1024 * 1024;

// Node's names for a certificate it refuses, in the words an IT team searches for.
const TLS_FAILURES: Record<string, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT: 'o certificado é autoassinado: nenhuma autoridade o reconhece',
  SELF_SIGNED_CERT_IN_CHAIN: 'a cadeia do certificado termina num certificado autoassinado',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY:
    'o certificado foi emitido por uma autoridade desconhecida, ou o servidor não envia a cadeia intermediária',
  UNABLE_TO_GET_ISSUER_CERT: 'o certificado foi emitido por uma autoridade desconhecida',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE:
    'não foi possível verificar o certificado: falta a cadeia intermediária ou a autoridade é desconhecida',
  CERT_UNTRUSTED: 'o certificado não é confiável',
  ERR_TLS_CERT_ALTNAME_INVALID: 'o certificado não vale para este nome de servidor',
  CERT_HAS_EXPIRED: 'o certificado venceu',
  CERT_NOT_YET_VALID: 'o certificado ainda não começou a valer',
  CERT_REVOKED: 'o certificado foi revogado',
};

/** Plain Portuguese for a TLS failure, or undefined when the failure is not one. */
export function tlsFailure(code: string | undefined): string | undefined {
  if (!code) return undefined;
  if (code in TLS_FAILURES) return `${TLS_FAILURES[code]} (${code})`;
  if (/^ERR_SSL_|^ERR_TLS_|^EPROTO$/.test(code)) return `a negociação TLS falhou (${code})`;
  return undefined;
}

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

const hostName = (host: string) => host.replace(/:\d+$/, '');

/**
 * One request, as the app sends it; redirects are answered as they are, never followed. One limit
 * covers the whole exchange, the body included, as the app's does.
 */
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
  const startedAt = performance.now();
  const elapsed = () => Math.round(performance.now() - startedAt);
  return new Promise((resolve, reject) => {
    let headAt: number | undefined;
    const fail = (error: Error) => {
      clearTimeout(timer);
      if (error instanceof TransportError) return reject(error);
      const code = (error as NodeJS.ErrnoException).code;
      const tls = tlsFailure(code);
      reject(tls ? new TransportError('tls', tls, elapsed()) : new TransportError('network', code ?? error.message, elapsed()));
    };
    const req = client.request({
      host: target.connectTo,
      port: target.port,
      servername: target.secure ? hostName(target.host) : undefined,
      method: request.method,
      path: request.path,
      headers,
      agent: false,
    });
    const timer = setTimeout(() => {
      const detail =
        headAt === undefined
          ? `sem resposta em ${timeoutMs} ms`
          : `o corpo não terminou em ${timeoutMs} ms; o cabeçalho veio em ${headAt} ms`;
      req.destroy(new TransportError('timeout', detail, elapsed()));
    }, timeoutMs);
    req.on('response', (res) => {
      headAt = elapsed();
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_BODY_BYTES) {
          req.destroy(new TransportError('too-large', `corpo com mais de ${MAX_BODY_BYTES / 1024 / 1024} MB`, elapsed()));
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => {
        clearTimeout(timer);
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, ms: elapsed(), bytes: size });
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}
