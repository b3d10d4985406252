/*
 * Drives SessionProvider through useSession with the real session storage, query client and
 * apiRequest, while login, logout and the global fetch are replaced by mocks. Secure storage is a
 * Map the tests can fill before mounting and inspect afterwards. Most tests start signed in from a
 * stored entry or signed out from an empty store, perform one action, then compare four places
 * that must agree: the published value, the store, the query cache and the credentials apiRequest
 * uses. Those credentials and the unauthorized handler live in the API client module, outside
 * React, so they outlast a test unless they are reset between tests.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import { ApiError, apiRequest, setApiCredentials, setUnauthorizedHandler } from '@/core/api-client';
import { buildBaseUrl } from '@/core/config';
import { login, logout } from '@/data/api';
import { createQueryClient } from '@/data/query-client';
import { queryKeys } from '@/data/query-keys';
import type { LoginReply } from '@/data/types';
import { SessionProvider, useSession } from './session-provider';
import { LAST_LOGIN_KEY, loadLastLogin, loadSession, SESSION_KEY, type Session } from './session-storage';

// Jest hoists this call above the imports, so the provider also receives these mocks. The default
// logout returns a promise because endServerSession chains a catch onto it.
jest.mock('@/data/api', () => ({ login: jest.fn(), logout: jest.fn(async () => undefined) }));

/**
 * The mocked module exposes its backing Map as __store, which the real typings do not know, hence
 * the double cast.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const stored: Session = {
  empresa: 'acme',
  baseUrl: 'https://acme.ponto.example',
  token: 'tok-guardado',
  usuario: { nome: 'Ana Souza', email: 'ana@acme.com', id_colaborador: 7 },
};

type Reply = { status: number; body: unknown };
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
const answer = ({ status, body }: Reply) =>
  ({ status, text: async () => JSON.stringify(body) }) as unknown as Response;

/**
 * Query clients made by setup, kept so that afterEach can clear their caches and the timers
 * attached to cached queries.
 */
const clients: QueryClient[] = [];

/**
 * Mounts the provider on a fresh query client and returns that client with the hook's result.
 * Anything the provider should find in the store must be put there before this call, since the
 * read starts at mount.
 */
async function setup() {
  const client = createQueryClient();
  clients.push(client);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <SessionProvider>{children}</SessionProvider>
    </QueryClientProvider>
  );
  return { client, ...(await renderHook(() => useSession(), { wrapper })) };
}

/**
 * Reaches the signed-in state without calling login: the entry is written first, then the restore
 * is awaited. Only the session entry is written, so a test that needs a last login has to add it.
 */
async function signedInFromStore() {
  store.set(SESSION_KEY, JSON.stringify(stored));
  const view = await setup();
  await waitFor(() => expect(view.result.current.status).toBe('signedIn'));
  return view;
}

/**
 * Gives a promise that the test settles by hand. The Promise executor runs synchronously, so
 * resolve is already assigned when the function returns, which is what the definite assignment
 * mark relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Taken while the module loads, before the first beforeEach replaces fetch, so afterAll can put
 * the real one back.
 */
const globalFetch = globalThis.fetch;

beforeEach(() => {
  store.clear();
  // This clears recorded calls but leaves queued one-time answers in place. The mockReset calls
  // that follow drop those as well, so an answer one test did not use cannot reach the next.
  jest.clearAllMocks();
  jest.mocked(login).mockReset();
  jest.mocked(logout).mockReset().mockResolvedValue(undefined);
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  // Credentials left from an earlier test would let a signed-out apiRequest reach fetch instead of
  // failing with its own 401.
  setApiCredentials(undefined, undefined);
});

afterEach(() => {
  clients.splice(0).forEach((client) => client.clear());
  setUnauthorizedHandler(undefined);
});

afterAll(() => {
  globalThis.fetch = globalFetch;
});

test('useSession outside a SessionProvider fails at once', async () => {
  await expect(renderHook(() => useSession())).rejects.toThrow(
    'useSession deve ser usado dentro de <SessionProvider>',
  );
});

