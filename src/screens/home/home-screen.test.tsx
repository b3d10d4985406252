/*
 * Drives the home screen against a stubbed server, mocked device modules and fake timers, and
 * checks what a user sees and what is sent. The setup function arranges the replies and the
 * position before it renders, since the screen starts reading as it mounts; tests then press,
 * reload or advance the time. Device time is far from server time throughout, so greetings, dates
 * and figures come out right only when taken from the server clock. Held replies and unanswered
 * dialogs keep a step open long enough to be examined.
 */
import { useNetInfo } from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { useRouter } from 'expo-router';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { OFFLINE_MESSAGE, TIMEOUT_MESSAGE } from '@/core/api-client';
import { REQUEST_TIMEOUT_MS } from '@/core/config';
import { REPEATED_PUNCH_MESSAGE } from '@/data/hooks';
import { queryKeys } from '@/data/query-keys';
import * as serverClock from '@/core/server-clock';
import type { Colaborador, Hoje, PerfilReply, Unidade, Usuario } from '@/data/types';
import { locationErrorMessage } from '@/punch';
import { colaborador, comprovante, hoje, marcacao, unidade, usuario } from '@/screens/test/fixtures';
import { clientWithoutRetries, refreshControl, renderScreen } from '@/screens/test/render-screen';
import { expectAlert } from '@/screens/test/breakages';
import { heldReply, stubServer, type WireReply } from '@/screens/test/server-stub';
import { colors, fonts } from '@/ui';
import { confirmDialog } from '@/ui/dialogs';
import { Ionicons } from '@/ui/ionicons';
import { hostsOfType } from '@/ui/test/helpers';

import { HomeScreen } from './home-screen';
import { INACTIVE_MESSAGE, SETTLING_LABEL } from './home-values';

// Jest hoists these calls above the imports, so the screen is loaded with the mocks in place. The
// confirmation has no answer of its own: a test that goes as far as the dialog supplies one.
jest.mock('@/ui/dialogs', () => ({ alertDialog: jest.fn(), confirmDialog: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: jest.fn() }));
// The device mocks are loaded inside the factory because a hoisted factory runs before the
// module's own imports are available.
jest.mock('expo-location', () => jest.requireActual('@/punch/test/device-mocks').locationModule());
jest.mock('expo-camera', () => jest.requireActual('@/punch/test/device-mocks').cameraModule());
jest.mock('expo-haptics', () => jest.requireActual('@/punch/test/device-mocks').hapticsModule());
// Each test picks the phone's stand-in for the pull gesture or the web's.
let mockWeb = false;
// The factory may refer to mockWeb only because its name begins with "mock", which Jest's hoisting
// allows. The flag is read at each drawing of the button, so setting it before setup is enough.
jest.mock('@/ui/refresh-button', () => {
  const phone = jest.requireActual('@/ui/refresh-button');
  const web = jest.requireActual('@/ui/refresh-button.web');
  return { RefreshButton: (props: object) => (mockWeb ? web : phone).RefreshButton(props) };
});

const loc = jest.mocked(Location);
const confirm = jest.mocked(confirmDialog);
const router = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() };

// Monday 10 March 2025, 08:00 in Brasília.
const SERVER_NOW = '2025-03-10T11:00:00.000Z';
/**
 * Read once and shared: the default profile carries this site, and INSIDE repeats its coordinates
 * exactly, which is why the card shows a distance of 0 m.
 */
const SITE = unidade();
const INSIDE = { latitude: SITE.latitude as number, longitude: SITE.longitude as number, accuracy: 8 };
// 0.002 degree of latitude south of the site: about 222 m.
const OUTSIDE = { latitude: (SITE.latitude as number) - 0.002, longitude: SITE.longitude as number, accuracy: 8 };

const PERFIL = 'GET /app/perfil';
const HOJE = 'GET /app/ponto/hoje';
const PUNCH = 'POST /app/ponto';

/**
 * The overrides replace whole top-level keys and are not merged deeper: a test that changes one
 * field of the site passes a complete unidade.
 */
const perfilReply = (over: Partial<PerfilReply> = {}): { body: PerfilReply } => ({
  body: { sucesso: true, usuario: usuario(), colaborador: colaborador(), unidade: SITE, jornada: null, ...over },
});
/**
 * Passing undefined as the second argument gives SERVER_NOW again, so this helper cannot build a
 * reply without hora_servidor.
 */
const hojeReply = (over: Partial<Hoje> = {}, horaServidor: string | undefined = SERVER_NOW) => ({
  body: { sucesso: true, hora_servidor: horaServidor, hoje: hoje(over) },
});

/**
 * Taken from the stub's own signature, so a handler here can be a plain reply or a function that
 * returns one later.
 */
type Handler = Parameters<ReturnType<typeof stubServer>['on']>[1];

/**
 * What a test leaves out gets a working default: one good profile, one good day and a position at
 * the site. Punch has no default, so the POST route is registered only by tests that pass replies
 * for it.
 */
type Setup = {
  perfil?: Handler[];
  hoje?: Handler[];
  punch?: Handler[];
  sessionUser?: Usuario;
  position?: { latitude: number; longitude: number; accuracy?: number } | 'pending' | 'failing';
  ui?: React.ReactElement;
};

/**
 * Replaces the implementation, so a call in the middle of a test decides the next reading. A
 * pending position never settles, which holds a punch at the location step; a failing one rejects.
 */
