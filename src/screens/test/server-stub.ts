import { setApiCredentials } from '@/core/api-client';

export const BASE_URL = 'http://test.localhost';

/** `body` is sent as JSON; `text`, when given, is sent as it is (an HTML page, a broken body). */
export type WireReply = { status?: number; body?: unknown; text?: string };

export type Call = { method: string; path: string; body: unknown };

type Handler = WireReply | ((call: Call) => WireReply | Promise<WireReply>);

/** A reply that stays unanswered until the test says so. */
export function heldReply() {
  let answer!: (reply: WireReply) => void;
  const promise = new Promise<WireReply>((resolve) => {
    answer = resolve;
  });
  return { handler: () => promise, answer };
}

/**
 * Stands in for the company's server at the HTTP boundary: `global.fetch` answers each
 * "METHOD /path" (query left out) from its queue of handlers; the last one keeps answering.
 */
export function stubServer() {
  const routes = new Map<string, Handler[]>();
  const calls: Call[] = [];

  setApiCredentials(BASE_URL, 'tok');
  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const path = url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url;
    const method = init.method ?? 'GET';
    let body: unknown = init.body;
    if (typeof body === 'string') body = JSON.parse(body);
    const call: Call = { method, path, body };
    calls.push(call);

    const queue = routes.get(`${method} ${path.split('?')[0]}`);
    const handler = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    const reply: WireReply = handler
      ? typeof handler === 'function'
        ? await handler(call)
        : handler
      : { status: 404, body: { sucesso: false, mensagem: `Sem rota: ${method} ${path}` } };
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return { status: reply.status ?? 200, text: async () => text } as unknown as Response;
  }) as typeof fetch;

  return {
    calls,
    /** Queues the replies of one route, in order. */
    on(route: string, ...handlers: Handler[]) {
      routes.set(route, handlers);
    },
    count(route: string) {
      return calls.filter((c) => `${c.method} ${c.path.split('?')[0]}` === route).length;
    },
  };
}

export type ServerStub = ReturnType<typeof stubServer>;
