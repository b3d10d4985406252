// The web's store answers at once: the session provider's first display already knows the status,
// and the credentials are set before any screen beneath sends a request.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import { apiRequest } from '@/core/api-client';
import { createQueryClient } from '@/data/query-client';

import { SessionProvider, useSession } from './session-provider';
import { lastLoginNow, sessionNow } from './session-storage';

// Puts the web variant behind session-storage, so reads go to the localStorage installed below and
// answer at once.
jest.mock('./storage', () => jest.requireActual('./storage.web'));

const entries = new Map<string, string>();
const SESSION = { empresa: 'acme', baseUrl: 'https://acme.ponto.example', token: 'tok-web', usuario: { id_colaborador: 7 } };

beforeEach(() => {
  entries.clear();
  Object.assign(globalThis, {
    localStorage: {
      // A missing key gives null, as in a browser; sessionNow takes undefined to mean that only
      // loadSession can tell.
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => void entries.set(key, value),
      removeItem: (key: string) => void entries.delete(key),
    },
  });
});

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

// Every refused entry expects null, not undefined: the store did answer, and it holds no usable
// session. For '{', parseJson returns undefined, sessionIn passes that on, and sessionNow turns it
// into null.
test.each([
  ['nothing stored', undefined, null],
  ['a session', JSON.stringify(SESSION), SESSION],
  ['the entry a failed sign-out leaves', '{"signedOut":true}', null],
  ['a session without a token', JSON.stringify({ ...SESSION, token: '' }), null],
  ['text that is no JSON', '{', null],
])('%s is read at once by the rules of loadSession', (_name, text, expected) => {
  if (text !== undefined) entries.set('ponto.session', text);
  expect(sessionNow()).toEqual(expected);
});

test('the last login is read at once, texts only', () => {
  // The numeric email is dropped by lastLoginIn, while the empresa beside it is kept.
  entries.set('ponto.lastLogin', JSON.stringify({ empresa: 'acme', email: 7 }));
  expect(lastLoginNow()).toEqual({ empresa: 'acme' });
});

/** A stored session read at once, the server's replies stubbed, and `Home` under the providers. */
async function setup(Home: () => ReactNode) {
  // The entry has to be stored before the render, because the provider reads it in the initial
  // value of its state.
  entries.set('ponto.session', JSON.stringify(SESSION));
  const fetchMock = jest.fn(async () => ({ status: 200, text: async () => '{"sucesso":true}' }) as unknown as Response);
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  await render(
    <QueryClientProvider client={createQueryClient()}>
      <SessionProvider>
        <Home />
      </SessionProvider>
    </QueryClientProvider>,
  );
  return { fetchMock };
}

/**
 * Matches only the Authorization header, so other headers and options of the request may vary.
 */
const signedInAs = (token: string) => expect.objectContaining({ headers: expect.objectContaining({ Authorization: `Bearer ${token}` }) });

test('with a stored session no display shows "loading", and a read from the first effect goes out signed in', async () => {
  const statuses: string[] = [];
  function Home() {
    const { status } = useSession();
    // Records each render, so a brief "loading" would be caught even if the settled text is right.
    statuses.push(status);
    useEffect(() => {
      // A child's passive effect runs before the provider's own, so only the provider's layout
      // effect can have set the credentials by now.
      void apiRequest('/app/perfil');
    }, []);
    return <Text>{status}</Text>;
  }
  const { fetchMock } = await setup(Home);
  expect(await screen.findByText('signedIn')).toBeOnTheScreen();
  expect(statuses.every((status) => status === 'signedIn')).toBe(true);
  expect(fetchMock).toHaveBeenCalledWith('https://acme.ponto.example/app/perfil', signedInAs('tok-web'));
});

test('a session read at once is ended on the server at sign-out', async () => {
  let signOut: () => Promise<void> = async () => undefined;
  function Home() {
    const session = useSession();
    signOut = session.signOut;
    return <Text>{session.status}</Text>;
  }
  const { fetchMock } = await setup(Home);
  // The arrow reads signOut when called, by which time Home's render has replaced the placeholder.
  await act(() => signOut());
  expect(await screen.findByText('signedOut')).toBeOnTheScreen();
  // The token still arrives although sign-out clears the credentials: the logout call takes
  // address and token from the session kept since the first render.
  expect(fetchMock).toHaveBeenCalledWith('https://acme.ponto.example/app/logout', signedInAs('tok-web'));
});