function setPosition(position: Setup['position']) {
  loc.getCurrentPositionAsync.mockImplementation(() => {
    if (position === 'pending') return new Promise(() => undefined);
    if (position === 'failing') return Promise.reject(new Error('GPS desligado'));
    return Promise.resolve({ coords: position, timestamp: Date.now() } as Location.LocationObject);
  });
}

/**
 * Everything the screen reads on mounting is prepared before renderScreen. The client makes no
 * retries, so a single 500 reaches the screen as an error and the counts of reads stay exact.
 */
async function setup(options: Setup = {}) {
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  setPosition(options.position ?? INSIDE);
  const server = stubServer();
  server.on(PERFIL, ...(options.perfil ?? [perfilReply()]));
  server.on(HOJE, ...(options.hoje ?? [hojeReply()]));
  if (options.punch) server.on(PUNCH, ...options.punch);
  const utils = await renderScreen(options.ui ?? <HomeScreen />, {
    usuario: options.sessionUser,
    client: clientWithoutRetries(),
  });
  return { server, ...utils };
}

/**
 * The query runs on every call and throws when the button is missing, which lets waitFor keep
 * trying; "Entrada" is the label the default day gives.
 */
const punchButton = (label = 'Entrada') => screen.getByRole('button', { name: `Bater ponto: ${label}` });
/**
 * Advancing by zero runs only what is already due, and the awaited act lets settled promises reach
 * the screen.
 */
const flush = async () => await act(() => jest.advanceTimersByTime(0));

beforeEach(() => {
  mockWeb = false;
  // Clears the recorded calls but not the implementations, so the permission and network defaults
  // are set again below; a denial set by one test would otherwise carry over to the next.
  jest.clearAllMocks();
  // The fake clock must be installed before the sync, which relates server time to device time.
  // Year, hour and offset all differ from SERVER_NOW, so a value taken from the device would show
  // at once.
  jest.useFakeTimers({ now: new Date('2031-11-20T03:00:00-08:00') });
  serverClock.syncServerTime(SERVER_NOW);
  jest.mocked(useNetInfo).mockReturnValue({ isConnected: true } as ReturnType<typeof useNetInfo>);
  loc.getForegroundPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
  loc.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false } as never);
  loc.getLastKnownPositionAsync.mockResolvedValue(null);
});
afterEach(() => jest.useRealTimers());

// The link is absent from both the session's user and the profile. 11:00 UTC gives 08:00 on the
// clock, while the day is not read and the location permission is not even looked up.
test('an account without an employee link greets, shows the clock and the notice, and nothing else', async () => {
  const unlinked = usuario({ id_colaborador: null });
  const { server } = await setup({
    sessionUser: unlinked,
    perfil: [perfilReply({ usuario: unlinked, colaborador: null, unidade: null })],
  });

  expect(await screen.findByText('Conta sem vínculo')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Bom dia, Ana' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Horário oficial 08:00')).toBeOnTheScreen();
  expect(screen.getByText('Horário oficial · Brasília')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^Bater ponto/ })).toBeNull();
  expect(screen.queryByText('Trabalhadas hoje')).toBeNull();
  expect(screen.queryByText('Unidade')).toBeNull();
  expect(screen.queryByText('Marcações de hoje')).toBeNull();
  expect(server.count(HOJE)).toBe(0);
  expect(loc.getForegroundPermissionsAsync).not.toHaveBeenCalled();
});

// The profile is held back while the session's user is already linked, so today's figures (95
// minutes, 01:35) arrive first. The button is looked for before and after the profile's answer.
test('while the profile loads the button waits as a circle, and a linked session already loads today', async () => {
  const held = heldReply();
  await setup({ perfil: [held.handler], hoje: [hojeReply({ minutos_trabalhados: 95 })] });

  expect(await screen.findByLabelText('Trabalhadas hoje: 01:35')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^Bater ponto/ })).toBeNull();

  await act(async () => held.answer(perfilReply()));
  expect(await screen.findByRole('button', { name: 'Bater ponto: Entrada' })).toBeEnabled();
});

// The link known from the session is enough to punch. The site comes with the profile, so its card
// is missing here.
test('a failed profile shows its notice; the linked session user can still punch', async () => {
  await setup({ perfil: [{ status: 500, body: { mensagem: 'Perfil indisponível.' } }] });
  expect(await screen.findByText('Perfil indisponível.')).toBeOnTheScreen();
  await waitFor(() => expect(punchButton()).toBeEnabled());
  expect(screen.queryByText('Unidade')).toBeNull();
});

// The second profile reply is there for the retry. The phone case stops after counting the
// buttons, as it has none to press.
test.each([
  { platform: 'the phone', web: false, buttons: 0 },
  { platform: 'the web', web: true, buttons: 1 },
])('on $platform a failed profile shows $buttons retry button(s); the web one reads it again', async ({ web, buttons }) => {
  mockWeb = web;
  const { server } = await setup({ perfil: [{ status: 500, body: { mensagem: 'Perfil indisponível.' } }, perfilReply()] });
  expect(await screen.findByText('Perfil indisponível.')).toBeOnTheScreen();
  expect(screen.queryAllByRole('button', { name: 'Tentar novamente' })).toHaveLength(buttons);
  if (!web) return;

  await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(await screen.findByText('Unidade')).toBeOnTheScreen();
  expect(screen.queryByText('Perfil indisponível.')).toBeNull();
  expect(server.count(PERFIL)).toBe(2);
});

