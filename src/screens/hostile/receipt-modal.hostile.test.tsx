/*
 * Presses the punch button on the home screen and checks the receipt modal or the alert that
 * follows. `punch` stubs both reads and the punch reply, renders, presses, and returns once the
 * request has been counted and the button has stopped being busy. Two tables feed it: one breaks a
 * single field of `VALID`, the other swaps the whole reply. Their cases end in a full receipt, an
 * empty receipt or an error alert.
 */
import { useNetInfo } from '@react-native-community/netinfo';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { useRouter } from 'expo-router';

import { syncServerTime } from '@/core/server-clock';
import { HomeScreen } from '@/screens/home';
import {
  all,
  broken,
  SOON,
  expectAlert,
  expectNoRawValues,
  failOnConsoleError,
  fieldCases,
  noText,
  text,
  wireCases,
  type Field,
  type Outcome,
} from '@/screens/test/breakages';
import { colaborador, comprovante, hoje, marcacao, usuario } from '@/screens/test/fixtures';
import { RECEIPT_FIELDS, RECEIPT_REGISTRO, receiptShown } from '@/screens/test/receipt-table';
import { clientWithoutRetries, renderScreen } from '@/screens/test/render-screen';
import { stubServer, type WireReply } from '@/screens/test/server-stub';
import { confirmDialog } from '@/ui/dialogs';

// The receipt modal meets its data only through a punch: each case presses the punch button on
// the home screen and answers the punch with a broken reply.

jest.mock('@/ui/dialogs', () => ({ alertDialog: jest.fn(), confirmDialog: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: jest.fn() }));
// Jest lifts these mock calls above the imports, so each factory fetches its helper with
// `requireActual` inside itself; an imported name would not be ready yet.
jest.mock('expo-location', () => jest.requireActual('@/punch/test/device-mocks').locationModule());
jest.mock('expo-camera', () => jest.requireActual('@/punch/test/device-mocks').cameraModule());
jest.mock('expo-haptics', () => jest.requireActual('@/punch/test/device-mocks').hapticsModule());

const loc = jest.mocked(Location);
const confirm = jest.mocked(confirmDialog);
const router = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() };

/**
 * One instant serves the synced clock, the day's reply and the punch reply, so the three agree on
 * the time.
 */
const SERVER_NOW = '2025-03-10T11:00:00.000Z';
const PERFIL = 'GET /app/perfil';
const HOJE = 'GET /app/ponto/hoje';
/**
 * These keys both register a stubbed route and count its requests, so the two uses have to match
 * exactly.
 */
const PUNCH = 'POST /app/ponto';

// A site without a fence and an employee without the selfie: the punch goes straight to the prompt.
const PERFIL_REPLY = {
  sucesso: true,
  usuario: usuario(),
  colaborador: colaborador(),
  unidade: { nome: 'Matriz', latitude: null, longitude: null, raio_cerca_metros: null, bloquear_fora_cerca: false },
  jornada: null,
};
const HOJE_REPLY = { sucesso: true, hora_servidor: SERVER_NOW, hoje: hoje() };
/**
 * The intact reply that each field case damages at one path. Its `mensagem` is repeated literally
 * in `showsValid` and in the `mensagem` case, so the three change together.
 */
const VALID = {
  sucesso: true,
  mensagem: 'Entrada registrada com sucesso.',
  hora_servidor: SERVER_NOW,
  comprovante: comprovante(),
  registro: RECEIPT_REGISTRO,
  hoje: hoje({ proximo_tipo_rotulo: 'Saída', em_expediente: true, marcacoes: [marcacao()] }),
};

const heading = () => expect(screen.getByRole('header', { name: 'Ponto registrado!' })).toBeOnTheScreen();
const concluir = () => expect(screen.getByRole('button', { name: 'Concluir' })).toBeOnTheScreen();

/**
 * The checks are passed uncalled: they query the screen only when the combined function runs,
 * after the modal is up.
 */
const showsValid = all(heading, text('Entrada registrada com sucesso.'), receiptShown, concluir);
/**
 * The punch was accepted even though its receipt is unusable, so the heading and the closing
 * button are still required.
 */
const showsEmpty = all(heading, text('Comprovante indisponível.'), concluir);

