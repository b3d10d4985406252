import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';

/** A request whose headers and body have not all arrived by then is cut with 408. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Open connections at once, and from one client address. */
export const MAX_CONNECTIONS = 512;
export const MAX_CONNECTIONS_PER_ADDRESS = 128;

/**
 * Node's own deadline settings. It checks them only every `connectionsCheckingInterval` (30 s
 * unless told), which alone let a trickled body live about twice its deadline; and its headers
 * deadline may not exceed the request's.
 */
export function deadlineSettings(requestTimeoutMs: number) {
  return {
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: Math.min(20_000, requestTimeoutMs),
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeoutMs / 10))),
    },
  };
}

/**
 * Refuses connections past `total` (Node closes them at once) and past `perAddress` from one client
 * address, so slow clients cannot take every file descriptor.
 */
export function capConnections(server: Server, total: number, perAddress: number): void {
  server.maxConnections = total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'A requisição demorou demais para chegar. Tente novamente.'],
  HPE_HEADER_OVERFLOW: [431, 'Cabeçalhos grandes demais.'],
};

/**
 * Answers what Node refuses before any route (a deadline passed, malformed HTTP) with the
 * envelope, then closes the connection.
 */
export function clientErrorHandler(stamp: () => string) {
  return (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, mensagem] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Requisição inválida.'];
    const body = JSON.stringify({ sucesso: false, mensagem, hora_servidor: stamp() });
    // As Node does: no second answer on a connection whose reply has already begun.
    const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
    if (socket.writable && !started) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}
