import { useNetInfo } from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { useRouter } from 'expo-router';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { OFFLINE_MESSAGE, TIMEOUT_MESSAGE } from '@/core/api-client';
import { REPEATED_PUNCH_MESSAGE } from '@/data/hooks';
import { HomeScreen } from '@/screens/home';
import { expectAlert, failOnConsoleError } from '@/screens/test/breakages';
import { colaborador, comprovante, hoje, marcacao, usuario } from '@/screens/test/fixtures';
import { clientWithoutRetries, renderScreen } from '@/screens/test/render-screen';
import { confirmDialog } from '@/ui/dialogs';

// A real server on this machine: the punch is stored, and then sent over a socket that the server
// holds past the request limit, or cuts. Either way the punch must reach the server exactly once,
// and the screen must show what the server holds before the next press.

const LIMIT_MS = 300;

jest.mock('@/core/config', () => ({ ...jest.requireActual('@/core/config'), REQUEST_TIMEOUT_MS: 300 }));
jest.mock('@/ui/dialogs', () => ({ alertDialog: jest.fn(), confirmDialog: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: jest.fn() }));
jest.mock('expo-location', () => jest.requireActual('@/punch/test/device-mocks').locationModule());
jest.mock('expo-camera', () => jest.requireActual('@/punch/test/device-mocks').cameraModule());
jest.mock('expo-haptics', () => jest.requireActual('@/punch/test/device-mocks').hapticsModule());

type Mode = 'late' | 'reset' | 'earlier-receipt';

const ok = (body: object) => JSON.stringify({ sucesso: true, hora_servidor: new Date().toISOString(), ...body });
const PERFIL = ok({
  usuario: usuario(),
  colaborador: colaborador(),
  unidade: { nome: 'Matriz', latitude: null, longitude: null, raio_cerca_metros: null, bloquear_fora_cerca: false },
  jornada: null,
});
// Today as the server holds it: empty until the punch is stored, then with it.
const HOJE_BEFORE = ok({ hoje: hoje() });
const HOJE_AFTER = ok({
  hoje: hoje({ proximo_tipo_rotulo: 'Saída para intervalo', em_expediente: true, marcacoes: [marcacao()] }),
});
const ACCEPTED = ok({ mensagem: 'Entrada registrada.', comprovante: comprovante(), registro: { origem: 'app', status: 'valido' }, hoje: hoje() });
// The Entrada's receipt, with today as it stands after it: the answer to it, and to any repeat.
const STORED = ok({
  mensagem: 'Ponto registrado com sucesso.',
  comprovante: comprovante(),
  registro: { origem: 'app', status: 'valido' },
  hoje: hoje({ proximo_tipo_rotulo: 'Saída para intervalo', em_expediente: true, marcacoes: [marcacao()] }),
});

let server: Server;
let baseUrl: string;
let mode: Mode;
/** Punches whose whole body the server read. */
let punches: string[];

function answer(req: IncomingMessage, res: ServerResponse, body: string) {
  const send = (text: string) => {
    if (res.destroyed) return;
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(text);
  };
  if (req.method === 'GET' && req.url === '/app/perfil') return send(PERFIL);
  if (req.method === 'GET' && req.url === '/app/ponto/hoje') return send(punches.length ? HOJE_AFTER : HOJE_BEFORE);
  if (req.method === 'POST' && req.url === '/app/ponto') {
    punches.push(body);
    // Within its repeat window this server stores nothing more and answers with the first receipt.
    if (mode === 'earlier-receipt') return send(STORED);
    // Accepted and recorded, but the answer comes only after the app has stopped waiting.
    if (mode === 'late') setTimeout(() => send(ACCEPTED), LIMIT_MS * 3);
    else req.socket.destroy();
    return undefined;
  }
  res.writeHead(404).end();
  return undefined;
}

const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;

