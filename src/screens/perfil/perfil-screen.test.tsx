/*
 * These tests render the whole profile screen against a stubbed server and check what a user, or a
 * screen reader, would find on it. Most replace part of the sample reply, wait for the sections to
 * appear and then look rows up by their spoken label. Where the moment between request and reply
 * matters, a deferred reply holds the answer back until the test resolves it. The device, the
 * session and the dialog mock are reset before each test; the connection state is shared by the
 * whole module and is put back by the offline group itself.
 */
import { useNetInfo } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { queryKeys } from '@/data/query-keys';
import {
  deferred,
  ok,
  PERFIL,
  renderScreen,
  requestsTo,
  resetDevice,
  seedSession,
  SESSION,
  stubServer,
  testQueryClient,
  type StubReply,
} from '@/screens/shell/test/harness';
import { refreshControl } from '@/screens/test/render-screen';
import { confirmDialog } from '@/ui/dialogs';
import { PERFIL_OFFLINE_MESSAGE, PerfilScreen } from './perfil-screen';

jest.mock('@/ui/dialogs', () => ({ confirmDialog: jest.fn(), alertDialog: jest.fn() }));
// Each test picks the phone's stand-in for the pull gesture or the web's.
let mockWeb = false;
// Jest hoists this factory above the imports and lets it read an outer variable only if its name
// starts with "mock". The flag is read on each render, not when the module loads, so a test can
// set it just before rendering.
jest.mock('@/ui/refresh-button', () => {
  const phone = jest.requireActual('@/ui/refresh-button');
  const web = jest.requireActual('@/ui/refresh-button.web');
  return { RefreshButton: (props: object) => (mockWeb ? web : phone).RefreshButton(props) };
});

const confirm = jest.mocked(confirmDialog);

/**
 * The merge is shallow: a key given here replaces that whole record. To change one field, a test
 * spreads the sample record first, as in { ...PERFIL.unidade, raio_cerca_metros: 0 }.
 */
function withPerfil(changes: Record<string, unknown>) {
  return stubServer({ 'GET /app/perfil': ok({ ...PERFIL, ...changes }) });
}

/**
 * The section title "Colaborador" appears only once a profile is there, so waiting for it means
 * the reply has been drawn. Tests of the loading, failed or offline states render the screen
 * themselves, because this wait would fail there.
 */
async function showPerfil() {
  await renderScreen(<PerfilScreen />);
  await screen.findByText('Colaborador');
}

/**
 * A string has to match the full label, and the lookup throws on no match as well as on several.
 * Each use thus also proves that the label occurs exactly once.
 */
const label = (text: string) => screen.getByLabelText(text);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const storedSession = () => require('expo-secure-store').__store.get('ponto.session');

// The session is seeded after the reset, so every test starts signed in. mockReset also drops the
// answer an earlier test gave the dialog; without a new one it returns undefined, which counts as
// a refusal.
beforeEach(() => {
  resetDevice();
  seedSession();
  confirm.mockReset();
  mockWeb = false;
});

test('a full profile shows the user, the three sections and the version', async () => {
  stubServer();
  await showPerfil();

  expect(screen.getByRole('header', { name: 'Perfil' })).toBeOnTheScreen();
  // "Maria da Silva" gives M from the first word and S from the last; the "da" between them is
  // skipped.
  expect(screen.getByText('MS')).toBeOnTheScreen();
  expect(screen.getByText('maria@tavesco.example')).toBeOnTheScreen();
  // The company comes from the stored session, not from the profile reply.
  expect(screen.getByText('tavesco')).toBeOnTheScreen();
  for (const title of ['Colaborador', 'Jornada', 'Unidade']) {
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  }

  expect(label('Nome: Maria da Silva')).toBeOnTheScreen();
  expect(label('Matrícula: A-0042')).toBeOnTheScreen();
  expect(label('CPF: 123.***.***-01')).toBeOnTheScreen();
  expect(label('Selfie na batida: Obrigatória')).toBeOnTheScreen();
  expect(label('Ativo')).toBeOnTheScreen();

  expect(screen.getByText('Comercial')).toBeOnTheScreen();
  // Each time is found through a label that joins the slot's name and its value, so a time under
  // the wrong name fails.
  for (const slot of ['Entrada: 08:00', 'Intervalo: 12:00', 'Retorno: 13:00', 'Saída: 17:00']) {
    expect(label(slot)).toBeOnTheScreen();
  }
  // The reply holds minutes: 480 of them read 08:00.
  expect(label('Carga diária: 08:00')).toBeOnTheScreen();
  expect(label('Tolerância: 10 min')).toBeOnTheScreen();

  expect(label('Nome: Matriz')).toBeOnTheScreen();
  expect(screen.getByText('Versão 1.0.0')).toBeOnTheScreen();
});