/**
 * A case without a reason expects an enabled button, and one without a position stands inside the
 * fence.
 */
type ReasonCase = {
  name: string;
  connected: boolean | null;
  employee?: Partial<Colaborador>;
  site?: Partial<Unidade>;
  position?: typeof INSIDE;
  reason?: string;
};

const OUTSIDE_REASON =
  'Você está fora da área da unidade (222 m). Aproxime-se para bater o ponto.';

// The combined cases fix the order of the reasons: being offline hides inactivity, and inactivity
// hides the fence. An unknown connection and an absent ativo both leave the button enabled.
test.each<ReasonCase>([
  { name: 'reachability not yet reported', connected: null },
  { name: 'offline', connected: false, reason: OFFLINE_MESSAGE },
  { name: 'offline and inactive', connected: false, employee: { ativo: false }, reason: OFFLINE_MESSAGE },
  { name: 'inactive', connected: true, employee: { ativo: false }, reason: INACTIVE_MESSAGE },
  {
    name: 'inactive and outside a blocking fence',
    connected: true,
    employee: { ativo: false },
    position: OUTSIDE,
    reason: INACTIVE_MESSAGE,
  },
  { name: 'an employee whose ativo is absent', connected: true, employee: { ativo: undefined } },
  { name: 'outside a blocking fence', connected: true, position: OUTSIDE, reason: OUTSIDE_REASON },
  {
    name: 'outside a fence that does not block',
    connected: true,
    site: { bloquear_fora_cerca: false },
    position: OUTSIDE,
  },
])('$name', async ({ connected, employee, site, position, reason }) => {
  jest.mocked(useNetInfo).mockReturnValue({ isConnected: connected } as ReturnType<typeof useNetInfo>);
  await setup({
    perfil: [perfilReply({ colaborador: colaborador(employee), unidade: unidade(site) })],
    position: position ?? INSIDE,
  });
  // The position arrives after the first drawing. Waiting for the badge makes sure the fence has
  // been judged; otherwise an enabled button could be seen before the reason to disable it exists.
  await screen.findByText(position ? 'Fora da área (222 m)' : 'Dentro da área');

  if (reason) {
    expect(punchButton()).toBeDisabled();
    // The offline text is on screen twice, and the last one is the reason under the button; with
    // the other reasons the last is also the only one.
    expect(screen.getAllByText(reason).at(-1)).toHaveStyle({ color: colors.warning });
  } else {
    expect(punchButton()).toBeEnabled();
  }
  // Offline is also announced by its own notice above the clock.
  expect(screen.queryAllByText(OFFLINE_MESSAGE)).toHaveLength(connected === false ? 2 : 0);
  // One reason at a time: the ones that lost to the shown reason must not be on screen at all.
  for (const other of [INACTIVE_MESSAGE, OUTSIDE_REASON].filter((text) => text !== reason)) {
    expect(screen.queryByText(other)).toBeNull();
  }
});

describe('location card', () => {
  // The distance and the text are the same in both cases, 222 m against a radius of 100 m; only
  // the site's blocking rule changes the colour.
  test.each([
    ['a blocking site', true, colors.error],
    ['a site that does not block', false, colors.warning],
  ])('outside %s the badge is drawn in its tone', async (_, bloqueia, color) => {
    await setup({ perfil: [perfilReply({ unidade: unidade({ bloquear_fora_cerca: bloqueia }) })], position: OUTSIDE });
    const badge = await screen.findByLabelText('Fora da área (222 m)');
    expect(within(badge).getByText('Fora da área (222 m)')).toHaveStyle({ color });
    expect(screen.getByText('222 m · raio 100 m')).toBeOnTheScreen();
  });

  test('inside the fence it says so, with the distance and the radius', async () => {
    await setup();
    expect(await screen.findByLabelText('Dentro da área')).toBeOnTheScreen();
    expect(screen.getByText('0 m · raio 100 m')).toBeOnTheScreen();
    expect(screen.getByText('Matriz Centro')).toBeOnTheScreen();
  });

  // A radius of 0 means there is no fence, so the position is not read at all, which the last
  // expectation checks.
  test('a site without a fence says so and offers no refresh', async () => {
    await setup({ perfil: [perfilReply({ unidade: unidade({ raio_cerca_metros: 0 }) })] });
    expect(await screen.findByText('Esta unidade não usa cerca virtual.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Atualizar localização' })).toBeNull();
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // One request for the permission comes with the first drawing, as it may still be asked for; the
  // press on the button makes the second, hence the counts 1 and 2.
  test('a denied position offers the permission, which may prompt again', async () => {
    loc.getForegroundPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true } as never);
    await setup();
    const badge = await screen.findByLabelText('Localização indisponível');
    expect(within(badge).getByText('Localização indisponível')).toHaveStyle({ color: colors.error });
    expect(screen.getByText(locationErrorMessage('denied'))).toBeOnTheScreen();
    expect(loc.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Permitir localização' }));
    await waitFor(() => expect(loc.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2));
  });

  test('an unavailable position on a site that does not block is a warning with a retry', async () => {
    await setup({
      perfil: [perfilReply({ unidade: unidade({ bloquear_fora_cerca: false }) })],
      position: 'failing',
    });
    const badge = await screen.findByLabelText('Localização indisponível');
    expect(within(badge).getByText('Localização indisponível')).toHaveStyle({ color: colors.warning });
    expect(screen.getByText(locationErrorMessage('unavailable'))).toBeOnTheScreen();

    // The position is mended before the press, since the retry takes its reading straight away.
    setPosition(INSIDE);
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByLabelText('Dentro da área')).toBeOnTheScreen();
  });
});