test('a stored session is restored without any request, and its credentials are used', async () => {
  store.set(SESSION_KEY, JSON.stringify(stored));
  // The read is held so the restoring state can be seen: an awaited render settles every answer.
  let finishRead: () => void = () => undefined;
  const read = new Promise<void>((resolve) => (finishRead = resolve));
  // Only the first read is held. It looks in the Map after the release, so the provider stays in
  // loading until finishRead runs.
  jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(async (key) => {
    await read;
    return store.get(key) ?? null;
  });
  const { result } = await setup();
  expect(result.current.status).toBe('loading');
  // Releasing the read inside act lets React apply the state update that follows it.
  await act(async () => finishRead());
  await waitFor(() => expect(result.current.status).toBe('signedIn'));
  expect(result.current.session).toEqual(stored);
  expect(result.current.notice).toBeUndefined();
  expect(fetchMock).not.toHaveBeenCalled();
  expect(login).not.toHaveBeenCalled();

  // The status alone would not show that the credentials were handed over. A real apiRequest does:
  // its address is the stored base address plus the path, and its header carries the stored token.
  fetchMock.mockResolvedValueOnce(answer({ status: 200, body: {} }));
  await apiRequest('/app/perfil');
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toBe('https://acme.ponto.example/app/perfil');
  expect(init.headers).toMatchObject({ Authorization: 'Bearer tok-guardado' });
});

// The first text is cut off in the middle of the token, so parsing fails. The others parse but
// lack a filled token or base address; JSON.stringify drops a member whose value is undefined, so
// the second has no token key at all.
test.each<[string, string]>([
  ['that is not JSON', '{"empresa":"acme","token":"tok-'],
  ['without a token', JSON.stringify({ ...stored, token: undefined })],
  ['with an empty token', JSON.stringify({ ...stored, token: '' })],
  ['with an empty base address', JSON.stringify({ ...stored, baseUrl: '' })],
])('a stored session %s is not restored and stays in the store', async (_case, text) => {
  store.set(SESSION_KEY, text);
  const { result } = await setup();
  await waitFor(() => expect(result.current.status).toBe('signedOut'));
  expect(result.current.session).toBeUndefined();
  // loadSession deletes only the entry that marks a failed sign-out. Other unusable content is
  // ignored and left as it was.
  expect(store.get(SESSION_KEY)).toBe(text);
  // With no credentials, apiRequest rejects with a 401 of its own, which is why fetch must stay
  // uncalled.
  await expect(apiRequest('/app/perfil')).rejects.toMatchObject({ status: 401 });
  expect(fetchMock).not.toHaveBeenCalled();
});

test('sign-in trims the e-mail, keeps the password, stores the session and empties the cache', async () => {
  const reply: LoginReply = {
    token: 'tok-novo',
    usuario: { nome: 'Ana Souza', email: 'ana@acaotecnica.com', id_colaborador: 7 },
  };
  jest.mocked(login).mockResolvedValueOnce(reply);
  const { result, client } = await setup();
  await waitFor(() => expect(result.current.status).toBe('signedOut'));
  // Seeds the cache so that the later count of zero proves it was emptied, not that it never held
  // anything.
  client.setQueryData(queryKeys.perfil, { colaborador: null, unidade: null, jornada: null });

  // The company name is normalized to acaotecnica2, losing accents, capitals and spaces. The
  // e-mail loses only its outer whitespace and keeps its capitals, while the password must reach
  // login with its spaces intact.
  await act(() => result.current.signIn('Ação Técnica 2', ' \tANA@acaotecnica.com  ', '  s3nha  '));

  const baseUrl = buildBaseUrl('acaotecnica2');
  expect(login).toHaveBeenCalledWith(baseUrl, 'ANA@acaotecnica.com', '  s3nha  ');
  const session = { empresa: 'acaotecnica2', baseUrl, token: 'tok-novo', usuario: reply.usuario };
  expect(result.current).toMatchObject({ status: 'signedIn', session, notice: undefined });
  expect(JSON.parse(store.get(SESSION_KEY) ?? '')).toEqual(session);
  // The e-mail remembered is the server's, not the typed one.
  expect(JSON.parse(store.get(LAST_LOGIN_KEY) ?? '')).toEqual({
    empresa: 'acaotecnica2',
    email: 'ana@acaotecnica.com',
  });
  expect(client.getQueryCache().getAll()).toHaveLength(0);

  fetchMock.mockResolvedValueOnce(answer({ status: 200, body: {} }));
  await apiRequest('/app/perfil');
  expect(fetchMock.mock.calls[0][0]).toBe(`${baseUrl}/app/perfil`);
  expect(fetchMock.mock.calls[0][1].headers).toMatchObject({ Authorization: 'Bearer tok-novo' });
});

