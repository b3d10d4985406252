/**
 * @jest-environment ./jest.node-environment.js
 */
// jest-expo's setup installs expo/fetch as the global fetch over a stubbed native module that never
// reaches the network, in every environment. Node's own fetch, which expo keeps aside, talks to the
// real local server below.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  ApiError,
  apiRequest,
  errorMessage,
  OFFLINE_MESSAGE,
  setApiCredentials,
  setUnauthorizedHandler,
  statusMessage,
  type RequestOptions,
} from './api-client';
import * as clock from './server-clock';
import { startLocalServer, type LocalServer } from './test/local-server';

/**
 * Written out here, so a change of the wording in the client fails these tests.
 */
const TIMEOUT_TEXT = 'O servidor demorou para responder. Verifique sua conexão e tente novamente.';
/**
 * The token and the password are distinctive texts, so the last suite can search an error for them
 * without chance matches.
 */
const TOKEN = 'tok-3f9a-secreto';
const SENHA = 'S3nh@ m1nha';

/**
 * Called once the request body has been read to its end, so a handler can answer without reading
 * the stream itself.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: LocalServer;
let baseUrl: string;
/**
 * Looked up when a request arrives, so a test sets it before it calls apiRequest. It is not reset
 * between tests: one that expects a request to be answered must set its own.
 */
let handler: Handler;
/**
 * Filled before the handler answers, so a request is already listed by the time its caller sees
 * the reply.
 */
let received: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[];

const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;

beforeAll(async () => {
  // Stops the whole run early: without Node's fetch the requests would not reach the local server,
  // and every test would fail for a misleading reason.
  if (!nodeFetch) throw new Error("Node's fetch was not kept aside by jest.environment.js");
  globalThis.fetch = nodeFetch;
  server = await startLocalServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, headers: req.headers, body });
      handler(req, res, body);
    });
  });
  baseUrl = server.baseUrl;
});

afterAll(() => server.close());

// The client keeps its credentials and handler at module level, so they outlive a test. Each one
// starts signed in against the local server, with no handler for 401.
beforeEach(() => {
  received = [];
  setApiCredentials(baseUrl, TOKEN);
  setUnauthorizedHandler(undefined);
});

// Removes the spies on fetch and on the clock; a fetch mocked in one test would otherwise answer
// the requests of the next.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A string is sent exactly as given and anything else as JSON, so reply(200, '[1,2]') and
 * reply(200, [1, 2]) put the same text on the wire. That is also how empty and HTML bodies are
 * made.
 */