beforeAll(async () => {
  if (!nodeFetch) throw new Error("Node's fetch was not kept aside by jest.environment.js");
  server = createServer((req, res) => {
    res.on('error', () => undefined);
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => answer(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

failOnConsoleError();

beforeEach(() => {
  jest.clearAllMocks();
  globalThis.fetch = nodeFetch as typeof fetch;
  punches = [];
  jest.mocked(useRouter).mockReturnValue({ push: jest.fn() } as unknown as ReturnType<typeof useRouter>);
  jest.mocked(useNetInfo).mockReturnValue({ isConnected: true } as ReturnType<typeof useNetInfo>);
  const loc = jest.mocked(Location);
  loc.getForegroundPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
  loc.getCurrentPositionAsync.mockResolvedValue({
    coords: { latitude: -23.55, longitude: -46.63, accuracy: 8 },
    timestamp: Date.now(),
  } as Location.LocationObject);
  loc.getLastKnownPositionAsync.mockResolvedValue(null);
  // Yes to the punch; a busy server would be answered no.
  jest.mocked(confirmDialog).mockImplementation(async (title) => title.startsWith('Registrar'));
});

test.each<[string, Mode, string]>([
  ['answers only after the request limit', 'late', TIMEOUT_MESSAGE],
  ['cuts the connection once it has the punch', 'reset', OFFLINE_MESSAGE],
])('a server that %s gets the punch once, and the screen shows the stored punch with the reason', async (_, serverMode, message) => {
  mode = serverMode;
  await renderScreen(<HomeScreen />, { baseUrl, client: clientWithoutRetries() });
  const button = await screen.findByRole('button', { name: 'Bater ponto: Entrada' });
  await waitFor(() => expect(button).toBeEnabled());

  await fireEvent.press(button);
  await waitFor(() => expectAlert(message), { timeout: LIMIT_MS * 10 });
  // The button takes a press again only once today is what the server holds.
  await waitFor(() => expect(screen.getByRole('button', { name: /^Bater ponto/ })).toBeEnabled(), { timeout: LIMIT_MS * 10 });
  const next = screen.getByRole('button', { name: 'Bater ponto: Saída para intervalo' });
  expect(screen.getByRole('button', { name: 'Entrada às 08:02' })).toBeOnTheScreen();
  expect(screen.queryByText('Nenhuma marcação ainda')).toBeNull();

  // The next press names the type the server will store; declined, it sends nothing.
  jest.mocked(confirmDialog).mockResolvedValue(false);
  await fireEvent.press(next);
  await waitFor(() => expect(confirmDialog).toHaveBeenCalledTimes(2));
  expect(jest.mocked(confirmDialog).mock.calls[1][0]).toMatch(/^Registrar Saída para intervalo às \d\d:\d\d\?$/);

  // Past the moment the late answer is written: nothing is sent again.
  await act(() => new Promise((resolve) => setTimeout(resolve, LIMIT_MS * 4)));
  expect(punches).toHaveLength(1);
  expect(JSON.parse(punches[0])).toMatchObject({ latitude: -23.55, longitude: -46.63 });
  expect(screen.queryByText('Ponto registrado!')).toBeNull();
});

test('a server that answers a repeat with a 200 and the earlier receipt shows no new punch', async () => {
  mode = 'earlier-receipt';
  await renderScreen(<HomeScreen />, { baseUrl, client: clientWithoutRetries() });
  const first = await screen.findByRole('button', { name: 'Bater ponto: Entrada' });
  await waitFor(() => expect(first).toBeEnabled());
  await fireEvent.press(first);
  expect(await screen.findByRole('header', { name: 'Ponto registrado!' })).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Concluir' }));

  const next = await screen.findByRole('button', { name: 'Bater ponto: Saída para intervalo' });
  await waitFor(() => expect(next).toBeEnabled());
  await fireEvent.press(next);
  await waitFor(() => expectAlert(REPEATED_PUNCH_MESSAGE), { timeout: LIMIT_MS * 10 });
  expect(screen.queryByText('Ponto registrado!')).toBeNull();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Bater ponto: Saída para intervalo' })).toBeEnabled());
  expect(punches).toHaveLength(2);
});