test('the sign-out command forgets the session, keeps the last login, empties the cache and leaves no notice', async () => {
  const { result, client } = await signedInFromStore();
  // Written by hand because restoring a session does not write it. Without this line, the check
  // that sign-out keeps the last login would have nothing to find.
  store.set(LAST_LOGIN_KEY, JSON.stringify({ empresa: 'acme', email: 'ana@acme.com' }));
  client.setQueryData(queryKeys.hoje, { hoje: undefined });

  await act(() => result.current.signOut());

  expect(result.current).toMatchObject({ status: 'signedOut', session: undefined, notice: undefined });
  expect(client.getQueryCache().getAll()).toHaveLength(0);
  await expect(loadSession()).resolves.toBeUndefined();
  await expect(loadLastLogin()).resolves.toStrictEqual({ empresa: 'acme', email: 'ana@acme.com' });

  // The message is the client's own for absent credentials, and fetch is not called, so the token
  // was dropped from memory as well as from the store.
  const error = await apiRequest('/app/perfil').catch((e: unknown) => e);
  expect(error).toMatchObject({ status: 401, message: 'Sessão não encontrada. Entre novamente.' });
  expect(fetchMock).not.toHaveBeenCalled();
});

test('the sign-out asks the server to end the session once, with its own address and token', async () => {
  const { result } = await signedInFromStore();
  await act(() => result.current.signOut());
  expect(logout).toHaveBeenCalledTimes(1);
  expect(logout).toHaveBeenCalledWith(stored.baseUrl, stored.token);
  // The first sign-out published an absent session, which also emptied the ref that signOut reads.
  // The second therefore has no address or token to send and only changes the notice, leaving the
  // logout count at 1.
  await act(() => result.current.signOut('Sessão expirada.'));
  expect(logout).toHaveBeenCalledTimes(1);
});

// The cases cover three ways logout can go wrong: a rejected promise, a promise that never settles
// and a synchronous throw. endServerSession needs its catch on the promise for the first, no await
// for the second and its try block for the third.
test.each<[string, () => Promise<undefined>]>([
  ['a 404 from a server without the operation', async () => Promise.reject(new ApiError(404, 'Recurso não encontrado.'))],
  ['a 401 for a session already ended', async () => Promise.reject(new ApiError(401, 'Sua sessão expirou. Entre novamente.'))],
  ['no connection', async () => Promise.reject(new ApiError(0, 'Sem conexão.'))],
  ['a server that never answers', () => new Promise<undefined>(() => undefined)],
  [
    'a failure to even start the request',
    () => {
      throw new TypeError('fetch is not a function');
    },
  ],
])('with %s the sign-out ends at once as it would without it, and writes nothing', async (_case, answerLogout) => {
  // The spies both silence the console and record it, so the test can require that a failed logout
  // leaves no output.
  const consoles = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
    jest.spyOn(console, name).mockImplementation(() => undefined),
  );
  try {
    const { result, client } = await signedInFromStore();
    store.set(LAST_LOGIN_KEY, JSON.stringify({ empresa: 'acme', email: 'ana@acme.com' }));
    client.setQueryData(queryKeys.hoje, { hoje: undefined });
    jest.mocked(logout).mockImplementationOnce(answerLogout);

    await act(() => result.current.signOut());

    expect(result.current).toMatchObject({ status: 'signedOut', session: undefined, notice: undefined });
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    await expect(loadSession()).resolves.toBeUndefined();
    await expect(loadLastLogin()).resolves.toStrictEqual({ empresa: 'acme', email: 'ana@acme.com' });
    await expect(apiRequest('/app/perfil')).rejects.toMatchObject({ status: 401 });
    for (const spy of consoles) expect(spy).not.toHaveBeenCalled();
  } finally {
    // Restored even when an assertion fails, otherwise the later tests would run with a silent
    // console.
    consoles.forEach((spy) => spy.mockRestore());
  }
});

