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

/** A reply that has not been read out by then (its bytes still waiting to be sent) is cut. */
export const WRITE_TIMEOUT_MS = 60_000;

type Served = { _httpMessage?: { headersSent?: boolean; writableEnded?: boolean } | null };

/**
 * How much a connection would lose if cut, lowest first: 0 waiting for (or trickling) a request,
 * 1 sending a reply, 2 with a request being handled.
 */
function stakeOf(socket: Socket): number {
  const message = (socket as Socket & Served)._httpMessage;
  if (!message) return 0;
  return message.headersSent ? 1 : 2;
}

/**
 * Caps open connections at `total`, and at `perAddress` from one client address, so slow clients
 * cannot take every file descriptor. A new connection past its address's cap is closed at once.
 * When all `total` are taken, the newcomer takes the place of a connection of the address that
 * holds the most (the one with least at stake, then the oldest), as long as that address holds
 * more than the newcomer's would; so a few addresses never hold the last places against all
 * others. A reply whose bytes are not read out within `writeTimeoutMs` is cut.
 */
export function capConnections(
  server: Server,
  total: number,
  perAddress: number,
  { writeTimeoutMs = WRITE_TIMEOUT_MS, busy }: { writeTimeoutMs?: number; busy?: () => string } = {},
): void {
  // Every open connection by address, oldest first.
  const open = new Map<string, Set<Socket>>();
  let count = 0;

  const remove = (socket: Socket, address: string) => {
    const sockets = open.get(address);
    if (!sockets?.delete(socket)) return;
    count--;
    if (sockets.size === 0) open.delete(address);
  };

  /**
   * Closes a connection to make room: with a 503 first unless a reply has begun on it, written the
   * way Node answers a request past its deadline, so no handler's reply follows it.
   */
  const evict = (socket: Socket, address: string) => {
    remove(socket, address);
    if (stakeOf(socket) !== 1 && busy && socket.writable) socket.write(busy());
    socket.destroy();
  };

  const victimFor = (address: string): { socket: Socket; address: string } | null => {
    const mine = open.get(address)?.size ?? 0;
    let busiest: string | null = null;
    let most = 0;
    for (const [other, sockets] of open) {
      if (sockets.size > most) {
        busiest = other;
        most = sockets.size;
      }
    }
    if (busiest === null || most <= mine + 1) return null;
    let chosen: Socket | null = null;
    for (const socket of open.get(busiest) ?? []) {
      if (!chosen || stakeOf(socket) < stakeOf(chosen)) chosen = socket;
      if (stakeOf(chosen) === 0) break;
    }
    return chosen ? { socket: chosen, address: busiest } : null;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if ((open.get(address)?.size ?? 0) >= perAddress) {
      socket.destroy();
      return;
    }
    if (count >= total) {
      const victim = victimFor(address);
      if (!victim) {
        socket.destroy();
        return;
      }
      evict(victim.socket, victim.address);
    }
    let sockets = open.get(address);
    if (!sockets) {
      sockets = new Set();
      open.set(address, sockets);
    }
    sockets.add(socket);
    count++;
    socket.once('close', () => remove(socket, address));
  });

  // Since when each connection has had reply bytes waiting to be read, without a pause.
  const waitingSince = new Map<Socket, number>();
  const sweep = setInterval(
    () => {
      const t = Date.now();
      for (const sockets of open.values()) {
        for (const socket of sockets) {
          if (socket.writableLength === 0) {
            waitingSince.delete(socket);
            continue;
          }
          const since = waitingSince.get(socket);
          if (since === undefined) waitingSince.set(socket, t);
          else if (t - since >= writeTimeoutMs) socket.destroy();
        }
      }
      for (const socket of waitingSince.keys()) if (socket.destroyed) waitingSince.delete(socket);
    },
    Math.max(20, Math.min(1000, Math.floor(writeTimeoutMs / 4))),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}

/** A whole HTTP reply with the envelope, written straight to a connection that is then closed. */
export function rawReply(status: number, mensagem: string, horaServidor: string): string {
  const body = JSON.stringify({ sucesso: false, mensagem, hora_servidor: horaServidor });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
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
    // As Node does: no second answer on a connection whose reply has already begun.
    const started = (socket as Socket & Served)._httpMessage?.headersSent;
    if (socket.writable && !started) socket.write(rawReply(status, mensagem, stamp()));
    socket.destroy(error);
  };
}