// Days are numbered from Monday as 1 to Sunday as 7, so a list of 1 to 5 leaves Sáb (6) and Dom
// (7) off.
test('days 1 to 5 are working days and the weekend is off', async () => {
  stubServer();
  await showPerfil();
  for (const day of ['Seg', 'Ter', 'Qua', 'Qui', 'Sex']) {
    expect(label(`${day}: dia de trabalho`)).toBeOnTheScreen();
  }
  expect(label('Sáb: folga')).toBeOnTheScreen();
  expect(label('Dom: folga')).toBeOnTheScreen();
});

test('a profile without records explains each missing one', async () => {
  withPerfil({ colaborador: null, jornada: null, unidade: null });
  await showPerfil();
  // The sentence is broken over two lines in the JSX, which joins them with one space, so it
  // matches here as a single line.
  expect(
    screen.getByText(
      'Sua conta ainda não está vinculada a um colaborador. Peça ao administrador para fazer o vínculo.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText('Nenhuma jornada cadastrada.')).toBeOnTheScreen();
  expect(screen.getByText('Nenhuma unidade vinculada.')).toBeOnTheScreen();
  expect(screen.queryByLabelText(/^Matrícula/)).toBeNull();
});

/**
 * A null in the last place means that the row about leaving the area must be absent, not that it
 * shows a dash.
 */
type FenceCase = [raio: number | null, cerca: string, foraDaArea: string | null];

// From a kilometre up the radius reads in km with a decimal comma, so 1500 gives "1,5 km". Zero
// and null both mean no fence, and the second row goes with it.
test.each<FenceCase>([
  [150, 'Raio de 150 m', 'Batida bloqueada'],
  [1500, 'Raio de 1,5 km', 'Batida bloqueada'],
  [0, 'Não utiliza', null],
  [null, 'Não utiliza', null],
])('a fence radius of %p reads %p', async (raio, cerca, foraDaArea) => {
  withPerfil({ unidade: { ...PERFIL.unidade, raio_cerca_metros: raio } });
  await showPerfil();
  expect(label(`Cerca virtual: ${cerca}`)).toBeOnTheScreen();
  if (foraDaArea) expect(label(`Fora da área: ${foraDaArea}`)).toBeOnTheScreen();
  else expect(screen.queryByLabelText(/^Fora da área/)).toBeNull();
});

test('a schedule without a break shows only the entry and exit slots', async () => {
  // One break time is null and the other an empty text, so both ways of leaving it out are
  // covered.
  withPerfil({ jornada: { ...PERFIL.jornada, saida_intervalo: null, retorno_intervalo: '' } });
  await showPerfil();
  expect(label('Entrada: 08:00')).toBeOnTheScreen();
  expect(label('Saída: 17:00')).toBeOnTheScreen();
  expect(screen.queryByLabelText(/^Intervalo/)).toBeNull();
  expect(screen.queryByLabelText(/^Retorno/)).toBeNull();
});

test('an inactive employee without a registration number shows a dash and the error badge', async () => {
  withPerfil({
    colaborador: { ...PERFIL.colaborador, matricula: null, ativo: false, exigir_foto: false },
  });
  await showPerfil();
  expect(label('Matrícula: —')).toBeOnTheScreen();
  expect(label('Selfie na batida: Não exigida')).toBeOnTheScreen();
  expect(label('Inativo')).toBeOnTheScreen();
});

// Only false marks an inactive employee, as on the home screen, whose button it disables.
test.each<[ativo: unknown, badge: 'Ativo' | 'Inativo']>([
  [true, 'Ativo'],
  [false, 'Inativo'],
  [undefined, 'Ativo'],
  [null, 'Ativo'],
  ['não', 'Ativo'],
])('an employee whose ativo is %p shows %p', async (ativo, badge) => {
  // An undefined flag stands for a reply without the key, so the key is taken out of the record
  // rather than sent with a value.
  const { ativo: _, ...rest } = PERFIL.colaborador!;
  withPerfil({ colaborador: ativo === undefined ? rest : { ...rest, ativo } });
  await showPerfil();
  expect(label(badge)).toBeOnTheScreen();
  // The opposite badge must be absent too, or a screen that showed both would pass.
  expect(screen.queryByLabelText(badge === 'Ativo' ? 'Inativo' : 'Ativo')).toBeNull();
});

test('fields of the wrong type show dashes instead of crashing', async () => {
  withPerfil({
    usuario: { nome: 42, email: ['x'] },
    colaborador: 'sim',
    jornada: { nome: 7, entrada: 8, saida: null, dias_semana: '1,2', minutos_previstos: '480' },
    unidade: { raio_cerca_metros: '150', nome: {} },
  });
  await showPerfil();
  // A name that is not text counts as absent, and the avatar then falls back to a question mark.
  expect(screen.getByText('?')).toBeOnTheScreen();
  expect(label('Entrada: —')).toBeOnTheScreen();
  expect(label('Saída: —')).toBeOnTheScreen();
  // The days came as the text "1,2". Had it been kept, includes(1) on a string would look for "1",
  // find it and mark Monday as a working day.
  expect(label('Seg: folga')).toBeOnTheScreen();
  expect(label('Carga diária: —')).toBeOnTheScreen();
  expect(label('Tolerância: —')).toBeOnTheScreen();
  // Exactly one such row may exist, the site's. The employee record was the text "sim", so that
  // section shows its explanation and no rows.
  expect(label('Nome: —')).toBeOnTheScreen();
  // The radius came as the text "150", which JavaScript would find greater than 0; it has to be
  // dropped before the comparison to read as no fence.
  expect(label('Cerca virtual: Não utiliza')).toBeOnTheScreen();
  expect(screen.getByText('Sua conta ainda não está vinculada', { exact: false })).toBeOnTheScreen();
});

// Only an absent name gives the dash and the question mark. A name of three spaces is present, is
// trimmed to nothing for the avatar and is left as it is on the name line.
test('a blank name gives an empty avatar and an empty name line, not a dash', async () => {
  withPerfil({ usuario: { nome: '   ', email: 'x@y.example' } });
  await showPerfil();
  expect(screen.queryByText('—')).toBeNull();
  expect(screen.queryByText('?')).toBeNull();
});

// The reply is held back so that the state before it can be checked. The name in the reply differs
// from the session's, which shows that the card changes its source once the profile arrives.
test('while the profile loads the card shows the signed-in user and two placeholders', async () => {
  const reply = deferred<StubReply>();
  stubServer({ 'GET /app/perfil': () => reply.promise });
  await renderScreen(<PerfilScreen />);

  expect(await screen.findByText('Maria da Silva')).toBeOnTheScreen();
  expect(screen.getByText(SESSION.usuario.email)).toBeOnTheScreen();
  // One label for each placeholder card.
  expect(screen.getAllByLabelText('Carregando')).toHaveLength(2);

  await act(async () => reply.resolve(ok({ ...PERFIL, usuario: { nome: 'Maria S. Souza', email: 'm@t.example' } })));
  expect(await screen.findByText('Maria S. Souza')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Carregando')).toBeNull();
});

// With no profile to show, the error takes the place of the sections only; the card above still
// has the session to read from.
test('a profile that cannot be read shows its error while the card keeps the session user', async () => {
  stubServer({
    'GET /app/perfil': { status: 403, body: { sucesso: false, mensagem: 'Acesso bloqueado.' } },
  });
  await renderScreen(<PerfilScreen />);
  expect(await screen.findByRole('alert')).toHaveTextContent('Acesso bloqueado.', { exact: false });
  expect(screen.getByText('Maria da Silva')).toBeOnTheScreen();
  expect(screen.queryByText('Colaborador')).toBeNull();
});

test('on the phone a failed read offers no button: pulling the screen down reads it again', async () => {
  const server = stubServer({ 'GET /app/perfil': { status: 403, body: { sucesso: false, mensagem: 'Acesso bloqueado.' } } });
  await renderScreen(<PerfilScreen />);
  await screen.findByRole('alert');
  expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();

  await act(() => refreshControl().onRefresh());
  // The first, failed read and the one from the pull make two.
  await waitFor(() => expect(requestsTo(server, '/app/perfil')).toHaveLength(2));
});

test('on the web, which has no pull gesture, a failed read offers "Tentar novamente" instead', async () => {
  mockWeb = true;
  const held = deferred<StubReply>();
  const failed = { status: 403, body: { sucesso: false, mensagem: 'Acesso bloqueado.' } };
  // The reply is chosen when the request comes in, with that request already counted: the first
  // sees a count of 1 and fails, the second waits on the held promise.
  const server = stubServer({
    'GET /app/perfil': () => (requestsTo(server, '/app/perfil').length === 1 ? failed : held.promise),
  });
  await renderScreen(<PerfilScreen />);
  expect(await screen.findByRole('alert')).toHaveTextContent('Acesso bloqueado.', { exact: false });

  await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  // A retry with nothing to show goes back to the placeholders, so the old error and its button
  // must both be gone while it runs.
  expect(await screen.findAllByLabelText('Carregando')).toHaveLength(2);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();

  await act(async () => held.resolve(ok(PERFIL)));
  expect(await screen.findByText('Colaborador')).toBeOnTheScreen();
  expect(requestsTo(server, '/app/perfil')).toHaveLength(2);
});

test('pulling down reads the profile again with the indicator on and the sections kept', async () => {
  stubServer();
  await showPerfil();
  const reload = deferred<StubReply>();
  // This second stub has its own request log, so the single request expected below is the reload
  // and not the first read.
  const server = stubServer({ 'GET /app/perfil': () => reload.promise });

  await act(() => refreshControl().onRefresh());

  await waitFor(() => expect(refreshControl().refreshing).toBe(true));
  expect(requestsTo(server, '/app/perfil')).toHaveLength(1);
  // While reading again the sections stay; placeholders are for a screen that has nothing to show
  // yet.
  expect(screen.getByText('Colaborador')).toBeOnTheScreen();
  await act(async () => reload.resolve(ok(PERFIL)));
  await waitFor(() => expect(refreshControl().refreshing).toBe(false));
  expect(screen.getByText('Colaborador')).toBeOnTheScreen();
});

test('a profile already in the cache is shown at once and read again behind it', async () => {
  const reload = deferred<StubReply>();
  const server = stubServer({ 'GET /app/perfil': () => reload.promise });
  const queryClient = testQueryClient();
  // The cache is filled before the render, under the key the screen reads, so its first pass
  // already has data and skips the placeholders.
  queryClient.setQueryData(queryKeys.perfil, PERFIL);
  await renderScreen(<PerfilScreen />, queryClient);

  expect(await screen.findByText('Colaborador')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Carregando')).toBeNull();
  await waitFor(() => expect(refreshControl().refreshing).toBe(true));
  expect(requestsTo(server, '/app/perfil')).toHaveLength(1);
  await act(async () => reload.resolve(ok(PERFIL)));
  await waitFor(() => expect(refreshControl().refreshing).toBe(false));
});

// The error branch applies only when there is no profile, so a failed reload leaves the last good
// one in place.
test('a refresh that fails behind a shown profile keeps the sections and shows no error', async () => {
  stubServer();
  await showPerfil();
  stubServer({ 'GET /app/perfil': { status: 403, body: { sucesso: false, mensagem: 'Acesso bloqueado.' } } });
  await act(() => refreshControl().onRefresh());
  await waitFor(() => expect(refreshControl().refreshing).toBe(false));
  expect(screen.getByText('Colaborador')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
});

describe('signing out', () => {
  // The dialog's exact arguments, spread into the checks below so that both answers are tested
  // against the same question.
  const question = [
    'Sair da conta',
    'Deseja realmente sair? Você precisará entrar novamente para bater o ponto.',
    { confirmText: 'Sair', destructive: true },
  ];

  test('confirmed, it ends the session', async () => {
    confirm.mockResolvedValue(true);
    stubServer();
    await showPerfil();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));

    expect(confirm).toHaveBeenCalledWith(...question);
    // The screen starts the sign-out without awaiting it, so the session disappears some time
    // after the press returns.
    await waitFor(() => expect(storedSession()).toBeUndefined());
  });

  test('cancelled, it leaves the user signed in', async () => {
    confirm.mockResolvedValue(false);
    stubServer();
    await showPerfil();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));

    expect(confirm).toHaveBeenCalledWith(...question);
    // Lets the pending promises run first. Without it the check could pass merely because the code
    // after the dialog had not run yet.
    await act(async () => undefined);
    expect(storedSession()).toBeDefined();
    expect(screen.getByText('Colaborador')).toBeOnTheScreen();
  });
});

describe('offline', () => {
  // The screen and the cache learn of the connection from the same report, as in the app.
  const connect = async (connected: boolean) => {
    // Two sources must agree: the screen's offline notice follows the network hook, while the
    // query waits or runs by the online manager.
    jest.mocked(useNetInfo).mockReturnValue({ isConnected: connected } as ReturnType<typeof useNetInfo>);
    await act(async () => onlineManager.setOnline(connected));
  };
  // The online manager is shared by the whole module, so a test that left it offline would hold
  // back the reads of any test after it.
  afterEach(() => connect(true));

  test('opened offline before the profile was ever read, it says so instead of loading for ever, and fills in once back', async () => {
    stubServer();
    // Disconnected before the render, or the first read would go out and be answered.
    await connect(false);
    await renderScreen(<PerfilScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent(PERFIL_OFFLINE_MESSAGE, { exact: false });
    expect(screen.queryAllByLabelText('Carregando')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Sair' })).toBeOnTheScreen();

    // Nothing is pressed or pulled here: the waiting read goes on by itself once the connection is
    // back.
    await connect(true);
    expect(await screen.findByText('Colaborador')).toBeOnTheScreen();
    expect(screen.queryByText(PERFIL_OFFLINE_MESSAGE)).toBeNull();
  });
});
