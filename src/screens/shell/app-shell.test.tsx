/*
 * Starts the app from its real routes directory and checks what the shell shows: which screen
 * comes first, when the splash screen goes, how tall the tab bar is and how the screens follow the
 * session. The device's stored values and the server are faked by the harness, so a test describes
 * a situation by seeding a session or a last login and then rendering. Font loading and the splash
 * screen are mocked so that their timing can be held and observed. Module state such as the query
 * client outlives a test, so beforeEach resets it.
 */
import { loadAsync } from 'expo-font';
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getPerfil } from '@/data/api';
import { queryClient } from '@/data/query-client';
import { confirmDialog } from '@/ui/dialogs';
import { Ionicons } from '@/ui/ionicons';
import {
  deferred,
  requestsTo,
  resetDevice,
  seedLastLogin,
  seedSession,
  stubServer,
} from './test/harness';

// A font loader whose outcome the test decides: each load waits for the test's `finish`.
const mockFonts = {
  pending: [] as { resolve: () => void; reject: (error: Error) => void }[],
  immediate: true,
  // Emptying the queue while taking its entries means a second call cannot settle the same loads
  // again. With an error every waiting load is rejected, without one every load is resolved.
  finish(error?: Error) {
    const waiting = this.pending.splice(0);
    waiting.forEach((load) => (error ? load.reject(error) : load.resolve()));
  },
};

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // As the web's loader answers once a face's rule exists, before its file has arrived.
  isLoaded: jest.fn(() => true),
  useFonts: jest.fn(() => [true, null]),
  loadAsync: jest.fn(() =>
    mockFonts.immediate
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => mockFonts.pending.push({ resolve, reject })),
  ),
}));

// Every call to the splash screen in this file, in order; kept across tests, since the root
// layout's code is loaded only once.
const mockSplashCalls: string[] = [];

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => {
    mockSplashCalls.push('hold');
    return Promise.resolve(true);
  }),
  hideAsync: jest.fn(() => {
    mockSplashCalls.push('hide');
    return Promise.resolve();
  }),
}));

// Wraps the real hook in a mock, so it behaves as usual until a test fixes the insets.
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  return { ...actual, useSafeAreaInsets: jest.fn(actual.useSafeAreaInsets) };
});

jest.mock('@/ui/dialogs', () => ({ confirmDialog: jest.fn(), alertDialog: jest.fn() }));

const hideSplash = jest.mocked(SplashScreen.hideAsync);
const actualInsets = jest.requireActual('react-native-safe-area-context').useSafeAreaInsets;
const getItem = jest.mocked(SecureStore.getItemAsync);

const ROUTES = './src/routes';

/**
 * Answers at once and does not throw, so it can state that the login screen is absent at a given
 * moment.
 */
const loginShown = () => screen.queryByRole('header', { name: 'Ponto Eletrônico' }) !== null;
const tab = (title: string) => screen.getByRole('button', { name: title });

/**
 * The login screen fills its fields from this key, so a count of zero shows more than a query
 * could: the screen was not even mounted for a moment before the tabs appeared.
 */
function readsOfLastLogin() {
  return getItem.mock.calls.filter(([key]) => key === 'ponto.lastLogin').length;
}

// Lets the secure store's pending answers arrive.
const flush = async () => await act(async () => {});

// clearAllMocks forgets calls but not implementations, so the insets hook is given its real
// implementation again by hand. Fonts go back to loading at once, and loads left pending by an
// earlier test are dropped.
beforeEach(() => {
  resetDevice();
  queryClient.clear();
  mockFonts.immediate = true;
  mockFonts.pending = [];
  jest.clearAllMocks();
  jest.mocked(useSafeAreaInsets).mockImplementation(actualInsets);
  stubServer();
});

