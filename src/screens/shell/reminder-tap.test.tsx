/*
 * Checks that tapping a reminder brings a signed-in user to Início, whether the app was already
 * open on another screen or the tap came before it started, and that a tap on any other
 * notification leaves the route alone. The taps come from a mocked phone, which is reset before
 * each test along with the device, the cache and the server.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { queryClient } from '@/data/query-client';
import { phone } from '@/reminders/test/notifications-mock';

import { resetDevice, seedSession, stubServer } from './test/harness';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => [true, null] }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

const ROUTES = './src/routes';
const REMINDER = 'ponto.lembrete.1.1741618800000.1741618800000';

beforeEach(() => {
  phone.reset();
  resetDevice();
  queryClient.clear();
  stubServer();
  seedSession();
});

test.each([
  ['the profile', '/perfil'],
  ['a receipt', '/comprovante/42'],
])('a reminder tapped while %s is shown opens Início', async (_name, initialUrl) => {
  const router = await renderRouter(ROUTES, { initialUrl });
  await waitFor(() => expect(router.getPathname()).toBe(initialUrl));

  await act(() => phone.tap(REMINDER));

  await waitFor(() => expect(router.getPathname()).toBe('/'));
  expect(screen.getByRole('button', { name: 'Início' })).toBeOnTheScreen();
});

test('a reminder that launched the app opens Início', async () => {
  // Tapped before anything is rendered, so the app has to find the response when it starts.
  phone.tap(REMINDER);
  const router = await renderRouter(ROUTES, { initialUrl: '/historico' });

  await waitFor(() => expect(router.getPathname()).toBe('/'));
  // The response is used up, so the same tap cannot open Início a second time.
  expect(phone.lastResponse).toBeNull();
});

test('a tap on a notification that is not a reminder changes nothing', async () => {
  const router = await renderRouter(ROUTES, { initialUrl: '/perfil' });
  await waitFor(() => expect(router.getPathname()).toBe('/perfil'));

  await act(() => phone.tap('outro-aviso'));
  // Gives pending work one more turn, so that a mistaken navigation would show before the check.
  await act(async () => undefined);

  expect(router.getPathname()).toBe('/perfil');
});