test('three 401 answers during the first sign-out give one sign-out, with the first message as notice', async () => {
  const { result } = await signedInFromStore();
  // Holding the delete keeps the first sign-out inside clearSession, with its signingOut flag set,
  // while the other 401 answers arrive.
  const deleting = deferred();
  jest.mocked(SecureStore.deleteItemAsync).mockImplementationOnce(async (key) => {
    await deleting.promise;
    store.delete(key);
  });
  for (const n of [1, 2, 3]) {
    fetchMock.mockResolvedValueOnce(answer({ status: 401, body: { mensagem: `Sessão expirada (${n}).` } }));
  }

  // allSettled collects the three rejections, since each caller still gets its own 401 even though
  // the handler starts a sign-out only once.
  const failures = await act(() =>
    Promise.allSettled([apiRequest('/app/perfil'), apiRequest('/app/ponto/hoje'), apiRequest('/app/perfil')]),
  );
  expect(failures.map((f) => f.status === 'rejected' && (f.reason as ApiError).status)).toEqual([401, 401, 401]);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(1);
  // The signed-out state is published only after the delete has settled, so the old status is
  // still visible here.
  expect(result.current.status).toBe('signedIn');

  await act(async () => deleting.resolve());
  await waitFor(() => expect(result.current.status).toBe('signedOut'));
  // The second and third messages were turned away by the signingOut flag, so message 1 remains.
  expect(result.current.notice).toBe('Sessão expirada (1).');
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(1);
  expect(store.has(SESSION_KEY)).toBe(false);

  // The next sign-in clears the notice.
  jest.mocked(login).mockResolvedValueOnce({ token: 't', usuario: stored.usuario });
  await act(() => result.current.signIn('acme', 'ana@acme.com', 'x'));
  expect(result.current).toMatchObject({ status: 'signedIn', notice: undefined });
});

test('a sign-out whose delete fails still signs out, and the next start deletes the stored session', async () => {
  const { result, client, unmount } = await signedInFromStore();
  client.setQueryData(queryKeys.hoje, { hoje: undefined });
  // The failed delete makes clearSession overwrite the entry with the signed-out marker and
  // rethrow. signOut catches that error, so the cache is still emptied and the state published.
  jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keychain locked'));

  await act(() => result.current.signOut('Sessão expirada.'));

  expect(result.current).toMatchObject({ status: 'signedOut', session: undefined, notice: 'Sessão expirada.' });
  expect(client.getQueryCache().getAll()).toHaveLength(0);
  await expect(apiRequest('/app/perfil')).rejects.toMatchObject({ status: 401 });
  expect(fetchMock).not.toHaveBeenCalled();
  // The token is no longer in the store, though the entry could not be deleted.
  expect(store.get(SESSION_KEY)).not.toContain(stored.token);

  await unmount();
  const next = await setup();
  // loadSession finds the marker and awaits its delete before it answers, so once signedOut
  // appears the entry is already gone. That makes two delete calls in all: the refused one and
  // this one.
  await waitFor(() => expect(next.result.current.status).toBe('signedOut'));
  expect(store.has(SESSION_KEY)).toBe(false);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(2);
});

test('a sign-out whose store refuses both the delete and the write still signs out in memory', async () => {
  const { result } = await signedInFromStore();
  jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
  // With the marker write refused too, clearSession swallows that second error and rethrows the
  // first. Credentials are cleared before the store is touched, so the outcome in memory does not
  // depend on either call.
  jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));

  await act(() => result.current.signOut());

  expect(result.current).toMatchObject({ status: 'signedOut', session: undefined, notice: undefined });
  await expect(apiRequest('/app/perfil')).rejects.toMatchObject({ status: 401 });
});

// The boolean says whether the second sign-out should publish. publish compares status, session
// and notice: undefined after undefined, or the same message twice, keeps the old state object,
// while Token revogado. after Sessão expirada. replaces it.
test.each<[string, boolean, string | undefined, string | undefined]>([
  ['the sign-out command, with no notice shown', false, undefined, undefined],
  ['a late 401 with the notice already shown', false, 'Sessão expirada.', 'Sessão expirada.'],
  ['a late 401 with another message', true, 'Sessão expirada.', 'Token revogado.'],
])('a second sign-out by %s publishes a new value: %p', async (_case, changes, first, second) => {
  const { result } = await signedInFromStore();
  await act(() => result.current.signOut(first));
  const before = result.current;

  await act(() => result.current.signOut(second));

  // Compares identity, not content: the context value is memoized on the state, so the same state
  // object yields the same value and consumers do not render again.
  expect(result.current === before).toBe(!changes);
  expect(result.current).toMatchObject({ status: 'signedOut', notice: second });
});

