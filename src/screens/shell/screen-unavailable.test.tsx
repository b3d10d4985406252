import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { queryClient } from '@/data/query-client';

import { resetDevice, seedSession, stubServer } from './test/harness';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => [true, null] }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

// The phone's connection, and the code of the two screens behind the tabs, as the test has them.
const mockNetwork = {
  connected: true,
  listeners: new Set<() => void>(),
  set(connected: boolean) {
    this.connected = connected;
    this.listeners.forEach((listener) => listener());
  },
};

jest.mock('@/data/reachability', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const subscribe = (listener: () => void) => {
    mockNetwork.listeners.add(listener);
    return () => mockNetwork.listeners.delete(listener);
  };
  return {
    subscribeConnected: () => () => undefined,
    useConnected: () => useSyncExternalStore(subscribe, () => mockNetwork.connected),
  };
});

// A module that throws while loading is what a chunk that cannot come gives the app; the code
// cannot come while the phone is offline, or while the test says so.
const mockCode = { missing: false };
const mockChunk = (path: string) => {
  if (mockCode.missing || !mockNetwork.connected) throw new Error(`ChunkLoadError: Loading chunk ${path} failed`);
  return jest.requireActual(path);
};
jest.mock('@/screens/historico', () => mockChunk('@/screens/historico'));
jest.mock('@/screens/perfil', () => mockChunk('@/screens/perfil'));
jest.mock('@/screens/receipt/comprovante-screen', () => mockChunk('@/screens/receipt/comprovante-screen'));

// The routes' own loaders, with a require of the (mocked) module in place of import(), which
// jest-expo cannot run.
jest.mock('@/screens/shell/lazy-screens', () => {
  const { screenOnDemand } = jest.requireActual('@/screens/shell/lazy-screens');
  return {
    HistoricoRoute: screenOnDemand(async () => jest.requireMock('@/screens/historico').HistoricoScreen),
    PerfilRoute: screenOnDemand(async () => jest.requireMock('@/screens/perfil').PerfilScreen),
    ComprovanteRoute: screenOnDemand(async () =>
      jest.requireMock('@/screens/receipt/comprovante-screen').ComprovanteScreen,),
  };
});

const ROUTES = './src/routes';

beforeEach(() => {
  resetDevice();
  queryClient.clear();
  mockNetwork.connected = true;
  mockCode.missing = false;
  stubServer();
});

test.each([
  ['Histórico', 'Espelho de ponto'],
  ['Perfil', 'Perfil'],
])(
  'offline, the first visit to %s shows the offline notice in the tab, and the screen once the connection is back',
  async (tab, heading) => {
    seedSession();
    await renderRouter(ROUTES);
    expect(await screen.findByRole('button', { name: 'Início' })).toBeOnTheScreen();

    await act(async () => mockNetwork.set(false));
    await fireEvent.press(screen.getByRole('button', { name: tab }));

    expect(await screen.findByText('Sem conexão. Esta tela será aberta assim que a conexão voltar.')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(screen.queryByText('Algo deu errado')).toBeNull();
    // The tab bar stays, and the other tabs with it.
    for (const name of ['Início', 'Histórico', 'Perfil']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }

    // A retry while still offline fails in place again.
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByRole('button', { name: 'Tentar novamente' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: heading })).toBeNull();

    await act(async () => mockNetwork.set(true));
    expect(await screen.findByRole('header', { name: heading })).toBeOnTheScreen();
    expect(screen.queryByText(/Sem conexão/)).toBeNull();
  },
);

test('code that fails with the phone online says so in place, and its retry brings the screen', async () => {
  seedSession();
  mockCode.missing = true;
  await renderRouter(ROUTES, { initialUrl: '/comprovante/42' });

  expect(await screen.findByText('Não foi possível abrir esta tela. Tente novamente.')).toBeOnTheScreen();
  expect(screen.queryByText('Algo deu errado')).toBeNull();

  mockCode.missing = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(await screen.findByRole('header', { name: 'Comprovante' })).toBeOnTheScreen();
});