/**
 * Each row pairs a path in `VALID` with what must remain on screen when that value is broken.
 * Losing `mensagem` removes only its sentence, while losing `comprovante` replaces the whole
 * receipt with the unavailable text.
 */
const FIELDS: Field[] = [
  { path: 'sucesso', kind: 'boolean', shows: showsValid },
  { path: 'hora_servidor', kind: 'text', shows: showsValid },
  { path: 'mensagem', kind: 'text', shows: all(heading, noText('Entrada registrada com sucesso.'), receiptShown) },
  { path: 'comprovante', kind: 'record', shows: showsEmpty },
  ...RECEIPT_FIELDS,
  { path: 'hoje', kind: 'record', shows: showsValid },
  { path: 'hoje.marcacoes', kind: 'list', shows: showsValid },
  { path: 'hoje.minutos_trabalhados', kind: 'number', shows: showsValid },
];

failOnConsoleError();

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, which is why the answers the tests
  // depend on are set again below.
  jest.clearAllMocks();
  syncServerTime(SERVER_NOW);
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  jest.mocked(useNetInfo).mockReturnValue({ isConnected: true } as ReturnType<typeof useNetInfo>);
  loc.getForegroundPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
  loc.getCurrentPositionAsync.mockResolvedValue({
    coords: { latitude: -23.55, longitude: -46.63, accuracy: 8 },
    timestamp: Date.now(),
  } as Location.LocationObject);
  // With no last known position, the coordinates can come only from the current-position answer
  // above.
  loc.getLastKnownPositionAsync.mockResolvedValue(null);
  // Yes to the punch; no to trying a busy server again.
  confirm.mockImplementation(async (title) => title.startsWith('Registrar'));
});

/**
 * Routes are registered before rendering, because the screen starts reading as soon as it mounts.
 * The server is returned so that the caller can count requests again later.
 */
async function punch(reply: WireReply) {
  const server = stubServer();
  server.on(PERFIL, { body: PERFIL_REPLY });
  server.on(HOJE, { body: HOJE_REPLY });
  server.on(PUNCH, reply);
  await renderScreen(<HomeScreen />, { client: clientWithoutRetries() });
  const button = await screen.findByRole('button', { name: 'Bater ponto: Entrada' }, SOON);
  // The button can be on screen before it accepts presses, and `fireEvent.press` does nothing on a
  // disabled one.
  await waitFor(() => expect(button).toBeEnabled(), SOON);
  await fireEvent.press(button);
  // The request is awaited first: a button that has not yet become busy would satisfy the next
  // wait too early.
  await waitFor(() => expect(server.count(PUNCH)).toBe(1), SOON);
  // The lookup is repeated on each try by the Entrada label, so that label must still be there
  // after the reply, even though `VALID` names Saída as next.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Bater ponto: Entrada' })).not.toBeBusy(), SOON);
  return server;
}

test.each(fieldCases(FIELDS))('the receipt modal shows the rule for a missing value when $title', async ({ field, breakage }) => {
  await punch({ body: broken(VALID, field.path, breakage) });
  // `field.shows` queries without waiting, so the modal has to be present before it runs.
  await screen.findByRole('header', { name: 'Ponto registrado!' }, SOON);
  field.shows();
  expectNoRawValues();
});

test.each(wireCases(VALID))('a punch answered with $name shows the texts the screen promises, sent once', async ({ reply, outcome }) => {
  const server = await punch(reply);
  await expectOutcome(outcome);
  expectNoRawValues();
  // Counted again after the outcome has settled: declining the retry prompt must leave a single
  // punch on the server.
  expect(server.count(PUNCH)).toBe(1);
});

/**
 * An outcome is the word valid, the word empty, or an object carrying the error text to expect.
 * The error branch also requires that no success heading appears.
 */
async function expectOutcome(outcome: Outcome) {
  if (outcome === 'valid') {
    await screen.findByRole('header', { name: 'Ponto registrado!' }, SOON);
    showsValid();
  } else if (outcome === 'empty') {
    await screen.findByRole('header', { name: 'Ponto registrado!' }, SOON);
    showsEmpty();
  } else {
    await waitFor(() => expectAlert(outcome.error), SOON);
    expect(screen.queryByText('Ponto registrado!')).toBeNull();
  }
}
