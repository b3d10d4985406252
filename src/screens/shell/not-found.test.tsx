/*
 * Opens the app's routes at addresses that name no screen and checks where the user lands: Início
 * at "/" with a stored session, the login at "/login" without one. Both cases also check that no
 * text of the router's own unmatched or sitemap pages shows. Every test starts from a reset
 * device, an empty query cache and a stubbed server, so a session exists only where the test seeds
 * one.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import { queryClient } from '@/data/query-client';

import { resetDevice, seedSession, stubServer } from './test/harness';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => [true, null] }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

const ROUTES = './src/routes';

beforeEach(() => {
  resetDevice();
  queryClient.clear();
  stubServer();
});

/**
 * "/comprovante/" lacks the receipt's id, and "/perfil/extra" goes one segment past a real screen.
 */
const PATHS = ['/foo', '/comprovante/', '/_sitemap', '/perfil/extra'];

describe.each(PATHS)('the unknown path %s', (path) => {
  test('shows the Início tab to a signed-in user', async () => {
    seedSession();
    const router = await renderRouter(ROUTES, { initialUrl: path });

    expect(await screen.findByRole('button', { name: 'Início' })).toBeOnTheScreen();
    // Any of the three greetings passes, so the result does not hang on the hour of the run.
    expect(await screen.findByRole('header', { name: /^(Bom dia|Boa tarde|Boa noite)/ })).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/');
    expect(screen.queryByText(/Unmatched|Sitemap|not found/i)).toBeNull();
  });

  test('shows the login screen to a signed-out user', async () => {
    const router = await renderRouter(ROUTES, { initialUrl: path });

    expect(await screen.findByRole('header', { name: 'Ponto Eletrônico' })).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/login');
    expect(screen.queryByText(/Unmatched|Sitemap|not found/i)).toBeNull();
  });
});