test('clearNotice makes the notice absent, and a second call publishes nothing', async () => {
  const { result } = await signedInFromStore();
  fetchMock.mockResolvedValueOnce(answer({ status: 401, body: { mensagem: 'Sessão expirada.' } }));
  await act(() => apiRequest('/app/perfil').catch(() => undefined));
  // The handler starts signOut without anyone awaiting it, so the request can settle before the
  // notice appears.
  await waitFor(() => expect(result.current.notice).toBe('Sessão expirada.'));

  await act(() => result.current.clearNotice());
  expect(result.current).toMatchObject({ status: 'signedOut', notice: undefined });
  const cleared = result.current;
  // With the notice already absent, the updater returns the current state itself and React has
  // nothing to publish.
  await act(() => result.current.clearNotice());
  expect(result.current).toBe(cleared);
});

test('once the provider has gone away, a 401 signs no one out', async () => {
  const { unmount } = await signedInFromStore();
  // Unmounting removes the unauthorized handler but leaves the credentials in the API client. The
  // next request therefore still reaches fetch and fails with the server's message, yet no
  // sign-out follows.
  await unmount();
  fetchMock.mockResolvedValueOnce(answer({ status: 401, body: { mensagem: 'Sessão expirada.' } }));

  await expect(apiRequest('/app/perfil')).rejects.toMatchObject({ status: 401, message: 'Sessão expirada.' });

  expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
  expect(store.has(SESSION_KEY)).toBe(true);
});

test('a store that fails while the session is saved fails the sign-in and changes nothing else', async () => {
  const failure = new Error('keychain locked while saving');
  jest.mocked(login).mockResolvedValueOnce({ token: 'tok-novo', usuario: stored.usuario });
  // The first write of saveSession is the session entry. Its failure also prevents the last login
  // write, which is why the store ends up empty.
  jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(failure);
  const { result, client } = await setup();
  await waitFor(() => expect(result.current.status).toBe('signedOut'));
  client.setQueryData(queryKeys.perfil, { colaborador: null, unidade: null, jornada: null });

  // signIn awaits the save before it sets credentials, clears the cache or publishes, so a
  // rejection here leaves all three untouched. The expectation sits inside act so that the
  // rejection is consumed there.
  await act(() => expect(result.current.signIn('acme', 'ana@acme.com', 'x')).rejects.toBe(failure));

  expect(result.current).toMatchObject({ status: 'signedOut', session: undefined });
  expect(store.size).toBe(0);
  expect(client.getQueryData(queryKeys.perfil)).toBeDefined();
  await expect(apiRequest('/app/perfil')).rejects.toMatchObject({
    status: 401,
    message: 'Sessão não encontrada. Entre novamente.',
  });
  expect(fetchMock).not.toHaveBeenCalled();
});

test('a failed sign-in leaves everything as it was', async () => {
  const wrong = new ApiError(401, 'E-mail ou senha inválidos.');
  jest.mocked(login).mockRejectedValueOnce(wrong);
  const { result, client } = await setup();
  await waitFor(() => expect(result.current.status).toBe('signedOut'));
  client.setQueryData(queryKeys.perfil, { colaborador: null, unidade: null, jornada: null });

  // The very error from login must come through, not a wrapped copy, so the caller can read its
  // status and message.
  await act(() => expect(result.current.signIn('acme', 'ana@acme.com', 'errada')).rejects.toBe(wrong));

  expect(result.current).toMatchObject({ status: 'signedOut', session: undefined, notice: undefined });
  expect(store.size).toBe(0);
  expect(client.getQueryData(queryKeys.perfil)).toBeDefined();
  // A 401 from login means a refused sign-in and must not set off the sign-out path.
  expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
  await expect(apiRequest('/app/perfil')).rejects.toMatchObject({ status: 401 });
});

test.each<[string, LoginReply | undefined]>([
  ['no token', { usuario: stored.usuario } as LoginReply],
  ['an empty token', { token: '', usuario: stored.usuario }],
  ['an absent reply', undefined],
])('a login reply with %s fails the sign-in and stores nothing', async (_case, reply) => {
  jest.mocked(login).mockResolvedValueOnce(reply);
  const { result } = await setup();
  await waitFor(() => expect(result.current.status).toBe('signedOut'));

  // signIn checks the normalized token before saving and throws an ApiError when it is missing or
  // empty, so a reply that counts as a success cannot create a session without a token.
  await act(() => expect(result.current.signIn('acme', 'ana@acme.com', 'x')).rejects.toBeInstanceOf(ApiError));

  expect(result.current.status).toBe('signedOut');
  expect(store.size).toBe(0);
});