describe('official time', () => {
  // The instants sit on both sides of the changes of greeting: 14:59 UTC is 11:59 in Brasília and
  // 15:00 is noon, while 20:59 and 21:00 are 17:59 and 18:00.
  test.each([
    ['2025-03-07T14:59:00Z', 'Bom dia, Ana', 'Sexta-feira, 7 de março'],
    ['2025-03-07T15:00:00Z', 'Boa tarde, Ana', 'Sexta-feira, 7 de março'],
    ['2025-03-07T20:59:00Z', 'Boa tarde, Ana', 'Sexta-feira, 7 de março'],
    ['2025-03-07T21:00:00Z', 'Boa noite, Ana', 'Sexta-feira, 7 de março'],
    // Already Saturday in UTC, still Friday evening in Brasília.
    ['2025-03-08T02:30:00Z', 'Boa noite, Ana', 'Sexta-feira, 7 de março'],
  ])('at %s the server clock gives "%s" on %s', async (instant, greeting, date) => {
    // The instant reaches the screen as the day's hora_servidor and replaces the time set in
    // beforeEach. The punches' heading appears once that reply is in, so the texts are read after
    // it.
    await setup({ hoje: [hojeReply({}, instant)] });
    await screen.findByText('Marcações de hoje');
    expect(screen.getByRole('header', { name: greeting })).toBeOnTheScreen();
    expect(screen.getByText(date)).toBeOnTheScreen();
  });

  // Both users lack the name, so neither source can supply one; the greeting then ends without a
  // comma.
  test('a user without a name is greeted without one', async () => {
    const nameless = usuario({ nome: undefined });
    await setup({ sessionUser: nameless, perfil: [perfilReply({ usuario: nameless })] });
    await screen.findByText('Marcações de hoje');
    expect(screen.getByRole('header', { name: 'Bom dia' })).toBeOnTheScreen();
  });
});