describe('cold start', () => {
  test('without a stored session the login screen is the first screen', async () => {
    const router = await renderRouter(ROUTES);
    expect(await screen.findByRole('header', { name: 'Ponto Eletrônico' })).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/login');
    expect(screen.queryByRole('button', { name: 'Início' })).toBeNull();
  });

  // Checking the screen at the end would miss a login screen that flashed by, hence the added
  // count of last-login reads.
  test('with a stored session the tabs open on Início and the login screen is never drawn', async () => {
    seedSession();
    const router = await renderRouter(ROUTES);
    expect(await screen.findByRole('button', { name: 'Início' })).toBeOnTheScreen();
    expect(tab('Histórico')).toBeOnTheScreen();
    expect(tab('Perfil')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/');
    expect(loginShown()).toBe(false);
    expect(readsOfLastLogin()).toBe(0);
  });

  test('the first screen waits for the faces, and faces that fail to load still let the app start', async () => {
    // Has to be set before rendering, because the font load starts when the root layout mounts.
    mockFonts.immediate = false;
    await renderRouter(ROUTES);
    await flush();
    expect(loginShown()).toBe(false);
    // While the faces are pending the splash screen must stay, or the user would look at an empty
    // screen.
    expect(hideSplash).not.toHaveBeenCalled();

    // Rejecting the load must count as settled too: the login screen appears although no face
    // arrived.
    await act(async () => mockFonts.finish(new Error('font missing')));
    expect(await screen.findByRole('header', { name: 'Ponto Eletrônico' })).toBeOnTheScreen();
  });
});

test('the nine faces and the icon face are registered together, in one load', async () => {
  await renderRouter(ROUTES);
  expect(await screen.findByRole('header', { name: 'Ponto Eletrônico' })).toBeOnTheScreen();
  const loads = jest.mocked(loadAsync).mock.calls;
  // One call with ten names, nine text faces and the icon face. Splitting the icons into a load of
  // their own would fail here. Both lists are sorted since the order of registration is
  // irrelevant.
  expect(loads).toHaveLength(1);
  expect(Object.keys(loads[0][0] as object).sort()).toEqual(
    [
      'Inter_400Regular',
      'Inter_500Medium',
      'Inter_600SemiBold',
      'Inter_700Bold',
      'JetBrainsMono_400Regular',
      'JetBrainsMono_500Medium',
      'JetBrainsMono_700Bold',
      Ionicons.getFontFamily(),
      'SpaceGrotesk_500Medium',
      'SpaceGrotesk_700Bold',
    ].sort(),
  );
});

describe('splash screen', () => {
  test('is held at load and hidden only once the first screen is drawn', async () => {
    // Holds back the session read alone; other keys still go to the original implementation. The
    // splash screen can then be watched with the fonts ready and the session unknown.
    const storedSession = deferred<string | null>();
    const original = getItem.getMockImplementation()!;
    getItem.mockImplementation((key, ...rest) =>
      key === 'ponto.session' ? storedSession.promise : original(key, ...rest),
    );
    try {
      mockFonts.immediate = false;
      await renderRouter(ROUTES);
      await flush();
      await act(async () => mockFonts.finish());
      await flush();
      // Fonts ready, session still being read: nothing drawn, splash still up.
      expect(loginShown()).toBe(false);
      expect(hideSplash).not.toHaveBeenCalled();

      // A null answer means no stored session, which settles the last thing the first screen was
      // waiting for.
      await act(async () => storedSession.resolve(null));
      expect(await screen.findByRole('header', { name: 'Ponto Eletrônico' })).toBeOnTheScreen();
      expect(hideSplash).toHaveBeenCalledTimes(1);
      // Held once, when the root layout's code was loaded, before any hide.
      expect(mockSplashCalls[0]).toBe('hold');
      expect(mockSplashCalls.filter((call) => call === 'hold')).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, since clearAllMocks would leave the held read in
      // place for the tests that follow.
      getItem.mockImplementation(original);
    }
  });

  test('a failure to hide it is ignored', async () => {
    // Rejects the first hide only. The single call expected below shows that the failure is not
    // retried, and the login screen must still be there after it.
    hideSplash.mockImplementationOnce(() => Promise.reject(new Error('no splash')));
    await renderRouter(ROUTES);
    expect(await screen.findByRole('header', { name: 'Ponto Eletrônico' })).toBeOnTheScreen();
    await flush();
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(loginShown()).toBe(true);
  });
});

/**
 * Climbs from a tab button to the nearest element whose style sets a height, starting with the
 * button itself. A height given to the button or to a wrapper inside the bar would stop the search
 * too early.
 */
function tabBarOf(tabButton: TestInstance): TestInstance {
  let node: TestInstance | null = tabButton;
  while (node && !('height' in flatStyle(node))) node = node.parent;
  if (!node) throw new Error('no tab bar around the tab');
  return node;
}

/**
 * Merges nested style arrays into one object. The empty fallback keeps the 'in' check above from
 * throwing on elements without a style.
 */
const flatStyle = (node: TestInstance): object => StyleSheet.flatten(node.props.style) ?? {};

// Both rows leave 60 for the tabs themselves: 70 − 10 without an inset and 94 − 34 with one. An
// inset of 34 replaces the usual 10 below the tabs and is not added to it.
test.each([
  [0, 70, 10],
  [34, 94, 34],
])('with a bottom inset of %p the tab bar is %p high with %p below the tabs', async (bottom, height, below) => {
  jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 0, left: 0, right: 0, bottom });
  seedSession();
  await renderRouter(ROUTES);
  const bar = tabBarOf(await screen.findByRole('button', { name: 'Início' }));
  expect(flatStyle(bar)).toMatchObject({ height, paddingBottom: below });
});

