import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import type { Transform } from 'node:stream';
import zlib from 'node:zlib';

import type { Target } from './target';

// The app's own API client makes every request of the checker: this module is only the fetch it
// runs on, reaching the company's host as the app would (a loopback name at 127.0.0.1) and keeping
// a record of each exchange for the report. The client's limits (its time limit, redirects, how a
// body is read) stay the app's.

/** What went over the wire in one request, as far as it got. */
export type Exchange = {
  status?: number;
  headers?: IncomingHttpHeaders;
  /** When the response head came, from sending the request. */
  headMs?: number;
  /** When the body's last byte came; absent while it had not. */
  endMs?: number;
  /** Until the exchange ended or was given up. */
  ms: number;
  /** As they came over the wire, before any decoding. */
  bytes: number;
  /** The body as the app reads it, decoded by its Content-Encoding. */
  text: string;
  /** The reply's Content-Encoding, when it named one. */
  encoding?: string;
  /** No reply came, or the body broke off: why, in Portuguese. */
  failure?: { kind: TransportKind; detail: string };
};

export type TransportKind = 'network' | 'tls' | 'too-large' | 'aborted' | 'decoding';

// What a browser and the phones' HTTP stacks accept, and so what the checker asks for.
export const ACCEPT_ENCODING = 'gzip, deflate, br';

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

const hostName = (host: string) => host.replace(/:\d+$/, '');

// Statuses whose reply has no body, for which a Response cannot be built with one.
const NULL_BODY = new Set([101, 204, 205, 304]);

async function bodyOf(body: unknown): Promise<{ bytes?: Buffer; type?: string }> {
  if (body === undefined || body === null) return {};
  if (typeof body === 'string') return { bytes: Buffer.from(body) };
  // A form is written as the platform writes it, boundary and all.
  const written = new Response(body as BodyInit);
  return { bytes: Buffer.from(await written.arrayBuffer()), type: written.headers.get('content-type') ?? undefined };
}

/** The codings a reply names, in the order they were applied; "identity" is none. */
function encodingsOf(header: string | undefined): string[] {
  return (header ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
}

// Browsers take a "deflate" body with or without its zlib wrapper.
const isZlib = (first: Buffer) => first.length >= 2 && (first[0] & 0x0f) === 8 && ((first[0] << 8) | first[1]) % 31 === 0;

function decoderOf(coding: string, first: Buffer | undefined): Transform | undefined {
  switch (coding) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return first && !isZlib(first) ? zlib.createInflateRaw() : zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      // A coding a browser does not know it passes through undecoded.
      return undefined;
  }
}

/** The decoders of a body, piped from the one that undoes the last coding; empty when none applies. */
function decoderChain(codings: string[], first: Buffer): Transform[] {
  const decoders = [...codings]
    .reverse()
    .map((coding, index) => decoderOf(coding, index === 0 ? first : undefined))
    .filter((decoder): decoder is Transform => decoder !== undefined);
  for (let i = 0; i < decoders.length - 1; i++) decoders[i].pipe(decoders[i + 1]);
  return decoders;
}

/**
 * A fetch that reaches `target` and writes each exchange to `record`. It never follows a redirect,
 * and gives the response as soon as its head comes, with the body streaming behind it.
 */
