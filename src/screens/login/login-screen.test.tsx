/*
 * Runs the login screen against a stubbed server and a stubbed device store. The tests follow a
 * sign-in from the prefilled fields through the local checks to the request, and then to the
 * message shown when it fails. Most wait for the default company to appear before typing, because
 * the remembered login is read asynchronously and could otherwise overwrite the input. Replies
 * held back with `deferred` keep a request or a store read open while the test acts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { getPerfil } from '@/data/api';
import {
  deferred,
  renderScreen,
  requestsTo,
  resetDevice,
  seedLastLogin,
  seedSession,
  stubServer,
  type StubReply,
} from '@/screens/shell/test/harness';
import { fireInOneBatch } from '@/ui/test/helpers';

import { LoginScreen } from './login-screen';

/**
 * The lookups are functions so that each use finds the element in the current tree.
 */
const companyField = () => screen.getByLabelText('Código da empresa');
const emailField = () => screen.getByLabelText('E-mail');
const passwordField = () => screen.getByLabelText('Senha');
const enter = () => screen.getByRole('button', { name: 'Entrar' });

/**
 * Each change is awaited so that its redraw is done before the next field is edited.
 */
async function fill(empresa: string, email: string, senha: string) {
  await fireEvent.changeText(companyField(), empresa);
  await fireEvent.changeText(emailField(), email);
  await fireEvent.changeText(passwordField(), senha);
}

beforeEach(() => {
  resetDevice();
});