describe('following the session', () => {
  test('a receipt path while signed out shows the login screen', async () => {
    // Opens the app on a deep link, as if the address had been entered directly; without a session
    // it must not reach the receipt.
    const router = await renderRouter(ROUTES, { initialUrl: '/comprovante/42' });
    expect(await screen.findByRole('header', { name: 'Ponto Eletrônico' })).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/login');
  });

  test('the login path while signed in shows the Início tab', async () => {
    seedSession();
    const router = await renderRouter(ROUTES, { initialUrl: '/login' });
    expect(await screen.findByRole('button', { name: 'Início' })).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/');
    expect(readsOfLastLogin()).toBe(0);
  });

  test('a 401 while a receipt is open closes it and shows the login screen with its message', async () => {
    seedSession();
    seedLastLogin({ empresa: 'tavesco', email: 'maria@tavesco.example' });
    const router = await renderRouter(ROUTES, { initialUrl: '/comprovante/42' });
    // The receipt has to be open before the server starts answering 401, otherwise the test would
    // cover a start with an expired session instead.
    await waitFor(() => expect(router.getPathname()).toBe('/comprovante/42'));
    expect(loginShown()).toBe(false);

    // Every endpoint listed answers alike, so the outcome does not depend on which request meets
    // the 401 first.
    const expired = { status: 401, body: { sucesso: false, mensagem: 'Sessão encerrada pelo servidor.' } };
    stubServer({
      'GET /app/perfil': expired,
      'GET /app/ponto/hoje': expired,
      'GET /app/ponto/historico': expired,
      'GET /app/ponto/comprovante': expired,
    });
    // Any API call will do to meet the 401. Its own rejection is swallowed because the test is
    // about the session ending, not about this caller.
    await act(() => getPerfil().catch(() => undefined));

    expect(await screen.findByRole('alert')).toHaveTextContent('Sessão encerrada pelo servidor.', {
      exact: false,
    });
    expect(router.getPathname()).toBe('/login');
    // The last login outlives the session: company and e-mail are filled in again, while the
    // password starts empty.
    expect(await screen.findByDisplayValue('maria@tavesco.example')).toBeOnTheScreen();
    expect(screen.getByLabelText('Código da empresa')).toHaveDisplayValue('tavesco');
    expect(screen.getByLabelText('Senha')).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: 'Início' })).toBeNull();
  });

  test('the profile\'s sign-out command shows the login screen without a message', async () => {
    // Answers the sign-out confirmation with yes, since no real dialog is drawn.
    jest.mocked(confirmDialog).mockResolvedValue(true);
    seedSession();
    seedLastLogin({ empresa: 'tavesco', email: 'maria@tavesco.example' });
    const router = await renderRouter(ROUTES, { initialUrl: '/perfil' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Sair' }));

    expect(await screen.findByRole('header', { name: 'Ponto Eletrônico' })).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/login');
    expect(await screen.findByDisplayValue('maria@tavesco.example')).toBeOnTheScreen();
    expect(screen.getByLabelText('Senha')).toHaveDisplayValue('');
    // Leaving by choice shows no alert, unlike a session ended by the server.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a sign-in replaces the login screen by the Início tab', async () => {
    // Stubs the server again to get a handle on its requests, which beforeEach does not keep.
    const server = stubServer();
    const router = await renderRouter(ROUTES);
    await screen.findByRole('header', { name: 'Ponto Eletrônico' });
    await fireEvent.changeText(screen.getByLabelText('E-mail'), 'maria@tavesco.example');
    await fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo');
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByRole('button', { name: 'Início' })).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/');
    expect(loginShown()).toBe(false);
    // Exactly one login request is expected. The test types no company code, yet the host it goes
    // to must be the company's own.
    expect(requestsTo(server, '/app/login')).toEqual(['https://tavesco.ponto.example/app/login']);
  });
});
