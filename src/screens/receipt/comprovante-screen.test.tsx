/*
 * Tests the receipt screen against a stubbed server: reading, failing, retrying, caching, sharing
 * and closing. Each test sets the route parameter through setup, queues replies for the receipt
 * route and then renders the screen. The router mock is shared by the tests, so its recorded calls
 * are cleared before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Share } from 'react-native';

import { comprovante } from '@/screens/test/fixtures';
import { renderScreen } from '@/screens/test/render-screen';
import { heldReply, stubServer } from '@/screens/test/server-stub';

import { ComprovanteScreen } from './comprovante-screen';

jest.mock('@/ui/dialogs', () => ({ alertDialog: jest.fn(), confirmDialog: jest.fn() }));
// Both hooks are bare mocks here; setup must give them return values before the screen renders.
jest.mock('expo-router', () => ({ useRouter: jest.fn(), useLocalSearchParams: jest.fn() }));

const router = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn() };

/**
 * Takes an array as well, since a repeated route parameter arrives as one.
 */
function setup(id: string | string[] = '42') {
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  jest.mocked(useLocalSearchParams).mockReturnValue({ id });
  const server = stubServer();
  return { server };
}

const RECEIPT_ROUTE = 'GET /app/ponto/42/comprovante';
const reply = { sucesso: true, comprovante: comprovante(), registro: { origem: 'manual', status: 'valido' } };

// Clears recorded calls but keeps return values, so a test that depends on canGoBack sets it
// itself.
beforeEach(() => jest.clearAllMocks());

test('shows the receipt read from the server with the session company in the share text', async () => {
  const { server } = setup();
  server.on(RECEIPT_ROUTE, { body: reply });
  await renderScreen(<ComprovanteScreen />, { empresa: 'acme' });

  expect(screen.getByRole('header', { name: 'Comprovante' })).toBeOnTheScreen();
  expect(await screen.findByLabelText('NSR: 1234')).toBeOnTheScreen();
  expect(screen.getByLabelText('Origem: Ajuste manual')).toBeOnTheScreen();
  expect(server.calls.map((c) => c.path)).toEqual(['/app/ponto/42/comprovante']);

  const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
  await fireEvent.press(screen.getByRole('button', { name: 'Compartilhar comprovante' }));
  await waitFor(() => expect(sheet).toHaveBeenCalled());
  // The surrounding line breaks pin the company to its own line, directly above the NSR.
  expect(sheet.mock.calls[0][0].message).toContain('\nEmpresa: acme\nNSR: 1234\n');
  sheet.mockRestore();
});

test('a failed read shows the notice; the retry shows the skeleton until the receipt arrives', async () => {
  const { server } = setup();
  const held = heldReply();
  // Replies are used in order: the first request gets the 404, and the retry gets a reply that
  // stays open until held.answer is called.
  server.on(RECEIPT_ROUTE, { status: 404, body: {} }, held.handler);
  await renderScreen(<ComprovanteScreen />);

  expect(await screen.findByRole('alert')).toHaveTextContent(/Recurso não encontrado\./);
  // A 404 is not retried by the cache.
  expect(server.count(RECEIPT_ROUTE)).toBe(1);

  await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  // The held reply keeps the retry pending, so the skeleton can be seen before the receipt
  // replaces it.
  expect(await screen.findByLabelText('Carregando')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();

  held.answer({ body: reply });
  expect(await screen.findByLabelText('Tipo: Entrada')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Carregando')).toBeNull();
});

test('a receipt read before is shown again without a request', async () => {
  const { server } = setup();
  server.on(RECEIPT_ROUTE, { body: reply });
  const first = await renderScreen(<ComprovanteScreen />);
  await screen.findByLabelText('NSR: 1234');
  await first.unmount();

  // Reusing the first render's client carries its cache over to a newly mounted screen.
  await renderScreen(<ComprovanteScreen />, { client: first.client });
  // getBy does not wait, so the receipt must be there straight after the render; the count of 1
  // then shows that the second mount asked nothing.
  expect(screen.getByLabelText('NSR: 1234')).toBeOnTheScreen();
  expect(server.count(RECEIPT_ROUTE)).toBe(1);
});

test('a repeated id parameter reads the first one', async () => {
  // Only the route for 42 has a reply, so finding the receipt proves that 43 was not the id used.
  const { server } = setup(['42', '43']);
  server.on(RECEIPT_ROUTE, { body: reply });
  await renderScreen(<ComprovanteScreen />);
  expect(await screen.findByLabelText('NSR: 1234')).toBeOnTheScreen();
});

test('without an id nothing is asked and the screen says the receipt was not found', async () => {
  const { server } = setup('');
  await renderScreen(<ComprovanteScreen />);
  // The notice is expected at once, without waiting, because no request has to finish first.
  expect(screen.getByRole('alert')).toHaveTextContent(/Recurso não encontrado\./);
  expect(server.calls).toHaveLength(0);
});

test.each([
  [true, 'back'],
  [false, 'replace'],
] as const)('closing with history %s goes %s', async (canGoBack, action) => {
  const { server } = setup();
  server.on(RECEIPT_ROUTE, { body: reply });
  router.canGoBack.mockReturnValue(canGoBack);
  await renderScreen(<ComprovanteScreen />);
  await fireEvent.press(screen.getByRole('button', { name: 'Fechar comprovante' }));
  if (action === 'back') {
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
  } else {
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(router.back).not.toHaveBeenCalled();
  }
  // The close button works before the receipt arrives; waiting for the request keeps it from
  // starting after the test has ended.
  await waitFor(() => expect(server.count(RECEIPT_ROUTE)).toBe(1));
});

test('a reply without a receipt says so and can be asked again', async () => {
  const { server } = setup();
  // The first reply succeeds but has no receipt, and the second carries one, so the retry must
  // send a new request to pass.
  server.on(RECEIPT_ROUTE, { body: { sucesso: true } }, { body: reply });
  await renderScreen(<ComprovanteScreen />);
  expect(await screen.findByRole('alert')).toHaveTextContent(/Comprovante indisponível\./);

  await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(await screen.findByLabelText('NSR: 1234')).toBeOnTheScreen();
});
