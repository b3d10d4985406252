/**
 * @jest-environment ./jest.node-environment.js
 */
// The page's own start, run as the browser runs it, against a real local server; the API client
// then reads the home as the app does, with the web's way of taking the page's requests.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { apiRequest, setApiCredentials, setUnauthorizedHandler } from '@/core/api-client';
import { startLocalServer, type LocalServer } from '@/core/test/local-server';
import { PATHS } from '@/data/requests';

import { pageStartScript } from './page-start';

jest.mock('@/core/early-replies', () => jest.requireActual('@/core/early-replies.web'));

const TOKEN = 'tok-da-pagina';
/**
 * The test environment has to put nodeFetch on the global: beforeAll makes it the fetch that the
 * script and the client call.
 */
const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch!;

let server: LocalServer;
let baseUrl: string;
let received: { url?: string; authorization?: string }[];
let answer: (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The script and the API client share this one global object, which is how the client finds the
 * requests the script has left there.
 */
const page = globalThis as unknown as Record<string, unknown>;

function runPage(stored: string | null): void {
  const items = new Map<string, string>(stored === null ? [] : [['ponto.session', stored]]);
  Object.assign(page, {
    window: globalThis,
    localStorage: { getItem: (key: string) => items.get(key) ?? null },
    document: {
      fonts: { load: () => Promise.resolve([]) },
      visibilityState: 'hidden',
      querySelectorAll: () => [],
      getElementById: () => null,
      querySelector: () => null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    },
  });
  // The Function constructor compiles the text in the global scope, so the script sees the fakes
  // assigned above but none of this module's imports or constants.
  new Function(pageStartScript())();
}

/**
 * Reads baseUrl when called, so call it inside a test: a test.each table is built before beforeAll
 * has set the address, and JSON.stringify would drop the undefined field.
 */
const session = (token = TOKEN) => JSON.stringify({ empresa: 'tavesco', baseUrl, token, usuario: {} });

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  // The handler looks up received and answer at each request, so a test can replace either while
  // the server keeps running.
  server = await startLocalServer((req, res) => {
    received.push({ url: req.url, authorization: req.headers.authorization });
    answer(req, res);
  });
  baseUrl = server.baseUrl;
});

afterAll(() => server.close());

beforeEach(() => {
  received = [];
  answer = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ sucesso: true, hora_servidor: '2026-03-02T12:00:00-03:00' }));
  };
  delete page.__pontoEarlyReplies;
  // Deleted and not assigned: once the script has run, a plain write to this flag does not stick,
  // and the global outlives each test.
  delete page.__EXPO_ROUTER_HYDRATE__;
  setUnauthorizedHandler(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Polls every 10 ms, about two seconds at most, then returns without throwing: the assertion after
 * it reports what did not come. It needs real timers.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
};

test.each([
  ['nothing stored', null],
  ['the entry a failed sign-out leaves', '{"signedOut":true}'],
  ['a session without a token', JSON.stringify({ baseUrl: 'http://x', token: '' })],
  ['a session without an address', JSON.stringify({ token: 't' })],
  ['a list', '[1]'],
  ['text that is no JSON', '{'],
])('%s: the page asks nothing and the bundle takes the login over', (_name, stored) => {
  // The page's limit on the faces is a timer of its own.
  jest.useFakeTimers();
  runPage(stored);
  expect(page.__pontoEarlyReplies).toBeUndefined();
  expect(page.__EXPO_ROUTER_HYDRATE__).toBeUndefined();
});

test("a stored session: the page asks for the home's two reads at once, and the client takes them instead of asking again", async () => {
  runPage(session());
  page.__EXPO_ROUTER_HYDRATE__ = true;
  // The bundle draws afresh: the login in the page is not taken over.
  expect(page.__EXPO_ROUTER_HYDRATE__).toBe(false);
  await until(() => received.length === 2);
  // Sorted on both sides because the two requests may reach the server in either order.
  expect(received.map((r) => r.url).sort()).toEqual([PATHS.perfil, PATHS.hoje].sort());
  expect(received.every((r) => r.authorization === `Bearer ${TOKEN}`)).toBe(true);

  setApiCredentials(baseUrl, TOKEN);
  await expect(apiRequest(PATHS.perfil)).resolves.toMatchObject({ sucesso: true });
  await expect(apiRequest(PATHS.hoje)).resolves.toMatchObject({ sucesso: true });
  // Still the page's own two: neither client read above reached the server.
  expect(received).toHaveLength(2);
  // Each is taken once: the next read goes out as usual.
  await apiRequest(PATHS.hoje);
  expect(received).toHaveLength(3);
});

test("a 401 to the page's request signs out as the client's own would", async () => {
  // Set before runPage, since the script sends its requests as soon as it runs.
  answer = (_req, res) => {
    res.writeHead(401, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ sucesso: false, mensagem: 'Sessão revogada.' }));
  };
  const signOut = jest.fn();
  setUnauthorizedHandler(signOut);
  runPage(session());
  setApiCredentials(baseUrl, TOKEN);
  await expect(apiRequest(PATHS.perfil)).rejects.toMatchObject({ status: 401, message: 'Sessão revogada.' });
  expect(signOut).toHaveBeenCalledWith('Sessão revogada.');
  // The page's two requests and no third: the client raised the error from the 401 already
  // received.
  expect(received).toHaveLength(2);
});

test('a request of other credentials, or one too old, is not taken: the client asks afresh', async () => {
  runPage(session('outro-token'));
  setApiCredentials(baseUrl, TOKEN);
  await apiRequest(PATHS.perfil);
  // Both tokens must show up for the same path: the page's request went out with one, and the
  // client sent its own with the other.
  expect(received.filter((r) => r.url === PATHS.perfil).map((r) => r.authorization)).toEqual(
    expect.arrayContaining(['Bearer outro-token', `Bearer ${TOKEN}`]),
  );

  received = [];
  runPage(session());
  await until(() => received.length === 2);
  // Only the clock that Date.now reports moves, by 11 seconds, to make the page's replies too old
  // without waiting. The count then goes from 2 to 3.
  const later = Date.now() + 11000;
  jest.spyOn(Date, 'now').mockReturnValue(later);
  await apiRequest(PATHS.hoje);
  expect(received).toHaveLength(3);
});

test("the page's reads go out under the client's own rules: no HTTP cache, no redirect followed", async () => {
  const inits: { source: string; init: RequestInit | undefined }[] = [];
  const recording = (source: string) =>
    ((url: string, init?: RequestInit) => {
      inits.push({ source, init });
      return nodeFetch(url, init);
    }) as typeof fetch;
  try {
    globalThis.fetch = recording('page');
    runPage(session());
    await until(() => received.length === 2);
    globalThis.fetch = recording('client');
    // A token unlike the page's keeps the client from taking the early reply. With the same one it
    // would send nothing, and there would be no client call to compare.
    setApiCredentials(baseUrl, 'token-do-cliente');
    await apiRequest(PATHS.hoje);
  } finally {
    // beforeAll sets fetch only once, so the recorder has to come off here even when an assertion
    // or a request fails.
    globalThis.fetch = nodeFetch;
  }
  // Keeps just the two options under comparison; the headers differ by token anyway.
  const rules = ({ init }: { init: RequestInit | undefined }) => ({ cache: init?.cache, redirect: init?.redirect });
  const client = inits.filter((call) => call.source === 'client').map(rules);
  const pageReads = inits.filter((call) => call.source === 'page').map(rules);
  expect(client).toEqual([{ cache: 'no-store', redirect: 'manual' }]);
  expect(pageReads).toEqual([client[0], client[0]]);
});
