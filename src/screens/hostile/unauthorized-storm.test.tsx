import * as SecureStore from 'expo-secure-store';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { apiRequest } from '@/core/api-client';
import { queryClient } from '@/data/query-client';
import { expectAlert } from '@/screens/test/breakages';
import { deferred, resetDevice, seedSession, stubServer, type StubReply } from '@/screens/shell/test/harness';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: () => Promise.resolve() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

const EXPIRED = 'Sessão encerrada pelo servidor.';
const PATHS = ['/app/perfil', '/app/ponto/hoje', '/app/ponto/historico?inicio=2025-03-01&fim=2025-03-10', '/app/ponto/42/comprovante'];

const deletes = jest.mocked(SecureStore.deleteItemAsync);
const signOuts = () => deletes.mock.calls.filter(([key]) => key === 'ponto.session').length;

/** Every read of the app waits at its own gate until the test answers it 401. */
function expiringServer(gates: { promise: Promise<void> }[]) {
  let next = 0;
  const expired = async (): Promise<StubReply> => {
    await gates[Math.min(next++, gates.length - 1)].promise;
    return { status: 401, body: { sucesso: false, mensagem: EXPIRED } };
  };
  stubServer({
    'GET /app/perfil': expired,
    'GET /app/ponto/hoje': expired,
    'GET /app/ponto/historico': expired,
    'GET /app/ponto/comprovante': expired,
  });
}

async function signedInWithStorm() {
  seedSession();
  const router = await renderRouter('./src/routes');
  await screen.findByRole('button', { name: 'Início' });
  const storm = Array.from({ length: 20 }, (_, i) => apiRequest(PATHS[i % PATHS.length]));
  return { router, settled: Promise.allSettled(storm) };
}

// renderRouter runs on fake timers: this lets every pending sign-out step and redraw finish.
const settle = async () => await act(async () => jest.runOnlyPendingTimers());
// A real turn of the event loop, so that one sign-out ends before the next answer arrives.
const realTurn = () => new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));

beforeEach(() => {
  resetDevice();
  queryClient.clear();
  jest.clearAllMocks();
});

test('twenty requests answered 401 at once sign out once, with one notice on the login screen', async () => {
  const gate = deferred<void>();
  expiringServer([gate]);
  const clear = jest.spyOn(queryClient, 'clear');
  const { router, settled } = await signedInWithStorm();

  await act(async () => {
    gate.resolve();
    const results = await settled;
    expect(results.every((result) => result.status === 'rejected')).toBe(true);
  });
  await screen.findByRole('header', { name: 'Ponto Eletrônico' });
  await settle();

  expect(router.getPathname()).toBe('/login');
  expect(signOuts()).toBe(1);
  expect(clear).toHaveBeenCalledTimes(1);
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expectAlert(EXPIRED);
});

// Known fault, outside the screens: each 401 that arrives after a sign-out has ended starts
// another one (and would end a session signed in since). The session provider or the API client
// has to drop a 401 for credentials that are no longer the current ones.
test.failing('twenty 401 answers that arrive one after another still sign out once', async () => {
  const gates = Array.from({ length: 22 }, () => deferred<void>());
  expiringServer(gates);
  const { settled } = await signedInWithStorm();

  for (const gate of gates) {
    await act(async () => {
      gate.resolve();
      await realTurn();
    });
  }
  await act(async () => {
    await settled;
  });
  await settle();

  expect(signOuts()).toBe(1);
});