function reply(status: number, body: unknown, type = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

// The address of a port that was just free: nothing listens there any more.
async function refusingBaseUrl(): Promise<string> {
  const closed = createServer();
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  // Read before closing, because a closed server no longer has an address.
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Turns an expected rejection into a value, so a test can look at several fields of the error.
 * Anything thrown that is not an ApiError fails the test here.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Outside the try block, so this error is not caught and mistaken for the request's own failure.
  throw new Error('the request succeeded');
}

describe('envelope and status table', () => {
  // The columns are the status and body sent, then the status and message expected. With sucesso
  // false, a 200 or 201 is reported as 400. The server's mensagem is used only when it is a
  // non-empty text; otherwise the text for the status is, and a status without one gets the
  // generic sentence with its number.
  test.each<[string, number, unknown, number, string]>([
    ['sucesso false without mensagem', 200, { sucesso: false }, 400, 'Erro inesperado (400). Tente novamente.'],
    ['sucesso false with mensagem', 201, { sucesso: false, mensagem: 'Fora do horário.' }, 400, 'Fora do horário.'],
    ['an empty mensagem', 403, { mensagem: '' }, 403, 'Você não tem permissão para esta ação.'],
    ['a mensagem that is not a text', 404, { mensagem: 42 }, 404, 'Recurso não encontrado.'],
    ['a mensagem that is an object', 409, { mensagem: { texto: 'x' } }, 409, 'Não foi possível concluir a operação.'],
    ['422', 422, {}, 422, 'Dados inválidos.'],
    ['429', 429, { sucesso: false }, 429, 'Muitas tentativas. Aguarde um minuto e tente de novo.'],
    ['503', 503, {}, 503, 'Sistema ocupado no momento. Tente novamente.'],
    ['an unknown status', 418, {}, 418, 'Erro inesperado (418). Tente novamente.'],
    ['a server mensagem', 422, { mensagem: 'CPF inválido.' }, 422, 'CPF inválido.'],
    ['an HTML 500', 500, '<html><body>Internal</body></html>', 500, 'Erro inesperado (500). Tente novamente.'],
  ])('%s fails with its status and message', async (_case, status, body, failedStatus, message) => {
    const sync = jest.spyOn(clock, 'syncServerTime');
    // The only string body in the table is the HTML page, so it is the one sent as text/html.
    handler = reply(status, body, typeof body === 'string' ? 'text/html' : 'application/json');
    const error = await failure(apiRequest('/app/perfil'));
    expect(error.status).toBe(failedStatus);
    expect(error.message).toBe(message);
    expect(error.name).toBe('ApiError');
    // The server did answer, so even a 500 is not a network failure; that is kept for status 0.
    expect(error.isNetwork).toBe(false);
    expect(errorMessage(error)).toBe(message);
    // No body in the table has a hora_servidor, so nothing may reach the clock.
    expect(sync).not.toHaveBeenCalled();
  });

  // On a success status, a body that is not a JSON object gives undefined and not an error, so
  // callers must be ready for a missing reply. Only the boolean false in sucesso means failure;
  // the text 'false' does not.
  test.each<[string, number, string, unknown]>([
    ['a JSON object', 200, JSON.stringify({ ok: 1, sucesso: true }), { ok: 1, sucesso: true }],
    ['sucesso that is not the boolean false', 200, JSON.stringify({ sucesso: 'false' }), { sucesso: 'false' }],
    ['an empty body', 200, '', undefined],
    ['an HTML body', 200, '<html></html>', undefined],
    ['a JSON array', 200, '[1,2]', undefined],
    ['no content', 204, '', undefined],
  ])('a success status with %s completes with that reply', async (_case, status, text, expected) => {
    handler = reply(status, text);
    await expect(apiRequest('/app/ponto/hoje')).resolves.toEqual(expected);
  });

  test('statusMessage falls back to the generic text with the status', () => {
    // 401 has a text of its own, 502 has none.
    expect(statusMessage(401)).toBe('Sua sessão expirou. Entre novamente.');
    expect(statusMessage(502)).toBe('Erro inesperado (502). Tente novamente.');
  });

  test('errorMessage gives the generic text for anything that is not an ApiError', () => {
    // The raw text of an unexpected error is not shown to the user, and a thrown value that is no
    // Error at all is handled the same way.
    expect(errorMessage(new Error('socket hang up'))).toBe('Algo deu errado. Tente novamente.');
    expect(errorMessage('boom')).toBe('Algo deu errado. Tente novamente.');
  });
});

describe('request', () => {
  test('sends Accept, the bearer token and a JSON body to the base address and path', async () => {
    handler = reply(200, {});
    await apiRequest('/app/login?x=1', { method: 'POST', json: { email: 'a@b.c', senha: SENHA } });
    const [request] = received;
    expect(request.method).toBe('POST');
    // The query string has to arrive with the path.
    expect(request.url).toBe('/app/login?x=1');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({ email: 'a@b.c', senha: SENHA });
  });

  test('a form goes out as multipart with the boundary that the HTTP client writes', async () => {
    handler = reply(200, {});
    const form = new FormData();
    form.append('dispositivo', 'iPhone');
    // Both bodies are given on purpose: the form wins and the JSON is dropped.
    await apiRequest('/app/ponto', { method: 'POST', formData: form, json: { ignored: true } });
    const [request] = received;
    // The boundary is generated while the form is encoded. A Content-Type set by hand would lack
    // it, and the server could not split the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(request.body).toContain('name="dispositivo"');
    expect(request.body).not.toContain('ignored');
  });

  // An empty token counts as none; otherwise the request would carry "Bearer " with nothing after
  // it. In the last row a token is stored but the caller has opted out.
  test.each<[string, string | undefined, boolean]>([
    ['auth true without a stored token', undefined, true],
    ['auth true with an empty token', '', true],
    ['auth false with a stored token', TOKEN, false],
  ])('%s sends no Authorization header', async (_case, token, auth) => {
    setApiCredentials(baseUrl, token);
    handler = reply(200, {});
    await apiRequest('/app/perfil', { auth });
    expect(received[0].headers.authorization).toBeUndefined();
  });

  test('the base address given in the options wins over the stored one', async () => {
    // The stored address refuses connections, so the request can succeed only through the one in
    // the options.
    setApiCredentials(await refusingBaseUrl(), TOKEN);
    handler = reply(200, { ok: true });
    await expect(apiRequest('/app/login', { auth: false, baseUrl })).resolves.toEqual({ ok: true });
  });

  // An empty base address counts as no session, even with a token stored.
  test.each<[string, string | undefined, string | undefined]>([
    ['no credentials at all', undefined, undefined],
    ['an empty base address', '', TOKEN],
  ])('with %s it fails with 401 without touching the network', async (_case, base, token) => {
    setApiCredentials(base, token);
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    // The spy still calls the real fetch, so an attempted request would show both here and in the
    // list of received ones.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const error = await failure(apiRequest('/app/perfil'));
    expect(error.status).toBe(401);
    // This text differs from the one for a 401 sent by a server, which says that the session
    // expired. No server refused anything here, so the handler for 401 is not called either.
    expect(error.message).toBe('Sessão não encontrada. Entre novamente.');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(received).toHaveLength(0);
  });
});

describe('401', () => {
  test('an authenticated request calls the handler once with the message the caller receives', async () => {
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    // The server's own text has to reach both the handler and the caller unchanged.
    handler = reply(401, { mensagem: 'Token expirado.' });
    const error = await failure(apiRequest('/app/perfil'));
    expect(error.message).toBe('Token expirado.');
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(onUnauthorized).toHaveBeenCalledWith('Token expirado.');
  });

  // The order matters to callers: by the time their catch runs, the handler has already been
  // called. A base address without a token is enough for that, since the request was still made as
  // an authenticated one.
  test('the handler runs before the caller sees the failure, also when no token was sent', async () => {
    setApiCredentials(baseUrl, undefined);
    const order: string[] = [];
    setUnauthorizedHandler(() => order.push('handler'));
    handler = reply(401, {});
    await apiRequest('/app/perfil').catch(() => order.push('caller'));
    expect(order).toEqual(['handler', 'caller']);
  });

  test('a 401 to a request of an earlier session spares the session signed in since', async () => {
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    // Does nothing until the server has received the request and replaced it with a function that
    // sends the 401, so the test chooses the moment of the reply.
    let answer: () => void = () => undefined;
    handler = (_req, res) => {
      answer = () => reply(401, {})(_req, res, '');
    };
    const pending = failure(apiRequest('/app/perfil'));
    // Gives the request time to reach the server. If the answer were called before that, it would
    // be the empty function and the request would wait until its time limit.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The new token is stored between the sending of the request and its reply, so the 401
    // concerns a token that is no longer the current one. The caller still gets the failure; only
    // the handler is spared.
    setApiCredentials(baseUrl, 'token-of-the-next-session');
    answer();
    expect((await pending).status).toBe(401);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test('a 401 that arrives after the sign-out cleared the credentials still reaches the handler', async () => {
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    let answer: () => void = () => undefined;
    handler = (_req, res) => {
      answer = () => reply(401, {})(_req, res, '');
    };
    const pending = failure(apiRequest('/app/perfil'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The counterpart of the previous test: cleared credentials are not a new session, so there is
    // nothing to spare and the handler does run.
    setApiCredentials(undefined, undefined);
    answer();
    await pending;
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  test("a request with its own token sends that one, not the session's, and its 401 calls no handler", async () => {
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    handler = reply(401, {});
    const own = 'tok-de-outra-sessao';
    // With auth false the session's token is left out, and the token in the options is sent in its
    // place. A 401 to it says nothing about the stored session.
    const error = await failure(apiRequest('/app/logout', { method: 'POST', auth: false, baseUrl, token: own }));
    expect(error.status).toBe(401);
    expect(received[0].headers.authorization).toBe(`Bearer ${own}`);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test('a 204 with no body is a success', async () => {
    // Written without the reply helper, so the response has neither a body nor a Content-Type.
    handler = (_req, res) => {
      res.writeHead(204);
      res.end();
    };
    await expect(apiRequest('/app/logout', { method: 'POST', auth: false, baseUrl, token: TOKEN })).resolves.toBeUndefined();
  });

  test('a failed login, sent without auth, gets the table text and calls no handler', async () => {
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    handler = reply(401, {});
    // Wrong credentials are no expired session: the handler stays silent although the status is
    // the same 401. The body is empty of any mensagem, so the text for the status is used.
    const error = await failure(apiRequest('/app/login', { method: 'POST', auth: false, baseUrl }));
    expect(error.status).toBe(401);
    expect(error.message).toBe('Sua sessão expirou. Entre novamente.');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('time limit and transport', () => {
  test('a response head later than the limit fails with status 0 and the time-out text', async () => {
    // The reply is due after 600 ms against a limit of 150. By then the client has given up, so
    // nothing is written if the response is already destroyed.
    handler = (_req, res) => {
      setTimeout(() => {
        if (!res.destroyed) reply(200, {})(_req, res, '');
      }, 600);
    };
    const sync = jest.spyOn(clock, 'syncServerTime');
    const error = await failure(apiRequest('/app/perfil', { timeoutMs: 150 }));
    expect(error.status).toBe(0);
    // Status 0 stands for a request that got no complete reply, and isNetwork is true for it.
    expect(error.isNetwork).toBe(true);
    expect(error.message).toBe(TIMEOUT_TEXT);
    expect(sync).not.toHaveBeenCalled();
  });

  test('a body that drips in within the limit is read whole, and the round trip counts all of it', async () => {
    // The text is 95 characters long and goes out 10 at a time, so it takes ten writes at 60 ms,
    // about 600 ms in all.
    const json = JSON.stringify({ hora_servidor: '2030-01-01T12:00:00.000Z', valor: 'x'.repeat(40) });
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Sends the head at once, so a round trip measured up to the head would be close to zero.
      res.flushHeaders();
      let sent = 0;
      const drip = setInterval(() => {
        res.write(json.slice(sent, sent + 10));
        sent += 10;
        if (sent >= json.length) {
          clearInterval(drip);
          res.end();
        }
      }, 60);
    };
    const sync = jest.spyOn(clock, 'syncServerTime');
    await expect(apiRequest('/app/ponto/hoje', { timeoutMs: 10000 })).resolves.toEqual(JSON.parse(json));
    // The round trip is measured after the whole body was read.
    expect(sync).toHaveBeenCalledWith('2030-01-01T12:00:00.000Z', expect.any(Number));
    // The second argument is the round trip in milliseconds. 300 is about half of what the body
    // takes, which leaves room for timer jitter yet rules out a measurement that stops at the
    // head.
    expect(sync.mock.calls[0][1]).toBeGreaterThan(300);
  });

  test('a head sent at once and a body that stalls halfway fails at the limit with the time-out text', async () => {
    const json = JSON.stringify({ sucesso: true, hora_servidor: '2030-01-01T12:00:00.000Z', hoje: {} });
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The first 20 characters end inside the name hora_servidor, and the response is never
      // finished. The limit therefore has to cover the body as well, and nothing of the fragment
      // may reach the clock.
      res.write(json.slice(0, 20));
    };
    const sync = jest.spyOn(clock, 'syncServerTime');
    const error = await failure(apiRequest('/app/ponto/hoje', { timeoutMs: 150 }));
    expect(error.status).toBe(0);
    expect(error.message).toBe(TIMEOUT_TEXT);
    expect(sync).not.toHaveBeenCalled();
  });

  test('a refused connection fails with status 0 and the offline text', async () => {
    // The status is 0 as for a time-out, so only the message tells the two apart.
    const error = await failure(apiRequest('/app/perfil', { baseUrl: await refusingBaseUrl() }));
    expect(error.status).toBe(0);
    expect(error.message).toBe(OFFLINE_MESSAGE);
  });
});

describe('redirects', () => {
  const REDIRECT_TEXT =
    'O servidor redirecionou a conexão para outro endereço, o que o app não aceita por segurança. Verifique o código da empresa e tente novamente.';
  // 307 and 308 would make a client that follows them repeat the POST with its body, password
  // included; the other three are usually followed with a GET. All five must be refused alike.
  test.each([301, 302, 303, 307, 308])('a %i is a failure, and neither the password nor the token goes on', async (status) => {
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    handler = (_req, res) => {
      // Followed, it would come back here under another path.
      res.writeHead(status, { Location: `${baseUrl}/elsewhere/app/login`, 'Content-Type': 'application/json' });
      // The body carries a server time, so the check below proves that a redirect's content is not
      // used even for the clock.
      res.end(JSON.stringify({ hora_servidor: '2030-01-01T12:00:00.000Z' }));
    };
    const sync = jest.spyOn(clock, 'syncServerTime');
    const error = await failure(
      apiRequest('/app/login', { method: 'POST', json: { email: 'ana@empresa.com', senha: SENHA } }),
    );
    // The status of the redirect itself is kept, not replaced by 0 or 400.
    expect(error.status).toBe(status);
    expect(error.message).toBe(REDIRECT_TEXT);
    expect(errorMessage(error)).toBe(REDIRECT_TEXT);
    // A single entry means that the Location, which points back to this same server, was not
    // visited.
    expect(received.map((r) => r.url)).toEqual(['/app/login']);
    expect(sync).not.toHaveBeenCalled();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test("the browser's opaque redirect is the same failure, and the request asks not to follow", async () => {
    // In a browser a redirect that is not followed arrives with this type and status 0, so the
    // client cannot go by a 3xx status alone. The object has just the fields this test needs.
    const opaque = { type: 'opaqueredirect', status: 0, text: async () => '' } as unknown as Response;
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(opaque);
    const error = await failure(apiRequest('/app/perfil'));
    expect(error.message).toBe(REDIRECT_TEXT);
    // The second argument of fetch is its options. Without 'manual' fetch would follow the
    // redirect by itself.
    expect(fetchSpy.mock.calls[0][1]).toMatchObject({ redirect: 'manual' });
  });

  // One cached permanent redirect would otherwise answer every later read without asking the server.
  test.each<[string, RequestOptions]>([
    ['a read', {}],
    ['a JSON punch', { method: 'POST', json: { dispositivo: 'iPhone' } }],
    ['a login without credentials', { method: 'POST', json: { email: 'ana@empresa.com' }, auth: false, baseUrl: 'https://acme.ponto.example' }],
  ])('%s bypasses the HTTP cache', async (_name, options) => {
    // This local name hides the helper of the same name. Having no type field, the object must be
    // treated as an ordinary reply.
    const reply = { status: 200, text: async () => '{}' } as unknown as Response;
    // Fetch is replaced, so the https address in the last row is not contacted.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(reply);
    await apiRequest('/app/ponto/hoje', options);
    expect(fetchSpy.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
  });
});

describe('the default limit', () => {
  // Later suites wait on real timers and a real server, and would hang if the fake ones stayed
  // installed.
  afterEach(() => {
    jest.useRealTimers();
  });

  test('is 20 s for the response head', async () => {
    // Installed before the request is made, so that the timer of its limit is a fake one as well.
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    // A fetch that never answers, and stops when aborted as fetch does.
    jest.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    // The request is not awaited, because it can settle only once the test moves the clock; the
    // mock records the failure when it comes.
    const outcome = jest.fn();
    apiRequest('/app/perfil').catch(outcome);

    // One millisecond short of the limit nothing may have happened, and the next one brings the
    // failure, which pins it at exactly 20000. The async variant also lets pending promise
    // callbacks run.
    await jest.advanceTimersByTimeAsync(19999);
    expect(outcome).not.toHaveBeenCalled();
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ status: 0, message: TIMEOUT_TEXT }));
    // The fetch is really cancelled and not merely abandoned while it goes on in the background.
    expect(signal?.aborted).toBe(true);
  });

  test('covers the body as well, counted from the start of the request', async () => {
    jest.useFakeTimers();
    // Its text never settles and knows nothing of the abort signal, so the client must end the
    // wait itself rather than rely on the read being rejected.
    const stalled = { type: 'basic', status: 200, text: () => new Promise<string>(() => undefined) };
    jest.spyOn(globalThis, 'fetch').mockImplementation(
      () => new Promise<Response>((resolve) => setTimeout(() => resolve(stalled as unknown as Response), 15000)),
    );
    const outcome = jest.fn();
    apiRequest('/app/perfil').catch(outcome);

    await jest.advanceTimersByTimeAsync(19999);
    expect(outcome).not.toHaveBeenCalled();
    // The head came after 15 s, so 5 s are left for the body. A limit that started anew with the
    // body would end at 35 s and this check would fail.
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ status: 0, message: TIMEOUT_TEXT }));
  });
});

describe('server clock', () => {
  test('a 4xx reply that carries hora_servidor resynchronises the clock', async () => {
    // Error replies carry the time too, and they are as good a source for the clock as successful
    // ones.
    handler = reply(422, { mensagem: 'Dados inválidos.', hora_servidor: '2031-05-05T10:00:00.000Z' });
    const sync = jest.spyOn(clock, 'syncServerTime');
    await failure(apiRequest('/app/ponto', { method: 'POST', json: {} }));
    expect(sync).toHaveBeenCalledTimes(1);
    expect(clock.isServerClockSynced()).toBe(true);
    // The spy lets the real function run, so the clock now follows the time sent. It keeps running
    // from there, hence a tolerance of one second and not an exact match.
    expect(Math.abs(clock.serverNow() - Date.parse('2031-05-05T10:00:00.000Z'))).toBeLessThan(1000);
  });

  test.each<[string, unknown]>([
    ['empty', ''],
    ['not a text', 1700000000000],
  ])('a hora_servidor that is %s is not passed on', async (_case, hora) => {
    // The request itself succeeds in both rows; an unusable time is ignored and does not turn into
    // an error.
    handler = reply(200, { hora_servidor: hora });
    const sync = jest.spyOn(clock, 'syncServerTime');
    await apiRequest('/app/ponto/hoje');
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('secrets', () => {
  // The last column is only a flag: any text in it makes the test use an address that refuses
  // connections. The time-out row has a handler that never answers, so the 150 ms limit below ends
  // the request.
  test.each<[string, Handler | undefined, string | undefined]>([
    ['a 401', reply(401, {}), undefined],
    ['sucesso false', reply(200, { sucesso: false }), undefined],
    ['an HTML 500', reply(500, '<html>boom</html>', 'text/html'), undefined],
    ['a time-out', () => undefined, undefined],
    ['a refused connection', undefined, 'refused'],
  ])('the failure after %s names neither the token nor the password', async (_case, h, base) => {
    // The row for the refused connection has no handler; this default fills the variable, though
    // no request arrives in that case.
    handler = h ?? reply(200, {});
    setUnauthorizedHandler(() => undefined);
    const error = await failure(
      apiRequest('/app/login', {
        method: 'POST',
        json: { email: 'ana@empresa.com', senha: SENHA },
        baseUrl: base ? await refusingBaseUrl() : baseUrl,
        timeoutMs: 150,
      }),
    );
    // Three ways an error ends up in a log: its message, its name with the message, and its own
    // enumerable fields. The last would expose a request or its headers if they were kept on the
    // error.
    for (const text of [error.message, String(error), JSON.stringify(error)]) {
      expect(text).not.toContain(TOKEN);
      expect(text).not.toContain(SENHA);
    }
  });
});