test('on the first launch the company field shows tavesco and the host hint for it', async () => {
  stubServer();
  await renderScreen(<LoginScreen />);
  expect(await screen.findByDisplayValue('tavesco')).toBeOnTheScreen();
  expect(screen.getByText('tavesco.ponto.example')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Ponto Eletrônico' })).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('the remembered login replaces what was typed before it was read, never the password', async () => {
  seedLastLogin({ empresa: 'acaosul', email: 'ana@acaosul.example' });
  const lastLogin = deferred<string | null>();
  const getItem = jest.mocked(SecureStore.getItemAsync);
  // The mock is shared by the whole file, so its behaviour is kept here and put back in `finally`,
  // even when an assertion fails.
  const original = getItem.getMockImplementation()!;
  // Only the read of the last login is held back; other keys still get their usual answer, so the
  // session can start normally.
  getItem.mockImplementation((key, ...rest) =>
    key === 'ponto.lastLogin' ? lastLogin.promise : original(key, ...rest),
  );
  try {
    stubServer();
    await renderScreen(<LoginScreen />);
    await screen.findByLabelText('Código da empresa');
    // Typing happens while the read is still open, which is the order under test: the stored
    // company and e-mail arrive later and win.
    await fill('outra', 'typed@outra.example', 'segredo');

    lastLogin.resolve(JSON.stringify({ empresa: 'acaosul', email: 'ana@acaosul.example' }));

    expect(await screen.findByDisplayValue('acaosul')).toBeOnTheScreen();
    expect(emailField()).toHaveDisplayValue('ana@acaosul.example');
    // A remembered login holds no password, so nothing stored can replace the typed one.
    expect(passwordField()).toHaveDisplayValue('segredo');
    expect(screen.getByText('acaosul.ponto.example')).toBeOnTheScreen();
  } finally {
    getItem.mockImplementation(original);
  }
});

// "Ação Sul" loses its accents, capitals and space and becomes `acaosul`, which then forms the
// host. The e-mail is trimmed on its way to the request, but spaces in the password are kept
// because they may belong to it.
test('a company typed as "Ação Sul" shows its host and signs in there with the trimmed e-mail', async () => {
  const server = stubServer();
  await renderScreen(<LoginScreen />);
  await screen.findByDisplayValue('tavesco');

  await fill('Ação Sul', '  ana@acaosul.example ', ' senha com espaços ');
  expect(screen.getByText('acaosul.ponto.example')).toBeOnTheScreen();
  await fireEvent.press(enter());

  await waitFor(() => expect(requestsTo(server, '/app/login')).toHaveLength(1));
  // The call is found by the end of its URL, so the host is left for the assertion below to check
  // in full.
  const [url, init] = server.mock.calls.find(([u]) => String(u).endsWith('/app/login'))!;
  expect(url).toBe('https://acaosul.ponto.example/app/login');
  expect(JSON.parse(init.body)).toEqual({ email: 'ana@acaosul.example', senha: ' senha com espaços ' });
  // Nobody is signed in yet, so the login request must carry no credentials.
  expect(init.headers.Authorization).toBeUndefined();
});

type CheckCase = [title: string, empresa: string, email: string, senha: string, message: string];

// The checks run in the order company, e-mail, password and stop at the first failure. The first
// row leaves both company and e-mail empty and still expects only the company message.
test.each<CheckCase>([
  ['company and e-mail both empty', '', '', 'x', 'Informe o código da empresa.'],
  ['a company made of spaces and punctuation', ' .- ', 'a@b.example', 'x', 'Informe o código da empresa.'],
  ['a blank e-mail', 'tavesco', '   ', 'x', 'Informe seu e-mail.'],
  ['an empty password', 'tavesco', 'a@b.example', '', 'Informe sua senha.'],
])('%s is refused with only its own message', async (_title, empresa, email, senha, message) => {
  const server = stubServer();
  await renderScreen(<LoginScreen />);
  await screen.findByDisplayValue('tavesco');

  await fill(empresa, email, senha);
  await fireEvent.press(enter());

  expect(screen.getByRole('alert')).toHaveTextContent(message, { exact: false });
  // Filtering out the expected text leaves the two messages that must not appear beside it.
  const others = ['Informe o código da empresa.', 'Informe seu e-mail.', 'Informe sua senha.'].filter(
    (text) => text !== message,
  );
  for (const text of others) expect(screen.queryByText(text)).toBeNull();
  // A refusal by the local checks must not reach the network.
  expect(requestsTo(server, '/app/login')).toHaveLength(0);
});

test('a company without letters or digits shows no host hint', async () => {
  stubServer();
  await renderScreen(<LoginScreen />);
  await screen.findByDisplayValue('tavesco');
  // Spaces and punctuation are all dropped, so ` .- ` leaves an empty code, and without a code
  // there is no host to show.
  await fireEvent.changeText(companyField(), ' .- ');
  expect(screen.queryByText(/ponto\.example/)).toBeNull();
});

test('a second submission while the first runs starts no second sign-in', async () => {
  // Holding the reply keeps the first sign-in running for as long as the test goes on submitting.
  const reply = deferred<StubReply>();
  const server = stubServer({ 'POST /app/login': () => reply.promise });
  await renderScreen(<LoginScreen />);
  await screen.findByDisplayValue('tavesco');

  await fill('tavesco', 'maria@tavesco.example', 'segredo');
  const button = enter();
  const password = passwordField();
  // Both land before React redraws, as two quick taps can.
  await fireInOneBatch([button, 'press'], [password, 'submitEditing']);
  // This third attempt comes after the redraw, when the button is already busy, and covers the
  // other half of the guard.
  await fireEvent.press(enter());

  await waitFor(() => expect(enter()).toBeBusy());
  expect(requestsTo(server, '/app/login')).toHaveLength(1);
  // The 503 body has no message of its own, so the text shown has to come from the app.
  reply.resolve({ status: 503, body: { sucesso: false } });
  expect(await screen.findByRole('alert')).toHaveTextContent('Sistema ocupado', { exact: false });
  // Counted once more after the failure: a busy server must not cause the login to be resent by
  // itself.
  expect(requestsTo(server, '/app/login')).toHaveLength(1);
});

test('a wrong password shows the server message, keeps the fields and lets the user try again', async () => {
  const server = stubServer({
    'POST /app/login': { status: 401, body: { sucesso: false, mensagem: 'E-mail ou senha inválidos.' } },
  });
  await renderScreen(<LoginScreen />);
  await screen.findByDisplayValue('tavesco');

  await fill('tavesco', 'maria@tavesco.example', 'errada');
  await fireEvent.press(enter());

  expect(await screen.findByRole('alert')).toHaveTextContent('E-mail ou senha inválidos.', { exact: false });
  // A failed sign-in has to release both the busy state and the submission guard. The second press
  // below proves it by producing a second request.
  expect(enter()).toBeEnabled();
  expect(enter()).not.toBeBusy();
  expect(companyField()).toHaveDisplayValue('tavesco');
  expect(emailField()).toHaveDisplayValue('maria@tavesco.example');
  expect(passwordField()).toHaveDisplayValue('errada');

  await fireEvent.press(enter());
  await waitFor(() => expect(requestsTo(server, '/app/login')).toHaveLength(2));
});

test('a local error hides the sign-out notice, and a submission that passes the checks clears both', async () => {
  const login = deferred<StubReply>();
  stubServer({
    'GET /app/perfil': { status: 401, body: { sucesso: false, mensagem: 'Sessão encerrada pelo servidor.' } },
    'POST /app/login': () => login.promise,
  });
  // A session must exist first, since the 401 can only end one that is there.
  seedSession();
  await renderScreen(<LoginScreen />);
  await screen.findByDisplayValue('tavesco');
  // A 401 ends the session and leaves its message as the provider's notice.
  await act(() => getPerfil().catch(() => undefined));
  expect(await screen.findByRole('alert')).toHaveTextContent('Sessão encerrada pelo servidor.', { exact: false });

  // An empty password fails the last local check, so the notice is covered by a local error
  // without any request being sent.
  await fill('tavesco', 'maria@tavesco.example', '');
  await fireEvent.press(enter());
  expect(screen.getByRole('alert')).toHaveTextContent('Informe sua senha.', { exact: false });
  expect(screen.queryByText('Sessão encerrada pelo servidor.')).toBeNull();

  await fireEvent.changeText(passwordField(), 'segredo');
  // Editing leaves the message as it was.
  expect(screen.getByRole('alert')).toHaveTextContent('Informe sua senha.', { exact: false });
  await fireEvent.press(enter());
  await waitFor(() => expect(enter()).toBeBusy());
  // Both messages have to be gone here: clearing only the local error would let the older notice
  // show through again.
  expect(screen.queryByRole('alert')).toBeNull();

  // A failure shows its own message; the old notice does not come back.
  await act(async () => login.resolve({ status: 500, body: { sucesso: false, mensagem: 'Falha no servidor.' } }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Falha no servidor.', { exact: false });
  expect(screen.queryByText('Sessão encerrada pelo servidor.')).toBeNull();
});