describe("today's figures", () => {
  const T = '2025-03-10T11:00:00.000Z';
  // Builds instants relative to T in milliseconds, so a case reads as the time elapsed since the
  // figure.
  const at = (ms: number) => new Date(Date.parse(T) + ms).toISOString();
  // These are about today's figures: a site without a fence keeps the position checks out of them.
  const perfil = [perfilReply({ unidade: unidade({ latitude: null }) })];
  const setupFigures = (options: Setup) => setup({ perfil, ...options });

  // Only whole minutes elapsed on shift are added: 120 plus 10 gives 02:10 even at 10 min 59 s. A
  // stamp later than the server time adds nothing rather than subtracting, and an unreadable stamp
  // or a day off shift leaves 120 as it is.
  test.each([
    ['on shift 10 min 59 s after the figure', true, T, at(10 * 60000 + 59000), '02:10'],
    ['on shift with a hora_servidor after the server time', true, at(5 * 60000), at(0), '02:00'],
    ['on shift with an unreadable hora_servidor', true, 'ontem', at(30 * 60000), '02:00'],
    ['off shift', false, T, at(30 * 60000), '02:00'],
  ])('%s shows %s', async (_, emExpediente, horaServidor, serverTime, shown) => {
    await setupFigures({ hoje: [hojeReply({ em_expediente: emExpediente, minutos_trabalhados: 120 }, horaServidor)] });
    await screen.findByText('Trabalhadas hoje');
    // The clock is moved only after the day has loaded, because that reply sets it from its own
    // hora_servidor and would undo an earlier sync.
    await act(() => serverClock.syncServerTime(serverTime));
    expect(screen.getByLabelText(`Trabalhadas hoje: ${shown}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(emExpediente ? 'Em expediente' : 'Fora do expediente')).toBeOnTheScreen();
  });

  test('the worked minutes move on at the next 30-second mark of server time', async () => {
    await setupFigures({ hoje: [hojeReply({ em_expediente: true, minutos_trabalhados: 120 }, T)] });
    await screen.findByText('Trabalhadas hoje');
    // About 10 min 45 s after the figure: the 10:30 mark has passed, the 11:00 mark has not.
    await act(() => jest.advanceTimersByTime(10 * 60000 + 45000));
    expect(screen.getByLabelText('Trabalhadas hoje: 02:10')).toBeOnTheScreen();
    // Twenty seconds more make about 11 min 5 s, past the 11:00 mark, so 120 plus 11 gives 131
    // minutes, or 02:11.
    await act(() => jest.advanceTimersByTime(20000));
    expect(screen.getByLabelText('Trabalhadas hoje: 02:11')).toBeOnTheScreen();
  });

  // With nothing planned there is no percentage to compute, so the bar gives way to a text while
  // the worked and planned figures remain.
  test('no planned minutes: a text and no bar', async () => {
    await setupFigures({ hoje: [hojeReply({ minutos_previstos: 0, minutos_trabalhados: 30 })] });
    expect(await screen.findByText('Sem jornada prevista para hoje.')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByLabelText('Previstas: 00:00')).toBeOnTheScreen();
  });

  // 540 of 480 minutes is 112.5 %, which rounds up to 113 in the label; the value of the bar stops
  // at 100, its full length.
  test('worked above planned reports the percent above 100', async () => {
    await setupFigures({ hoje: [hojeReply({ minutos_previstos: 480, minutos_trabalhados: 540 })] });
    // The skeleton is a progress bar too, until today's figures arrive.
    const bar = await screen.findByRole('progressbar', { name: '113% da jornada prevista' });
    expect(bar).toHaveProp('accessibilityLabel', '113% da jornada prevista');
    expect(bar).toHaveAccessibilityValue({ now: 100 });
  });

  // 276 of 480 minutes is exactly 57.5 %. In floating point 0.575 times 100 falls just below 57.5,
  // so rounding that product would give 57; the expected 58 guards the way the percentage is
  // computed.
  test('the percent of the plan rounds an exact half up, in the label and the bar alike', async () => {
    await setupFigures({ hoje: [hojeReply({ minutos_previstos: 480, minutos_trabalhados: 276 })] });
    // The skeleton is a progress bar too, until today's figures arrive.
    const bar = await screen.findByRole('progressbar', { name: '58% da jornada prevista' });
    expect(bar).toHaveProp('accessibilityLabel', '58% da jornada prevista');
    expect(bar).toHaveAccessibilityValue({ now: 58 });
  });

  test('a failed first load of today offers a retry', async () => {
    const held = heldReply();
    // The first reply fails and the second is held, so the loading state after the press can be
    // seen before the 61 minutes arrive.
    const { server } = await setupFigures({ hoje: [{ status: 500, body: {} }, held.handler] });
    await fireEvent.press(await screen.findByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findAllByLabelText('Carregando')).not.toHaveLength(0);
    await act(async () => held.answer(hojeReply({ minutos_trabalhados: 61 })));
    expect(await screen.findByLabelText('Trabalhadas hoje: 01:01')).toBeOnTheScreen();
    expect(server.count(HOJE)).toBe(2);
  });

  // The default day holds no punches. The invitation quotes the label of the next punch, so it has
  // to agree with the button.
  test('a day without punches invites the first one by the button label', async () => {
    await setupFigures({});
    expect(await screen.findByText('Nenhuma marcação ainda')).toBeOnTheScreen();
    expect(
      screen.getByText('Toque em "Entrada" para registrar seu primeiro ponto do dia.'),
    ).toBeOnTheScreen();
  });
});

// Follows one punch from the press to the opened receipt. The held POST keeps the sending step on
// screen so that its label, colour and busy button can be checked before the answer.
test('a full punch ends in the receipt, and the new punch opens its own receipt', async () => {
  const held = heldReply();
  const after = hoje({ proximo_tipo_rotulo: 'Saída', em_expediente: true, marcacoes: [marcacao()] });
  const { server } = await setup({ punch: [held.handler] });
  // Today's reload after the punch finds the new punch on the server as well.
  server.on(HOJE, hojeReply(after));
  confirm.mockResolvedValue(true);

  await waitFor(() => expect(punchButton()).toBeEnabled());
  await fireEvent.press(punchButton());

  const step = await screen.findByText('Registrando…');
  expect(step).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(step).toHaveStyle({ color: colors.primary });
  expect(punchButton()).toBeBusy();
  // The dialog shows server time, 08:00, although the device's clock says otherwise, and its text
  // tells that the server's time on sending is what counts.
  expect(confirm).toHaveBeenCalledWith(
    'Registrar Entrada às 08:00?',
    'O horário oficial será o do servidor no momento do envio.',
    { confirmText: 'Registrar' },
  );
  // The accuracy of the reading goes out as precisao, so the 8 from INSIDE must arrive with the
  // coordinates.
  const sent = server.calls.find((c) => c.method === 'POST');
  expect(sent?.body).toMatchObject({ latitude: INSIDE.latitude, longitude: INSIDE.longitude, precisao: 8 });

  await act(async () =>
    held.answer({
      body: {
        sucesso: true,
        mensagem: 'Entrada registrada com sucesso.',
        hora_servidor: SERVER_NOW,
        comprovante: comprovante(),
        registro: { origem: 'app', status: 'valido' },
        hoje: after,
      },
    } satisfies WireReply),
  );
  expect(await screen.findByRole('header', { name: 'Ponto registrado!' })).toBeOnTheScreen();
  expect(screen.getByText('Entrada registrada com sucesso.')).toBeOnTheScreen();
  expect(screen.getByLabelText('NSR: 1234')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Concluir' }));
  expect(screen.queryByText('Ponto registrado!')).toBeNull();
  // The label now comes from the day after the punch. Both the POST's reply and the reload carry
  // that day, so neither can bring "Entrada" back.
  expect(screen.getByRole('button', { name: 'Bater ponto: Saída' })).toBeEnabled();

  await fireEvent.press(screen.getByRole('button', { name: 'Entrada às 08:02' }));
  // The numeric id of the punch is passed to the route as a string.
  expect(router.push).toHaveBeenCalledWith({ pathname: '/comprovante/[id]', params: { id: '101' } });
});

// The refusal is a 422 with a message from the server. That text is shown as it came, and the
// button is enabled again so that the user can try once more.
test('a refused punch leaves its text in a notice under the punch area', async () => {
  confirm.mockResolvedValue(true);
  await setup({ punch: [{ status: 422, body: { sucesso: false, mensagem: 'Intervalo mínimo não cumprido.' } }] });
  await waitFor(() => expect(punchButton()).toBeEnabled());
  await fireEvent.press(punchButton());
  expect(await screen.findByRole('alert')).toHaveTextContent(/Intervalo mínimo não cumprido\./);
  await waitFor(() => expect(punchButton()).toBeEnabled());
  expect(screen.queryByText('Ponto registrado!')).toBeNull();
});

test('pull-to-refresh reloads all three without a prompt, and shows no indicator during a punch', async () => {
  let answer!: (yes: boolean) => void;
  // The dialog's promise stays open until the test calls answer, which keeps the punch running
  // while the screen is reloaded and redrawn.
  confirm.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const heldPerfil = heldReply();
  const { server, redraw } = await setup({ perfil: [perfilReply(), heldPerfil.handler] });
  await waitFor(() => expect(punchButton()).toBeEnabled());

  await fireEvent.press(punchButton());
  expect(await screen.findByText('Obtendo sua localização…')).toBeOnTheScreen();
  // Counted after the punch has taken its own reading, so the one extra call expected below
  // belongs to the reload.
  const positions = loc.getCurrentPositionAsync.mock.calls.length;

  await act(() => refreshControl().onRefresh());
  await waitFor(() => expect(server.count(PERFIL)).toBe(2));
  expect(server.count(HOJE)).toBe(2);
  await waitFor(() => expect(loc.getCurrentPositionAsync.mock.calls.length).toBe(positions + 1));
  expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  await flush();
  // The profile is still held, so a reload is under way; the indicator stays hidden only because a
  // punch is running.
  expect(refreshControl().refreshing).toBe(false);

  // Going offline mid-run: the step label keeps its place under the button.
  jest.mocked(useNetInfo).mockReturnValue({ isConnected: false } as ReturnType<typeof useNetInfo>);
  // The mocked network hook cannot announce a change, so the tree has to be redrawn for it to be
  // read again.
  await redraw();
  expect(screen.getAllByText(OFFLINE_MESSAGE)).toHaveLength(1);
  expect(screen.getByText('Obtendo sua localização…')).toBeOnTheScreen();

  await act(async () => answer(false));
  // Refusing the dialog ends the punch. The held profile makes the indicator appear now, and the
  // offline reason takes the place of the step label, which brings the offline text to two.
  await waitFor(() => expect(refreshControl().refreshing).toBe(true));
  expect(screen.getAllByText(OFFLINE_MESSAGE)).toHaveLength(2);
});

test('a press redraws the punch area alone: the busy button and its step, while the rest stays as drawn', async () => {
  let answer!: (yes: boolean) => void;
  confirm.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  // A spy without an implementation still calls the real hook. Its count serves as a count of
  // drawings, so a press that redraws the home would raise it.
  const homeRenders = jest.spyOn(serverClock, 'useServerNow');
  await setup();
  await waitFor(() => expect(punchButton()).toBeEnabled());
  await screen.findByText('Dentro da área');
  // Lets the updates left over from mounting finish first, or they would be counted as caused by
  // the press.
  await flush();
  const before = homeRenders.mock.calls.length;

  await fireEvent.press(punchButton());
  expect(await screen.findByText('Obtendo sua localização…')).toBeOnTheScreen();
  expect(punchButton()).toBeBusy();
  expect(punchButton()).toBeDisabled();
  await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
  // The same spot as the card's: the card keeps what it shows.
  expect(screen.getByText('Dentro da área')).toBeOnTheScreen();
  // The step label, the busy button and the open dialog have all appeared by now, yet the hook has
  // not run again.
  expect(homeRenders.mock.calls.length).toBe(before);

  await act(async () => answer(false));
  await waitFor(() => expect(punchButton()).not.toBeBusy());
  expect(screen.queryByText('Obtendo sua localização…')).toBeNull();
  expect(punchButton()).toBeEnabled();
  // The spy wraps a shared module, so it is taken off before the next tests count on it.
  homeRenders.mockRestore();
});

// The minute watched runs from 31 s past the start's minute to 31 s past the next one.
test.each([
  ['off shift, within the hour', false, SERVER_NOW, '2025-03-10T11:00:00.000Z', 0, /^Bom dia/, 'Trabalhadas hoje: 02:00'],
  ['off shift, over noon', false, SERVER_NOW, '2025-03-10T14:59:00.000Z', 1, /^Boa tarde/, 'Trabalhadas hoje: 02:00'],
  ['on shift, the figure made on a whole minute', true, SERVER_NOW, '2025-03-10T11:00:00.000Z', 1, /^Bom dia/, 'Trabalhadas hoje: 02:01'],
  ['on shift, the figure made 20 s past a minute', true, '2025-03-10T11:00:20.000Z', '2025-03-10T11:00:00.000Z', 1, /^Bom dia/, 'Trabalhadas hoje: 02:01'],
])('%s: the screen draws only when what it shows moves on, never for the clock', async (_, onShift, stamp, start, draws, greeting, worked) => {
  // Two separate counts: commits rises with any commit below the Profiler, the ticking clock
  // included, while the hook's calls tell when the home itself was drawn.
  let commits = 0;
  const ui = (
    <Profiler id="home" onRender={() => (commits += 1)}>
      <HomeScreen />
    </Profiler>
  );
  const renders = jest.spyOn(serverClock, 'useServerNow');
  // A site without a fence has no position re-check within the minute.
  await setup({
    ui,
    perfil: [perfilReply({ unidade: unidade({ latitude: null }) })],
    hoje: [hojeReply({ em_expediente: onShift, minutos_trabalhados: 120 }, stamp)],
  });
  await screen.findByText('Marcações de hoje');
  // Fixes where the watched minute lies. From 14:59:00 UTC it runs from 14:59:31 to 15:00:31 and
  // so crosses noon in Brasília. For the figure stamped 20 s past the minute, the elapsed time
  // goes from 11 s to 71 s, one whole minute more.
  await act(() => serverClock.syncServerTime(start));
  // The resync moved the clock after the first timers were armed; past them the ticks are
  // aligned to the half-minutes of server time.
  await act(() => jest.advanceTimersByTime(31000));

  // The hook is also spied on when called with other intervals, so only the calls with 30000 are
  // taken as drawings of the home.
  const homeRenders = () => renders.mock.calls.filter(([interval]) => interval === 30000).length;
  const before = homeRenders();
  commits = 0;
  // One second at a time, so each tick commits on its own as on the phone.
  for (let second = 0; second < 60; second += 1) await act(() => jest.advanceTimersByTime(1000));

  // The clock inside still ticked every second.
  expect(commits).toBeGreaterThanOrEqual(59);
  // Without this exact count the test would also pass if the home were redrawn at each tick with
  // unchanged texts.
  expect(homeRenders() - before).toBe(draws);
  expect(screen.getByText(greeting)).toBeOnTheScreen();
  expect(screen.getByLabelText(worked)).toBeOnTheScreen();
  renders.mockRestore();
});

describe('what the screen says is what the server stored', () => {
  // The overrides go into the comprovante alone. Left out, they give the same receipt on each
  // call, which is how a repeated punch is built.
  const receiptReply = (over: Record<string, unknown> = {}, today: Hoje = hoje()) => ({
    body: {
      sucesso: true,
      mensagem: 'Entrada registrada com sucesso.',
      hora_servidor: SERVER_NOW,
      comprovante: { ...comprovante(), ...over },
      registro: { origem: 'app', status: 'valido' },
      hoje: today,
    },
  });
  // The day once the entry is stored: it lists one punch and names the next, so the button's label
  // changes with it.
  const afterEntrada = hoje({ proximo_tipo_rotulo: 'Saída para intervalo', em_expediente: true, marcacoes: [marcacao()] });

  // With earlier, the test first makes a punch of its own; with read, the receipt is already in
  // the query cache when the punch is made.
  type RepeatCase = { name: string; today: Hoje; earlier?: WireReply; read?: boolean; repeat: WireReply };

  // The two cases differ in where the returned receipt is already known from: the punch made a
  // moment ago, or a receipt read earlier for a punch in today's list.
  test.each<RepeatCase>([
    {
      name: 'the receipt of the punch made just before',
      today: hoje(),
      earlier: receiptReply({}, afterEntrada),
      repeat: receiptReply({}, afterEntrada),
    },
    { name: "the receipt of one of today's punches, read before", today: afterEntrada, read: true, repeat: receiptReply({}, afterEntrada) },
  ])('a success that brings back $name is no new punch: no receipt, a notice, and today read again', async ({ today, earlier, read, repeat }) => {
    confirm.mockResolvedValue(true);
    const first = earlier ? [earlier] : [];
    // The punch replies are used in order, so the earlier punch takes the first one and the press
    // under test the repeat.
    const { server, client } = await setup({ hoje: [hojeReply(today)], punch: [...first, repeat] });
    if (read) {
      // Fills the cache under the key of punch 101, as if its receipt had been opened, without
      // going through another screen.
      client.setQueryData(queryKeys.comprovante(101), { sucesso: true, comprovante: comprovante(), registro: { origem: 'app', status: 'valido' } });
    }
    if (earlier) {
      await waitFor(() => expect(punchButton()).toBeEnabled());
      // Registered before the press, because the reload of today follows the punch; the first day
      // would put the label back to "Entrada".
      server.on(HOJE, hojeReply(afterEntrada));
      await fireEvent.press(punchButton());
      expect(await screen.findByRole('header', { name: 'Ponto registrado!' })).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Concluir' }));
    }
    const button = await screen.findByRole('button', { name: 'Bater ponto: Saída para intervalo' });
    await waitFor(() => expect(button).toBeEnabled());
    // Taken after the button is ready, so the one further read expected below is the reload caused
    // by the repeat.
    const reads = server.count(HOJE);

    await fireEvent.press(button);
    await waitFor(() => expect(screen.getAllByRole('alert')).not.toHaveLength(0));
    expectAlert(REPEATED_PUNCH_MESSAGE);
    expect(screen.queryByText('Ponto registrado!')).toBeNull();
    await waitFor(() => expect(server.count(HOJE)).toBe(reads + 1));
    await waitFor(() => expect(punchButton('Saída para intervalo')).toBeEnabled());
    // The repeated press did reach the server: it is recognised from the reply, not held back
    // before sending.
    expect(server.count(PUNCH)).toBe(earlier ? 2 : 1);
  });

  // The counterpart of the repeat: this receipt has nsr 1235 instead of the fixture's 1234, and
  // the day gains a second punch, 102. An earlier punch in the list must not be enough to suppress
  // the receipt.
  test('a genuinely new punch after an earlier one still shows its receipt', async () => {
    confirm.mockResolvedValue(true);
    const afterSaida = hoje({ proximo_tipo_rotulo: 'Volta do intervalo', marcacoes: [marcacao(), { ...marcacao(), id: 102 }] });
    await setup({ hoje: [hojeReply(afterEntrada)], punch: [receiptReply({ nsr: 1235, tipo: 'Saída para intervalo' }, afterSaida)] });
    await waitFor(() => expect(punchButton('Saída para intervalo')).toBeEnabled());
    await fireEvent.press(punchButton('Saída para intervalo'));
    expect(await screen.findByRole('header', { name: 'Ponto registrado!' })).toBeOnTheScreen();
    expect(screen.getByLabelText('NSR: 1235')).toBeOnTheScreen();
  });

  test('with a dead server the error shows at the request limit, and the button waits for today under a label', async () => {
    confirm.mockResolvedValue(true);
    // A reply that never settles, so only the request's own time limit can end the call.
    const dead = () => new Promise<WireReply>(() => undefined);
    const { server } = await setup({ punch: [dead] });
    await waitFor(() => expect(punchButton()).toBeEnabled());
    // Set once the first load has succeeded, so that it is the reload after the punch that hangs.
    server.on(HOJE, dead);

    await fireEvent.press(punchButton());
    expect(await screen.findByText('Registrando…')).toBeOnTheScreen();
    // The first limit ends the POST and its error shows at once. The reload of today starts only
    // then, so the button stays disabled under the settling label for up to one more limit.
    await act(async () => jest.advanceTimersByTime(REQUEST_TIMEOUT_MS));
    // Not a second limit later, when the reload of today gives up too.
    expectAlert(TIMEOUT_MESSAGE);
    const label = screen.getByText(SETTLING_LABEL);
    expect(label).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(punchButton()).toBeDisabled();
    expect(refreshControl().refreshing).toBe(false);

    // The second limit ends the reload. The button comes back even though today could not be read,
    // and the punch's error is still on screen.
    await act(async () => jest.advanceTimersByTime(REQUEST_TIMEOUT_MS));
    await waitFor(() => expect(punchButton()).toBeEnabled());
    expect(screen.queryByText(SETTLING_LABEL)).toBeNull();
    expectAlert(TIMEOUT_MESSAGE);
    // A single POST: the punch that timed out is not sent again by itself, as the server may have
    // stored it.
    expect(server.count(PUNCH)).toBe(1);
  });

  test('a profile reload that drops the selfie rule while the camera is open leaves the camera, and closing it ends the run', async () => {
    // The first profile demands a selfie and the second, answered on the reload, no longer does,
    // so the rule changes in the middle of the run.
    const { server } = await setup({
      perfil: [perfilReply({ colaborador: colaborador({ exigir_foto: true }) }), perfilReply({ colaborador: colaborador({ exigir_foto: false }) })],
    });
    await waitFor(() => expect(punchButton()).toBeEnabled());
    await fireEvent.press(punchButton());
    expect(await screen.findByText('Selfie do ponto')).toBeOnTheScreen();
    expect(screen.getByText('Aguardando a selfie…')).toBeOnTheScreen();

    await act(() => refreshControl().onRefresh());
    await waitFor(() => expect(server.count(PERFIL)).toBe(2));
    await flush();

    // Finding this button at all shows that the camera outlived the reload. Closing it must end
    // the run with nothing sent, even though the new rule asks for no selfie.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar selfie' }));
    await waitFor(() => expect(punchButton()).toBeEnabled());
    expect(screen.queryByText('Aguardando a selfie…')).toBeNull();
    expect(server.count(PUNCH)).toBe(0);
  });

  test.each<[string, () => Promise<void>]>([
    [
      'the reason under a disabled button',
      async () => {
        // Set before setup, so that the screen is offline from its first drawing and the reason
        // stands under the button.
        jest.mocked(useNetInfo).mockReturnValue({ isConnected: false } as ReturnType<typeof useNetInfo>);
        await setup({});
        await waitFor(() => expect(screen.getAllByText(OFFLINE_MESSAGE)).toHaveLength(2));
      },
    ],
    [
      'the step label of a run',
      async () => {
        // The position never arrives, which keeps the run at its first step while the faces are
        // collected.
        await setup({ position: 'pending' });
        await waitFor(() => expect(punchButton()).toBeEnabled());
        await fireEvent.press(punchButton());
        expect(await screen.findByText('Obtendo sua localização…')).toBeOnTheScreen();
      },
    ],
  ])('every text on the screen is drawn in a face of the theme, %s included', async (_name, reach) => {
    await reach();
    // The families of the theme as a set; a text without any fontFamily gives undefined, which is
    // not in it, and so fails as well.
    const faces = new Set<string>(Object.values(fonts));
    // Only drawn elements are left in the tree; the glyph's component is found among the fibers above.
    const glyph = (node: TestInstance) => {
      // Climbs from the drawn element through its parents. Glyphs are left out because Ionicons
      // draws them as text in an icon font of its own.
      for (let fiber = node.unstable_fiber; fiber; fiber = fiber.return) if (fiber.type === Ionicons) return true;
      return false;
    };
    // Flattening merges nested style arrays, so a later fontFamily wins as it does on screen. The
    // text is kept beside its face so that a failure names the offending element.
    const unthemed = hostsOfType('Text')
      .filter((node) => !glyph(node))
      .map((node) => ({ text: node.props.children, face: StyleSheet.flatten(node.props.style)?.fontFamily }))
      .filter(({ face }) => !faces.has(face as string));
    expect(unthemed).toEqual([]);
  });
});