export function wireFetch(target: Target, record: (exchange: Exchange) => void, { origin }: { origin?: string } = {}): typeof fetch {
  return async (input, init = {}) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers: Record<string, string> = { 'user-agent': 'ponto-check-server', 'accept-encoding': ACCEPT_ENCODING };
    // The web build's requests carry the page's origin; the phones' carry none.
    if (origin) headers.origin = origin;
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    const { bytes, type } = await bodyOf(init.body);
    if (type) headers['content-type'] = type;
    if (bytes) headers['content-length'] = String(bytes.length);
    headers.host = target.host;

    const exchange: Exchange = { ms: 0, bytes: 0, text: '' };
    record(exchange);
    const startedAt = performance.now();
    const elapsed = () => Math.round(performance.now() - startedAt);
    const chunks: Buffer[] = [];
    const settle = () => {
      exchange.ms = elapsed();
      exchange.text = Buffer.concat(chunks).toString('utf8');
    };

    return new Promise<Response>((resolve, reject) => {
      const client = target.secure ? https : http;
      const req = client.request({
        host: target.connectTo,
        port: target.port,
        servername: target.secure ? hostName(target.host) : undefined,
        method: init.method ?? 'GET',
        path: url.pathname + url.search,
        headers,
        agent: false,
      });
      const failed = (error: Error) => {
        if (!exchange.failure) {
          const code = (error as NodeJS.ErrnoException).code;
          const tls = tlsFailure(code);
          exchange.failure = tls ? { kind: 'tls', detail: tls } : { kind: 'network', detail: code ?? error.message };
        }
        settle();
        return new TypeError('fetch failed', { cause: error });
      };
      const signal = init.signal;
      const abort = () => {
        exchange.failure ??= { kind: 'aborted', detail: 'a app desistiu' };
        // The app's time-out is read at once, before the socket reports its end.
        settle();
        req.destroy();
      };
      if (signal?.aborted) abort();
      signal?.addEventListener('abort', abort, { once: true });

      req.on('error', (error) => reject(failed(error)));
      req.on('response', (res) => {
        exchange.status = res.statusCode ?? 0;
        exchange.headers = res.headers;
        exchange.headMs = elapsed();
        const encodings = encodingsOf(res.headers['content-encoding']);
        if (encodings.length > 0) exchange.encoding = encodings.join(', ');
        let controller!: ReadableStreamDefaultController<Uint8Array>;
        const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
        let decoded = 0;
        const take = (chunk: Buffer) => {
          decoded += chunk.length;
          if (decoded > MAX_BODY_BYTES) {
            exchange.failure = { kind: 'too-large', detail: `corpo com mais de ${MAX_BODY_BYTES / 1024 / 1024} MB` };
            req.destroy();
            return;
          }
          chunks.push(chunk);
          controller.enqueue(new Uint8Array(chunk));
        };
        const finish = () => {
          exchange.endMs = elapsed();
          settle();
          controller.close();
        };
        // Made at the first byte: an empty body is no encoded body, whatever the header says.
        let decoders: Transform[] | undefined;
        const broke = (detail: string) => {
          if (exchange.failure) return;
          exchange.failure = { kind: 'decoding', detail };
          exchange.endMs = elapsed();
          settle();
          controller.error(new TypeError('decoding failed'));
          req.destroy();
        };
        res.on('data', (chunk: Buffer) => {
          exchange.bytes += chunk.length;
          if (encodings.length > 0 && !decoders) {
            decoders = decoderChain(encodings, chunk);
            const last = decoders.at(-1);
            last?.on('data', take);
            last?.on('end', finish);
            for (const decoder of decoders) {
              decoder.on('error', () => broke(`Content-Encoding: ${exchange.encoding}, mas o corpo não está nessa codificação`));
            }
          }
          if (decoders?.length) decoders[0].write(chunk);
          else take(chunk);
        });
        res.on('end', () => {
          if (decoders?.length) decoders[0].end();
          else finish();
        });
        res.on('close', () => {
          if (exchange.endMs !== undefined || exchange.failure?.kind === 'decoding') return;
          // The decoders still hold the body's last bytes.
          if (decoders?.length && res.complete) return;
          settle();
          exchange.failure ??= { kind: 'network', detail: 'a conexão caiu no meio do corpo' };
          controller.error(new TypeError('terminated'));
        });
        const status = exchange.status;
        if (status < 200 || status > 599) {
          req.destroy();
          reject(new TypeError(`status ${status}`));
          return;
        }
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          for (const item of Array.isArray(value) ? value : value === undefined ? [] : [value]) responseHeaders.append(name, item);
        }
        resolve(new Response(NULL_BODY.has(status) ? null : stream, { status, headers: responseHeaders }));
      });
      req.end(bytes);
    });
  };
}

/** The browser's question before a cross-origin request, and what came back. */
export type Preflight = { status?: number; headers?: IncomingHttpHeaders; ms: number; failure?: string };

export type PreflightRequest = { origin: string; method: string; path: string; headers: string[] };

/** Sends a browser's CORS preflight for one request (OPTIONS, the origin, the method and headers it will use). */
export function sendPreflight(target: Target, request: PreflightRequest, timeoutMs: number): Promise<Preflight> {
  const headers: Record<string, string> = {
    host: target.host,
    'user-agent': 'ponto-check-server',
    accept: '*/*',
    'accept-encoding': ACCEPT_ENCODING,
    origin: request.origin,
    'access-control-request-method': request.method,
  };
  if (request.headers.length > 0) headers['access-control-request-headers'] = request.headers.join(',');
  const startedAt = performance.now();
  const elapsed = () => Math.round(performance.now() - startedAt);
  return new Promise((done) => {
    const client = target.secure ? https : http;
    const req = client.request({
      host: target.connectTo,
      port: target.port,
      servername: target.secure ? hostName(target.host) : undefined,
      method: 'OPTIONS',
      path: request.path,
      headers,
      agent: false,
    });
    const timer = setTimeout(() => {
      done({ ms: elapsed(), failure: `sem resposta em ${elapsed()} ms` });
      req.destroy();
    }, timeoutMs);
    req.on('error', (error) => {
      clearTimeout(timer);
      const code = (error as NodeJS.ErrnoException).code;
      done({ ms: elapsed(), failure: `sem resposta (${tlsFailure(code) ?? code ?? error.message})` });
    });
    req.on('response', (res) => {
      clearTimeout(timer);
      // Only the head counts; the body of a preflight is not read.
      res.resume();
      done({ status: res.statusCode ?? 0, headers: res.headers, ms: elapsed() });
      res.on('error', () => undefined);
      setImmediate(() => req.destroy());
    });
    req.end();
  });
}
