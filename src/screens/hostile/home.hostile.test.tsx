/*
 * Renders the home screen against two stubbed replies, the profile and today's punches, and checks
 * what remains when one of them is damaged. The helper valid keeps the other reply intact, so a
 * failing check points at one endpoint. Field and wire cases for both are tagged with their
 * endpoint and merged, then go through show, which renders and waits, before their checks run. Two
 * further tests pull the server clock and today's reply far apart to check the limit on added
 * minutes. The setup before each test puts the clock at the replies' own time and the device at
 * the unit's coordinates.
 */
import { useNetInfo } from '@react-native-community/netinfo';
import { act, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { useRouter } from 'expo-router';

import { syncServerTime } from '@/core/server-clock';
import { HomeScreen } from '@/screens/home';
import { INACTIVE_MESSAGE } from '@/screens/home/home-values';
import {
  all,
  broken,
  SOON,
  expectAlert,
  expectNoRawValues,
  failOnConsoleError,
  fieldCases,
  label,
  noLabel,
  noText,
  shownTexts,
  text,
  wireCases,
  type Field,
  type FieldCase,
  type Outcome,
  type WireCase,
} from '@/screens/test/breakages';
import { colaborador, hoje, marcacao, unidade, usuario } from '@/screens/test/fixtures';
import { clientWithoutRetries, renderScreen } from '@/screens/test/render-screen';
import { stubServer, type WireReply } from '@/screens/test/server-stub';

jest.mock('@/ui/dialogs', () => ({ alertDialog: jest.fn(), confirmDialog: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: jest.fn() }));
// A mock factory is hoisted above the imports and may not use imported names, so it loads the
// device mocks itself.
jest.mock('expo-location', () => jest.requireActual('@/punch/test/device-mocks').locationModule());
jest.mock('expo-camera', () => jest.requireActual('@/punch/test/device-mocks').cameraModule());
jest.mock('expo-haptics', () => jest.requireActual('@/punch/test/device-mocks').hapticsModule());

/**
 * The same mocked module, typed so that the setup can give its functions results.
 */
const loc = jest.mocked(Location);
const router = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() };

// Monday 10 March 2025, 08:00 in Brasília.
const SERVER_NOW = '2025-03-10T11:00:00.000Z';
/**
 * Used both to register a reply and to count the requests for it, so the two cannot drift apart.
 */
const PERFIL = 'GET /app/perfil';
const HOJE = 'GET /app/ponto/hoje';

// The profile names another user than the session (Ana Souza Lima), so the two can be told apart.
// The employee is inactive, so that an absent flag shows by the notice going away.
const VALID_PERFIL = {
  sucesso: true,
  hora_servidor: SERVER_NOW,
  usuario: usuario({ nome: 'Bruna Costa' }),
  colaborador: colaborador({ ativo: false }),
  unidade: unidade(),
  jornada: null,
};
/**
 * The 30 minutes out of 480 are 6.25 percent, shown as 6%. The single punch is manual, voided,
 * outside the fence and has a photo, so breaking one of those values removes just its own mark
 * from the screen.
 */
const VALID_HOJE = {
  sucesso: true,
  hora_servidor: SERVER_NOW,
  hoje: hoje({
    proximo_tipo_rotulo: 'Saída',
    em_expediente: true,
    minutos_trabalhados: 30,
    minutos_previstos: 480,
    marcacoes: [marcacao({ origem: 'manual', status: 'anulado', dentro_cerca: false, tem_foto: true })],
  }),
};
/**
 * The accessible label of that punch. The photo is not part of it; it shows as an icon, checked by
 * the icon's name.
 */
const PUNCH = 'Entrada às 08:02, ajuste manual, fora da área, anulada';

/**
 * Returns a check instead of running it: the tables are built when the module loads, before
 * anything is on screen to query.
 */
const header = (name: string | RegExp) => () => expect(screen.getByRole('header', { name })).toBeOnTheScreen();
const button = (name: string) => () => expect(screen.getByRole('button', { name })).toBeOnTheScreen();

// The greeting follows the server's clock, which a reply may move to another hour.
const showsValid = all(
  header(/^(Bom dia|Boa tarde|Boa noite), Bruna$/),
  text('Em expediente'),
  label('Trabalhadas hoje: 00:30'),
  label('Previstas: 08:00'),
  label('6% da jornada prevista'),
  label(PUNCH),
  text('camera-outline'),
  text('Dentro da área'),
  text(INACTIVE_MESSAGE),
  button('Bater ponto: Saída'),
);

/**
 * Without today's data no worked time may be claimed, and the button falls back to its general
 * wording in place of the next punch type.
 */
const noToday = all(noLabel(/^Trabalhadas hoje/), noText('Marcações de hoje'), button('Bater ponto: Bater ponto'));

/**
 * A missing usuario falls back to the session's Ana, but a usuario without a name is greeted with
 * no name at all. A missing colaborador hides today's figures and the unit too. The fence needs
 * latitude, longitude and radius: with one of them gone, the unit counts as having none.
 */
const PERFIL_FIELDS: Field[] = [
  { path: 'sucesso', kind: 'boolean', shows: showsValid },
  { path: 'mensagem', kind: 'text', shows: showsValid },
  { path: 'hora_servidor', kind: 'text', shows: showsValid },
  { path: 'usuario', kind: 'record', shows: header('Bom dia, Ana') },
  { path: 'usuario.nome', kind: 'text', shows: header('Bom dia') },
  { path: 'usuario.email', kind: 'text', shows: showsValid },
  { path: 'usuario.id_colaborador', kind: 'number', shows: showsValid },
  { path: 'colaborador', kind: 'record', shows: all(text('Conta sem vínculo'), noLabel(/^Trabalhadas hoje/), noText('Unidade')) },
  { path: 'colaborador.nome', kind: 'text', shows: showsValid },
  { path: 'colaborador.cpf', kind: 'text', shows: showsValid },
  { path: 'colaborador.exigir_foto', kind: 'boolean', shows: showsValid },
  // Only false makes an employee inactive.
  { path: 'colaborador.ativo', kind: 'boolean', shows: all(noText(INACTIVE_MESSAGE), button('Bater ponto: Saída')) },
  { path: 'unidade', kind: 'record', shows: all(noText('Unidade'), label('Trabalhadas hoje: 00:30')) },
  { path: 'unidade.nome', kind: 'text', shows: all(text('Unidade'), text('—')) },
  { path: 'unidade.latitude', kind: 'number', shows: text('Esta unidade não usa cerca virtual.') },
  { path: 'unidade.longitude', kind: 'number', shows: text('Esta unidade não usa cerca virtual.') },
  { path: 'unidade.raio_cerca_metros', kind: 'number', shows: text('Esta unidade não usa cerca virtual.') },
  { path: 'unidade.bloquear_fora_cerca', kind: 'boolean', shows: text('Dentro da área') },
];

/**
 * Missing minutes read as 00:00 here, and a missing planned time also brings the text for a day
 * without a schedule. A punch without an id keeps its whole label. A missing dentro_cerca drops
 * the words for being outside the area, since only a known value may claim that.
 */
const HOJE_FIELDS: Field[] = [
  { path: 'sucesso', kind: 'boolean', shows: showsValid },
  { path: 'mensagem', kind: 'text', shows: showsValid },
  // Without a readable hora_servidor nothing is added to the server's figure.
  { path: 'hora_servidor', kind: 'text', shows: label('Trabalhadas hoje: 00:30') },
  { path: 'hoje', kind: 'record', shows: noToday },
  { path: 'hoje.proximo_tipo_rotulo', kind: 'text', shows: button('Bater ponto: Bater ponto') },
  { path: 'hoje.em_expediente', kind: 'boolean', shows: text('Fora do expediente') },
  { path: 'hoje.minutos_trabalhados', kind: 'number', shows: label('Trabalhadas hoje: 00:00') },
  {
    path: 'hoje.minutos_previstos',
    kind: 'number',
    shows: all(label('Previstas: 00:00'), text('Sem jornada prevista para hoje.')),
  },
  { path: 'hoje.marcacoes', kind: 'list', shows: text('Nenhuma marcação ainda') },
  { path: 'hoje.marcacoes.0', kind: 'record', shows: text('Nenhuma marcação ainda') },
  { path: 'hoje.marcacoes.0.id', kind: 'id', shows: label(PUNCH) },
  { path: 'hoje.marcacoes.0.hora', kind: 'text', shows: label('Entrada às —, ajuste manual, fora da área, anulada') },
  { path: 'hoje.marcacoes.0.tipo_rotulo', kind: 'text', shows: label('— às 08:02, ajuste manual, fora da área, anulada') },
  { path: 'hoje.marcacoes.0.origem', kind: 'text', shows: label('Entrada às 08:02, fora da área, anulada') },
  { path: 'hoje.marcacoes.0.status', kind: 'text', shows: label('Entrada às 08:02, ajuste manual, fora da área') },
  { path: 'hoje.marcacoes.0.dentro_cerca', kind: 'boolean', shows: label('Entrada às 08:02, ajuste manual, anulada') },
  { path: 'hoje.marcacoes.0.tem_foto', kind: 'boolean', shows: all(label(PUNCH), noText('camera-outline')) },
];

type Endpoint = 'perfil' | 'hoje';

/**
 * What a reply must lead to when it counts as valid or as empty. An empty today is held to the
 * same checks as a missing hoje.
 */
const OUTCOMES: Record<Endpoint, Record<'valid' | 'empty', () => void>> = {
  // A profile without fields has no employee: the account counts as not linked.
  perfil: { valid: showsValid, empty: all(header('Bom dia, Ana'), text('Conta sem vínculo')) },
  hoje: { valid: showsValid, empty: noToday },
};

/**
 * Adds the endpoint to the cases so that one test.each can serve both. The comma in the type
 * parameter keeps the TSX parser from reading it as an element.
 */
const tagged = <T,>(endpoint: Endpoint, cases: T[]) => cases.map((c) => ({ endpoint, ...c }));

const FIELD_CASES: (FieldCase & { endpoint: Endpoint })[] = [
  ...tagged('perfil', fieldCases(PERFIL_FIELDS)),
  ...tagged('hoje', fieldCases(HOJE_FIELDS)),
];
const WIRE_CASES: (WireCase & { endpoint: Endpoint })[] = [
  ...tagged('perfil', wireCases(VALID_PERFIL)),
  ...tagged('hoje', wireCases(VALID_HOJE)),
];

/**
 * Ids start at 0 on each call, so calling this twice with 1 gives two punches with the same id,
 * which is how the duplicate case is made.
 */
const many = (count: number) =>
  Array.from({ length: count }, (_, i) => marcacao({ id: i, origem: 'manual', status: 'anulado', dentro_cerca: false }));

/**
 * marcacoes is unknown because one case sends items that are not punches.
 */
type ListCase = { name: string; marcacoes: unknown; shows: () => void };

const LISTS: ListCase[] = [
  { name: 'no punches', marcacoes: [], shows: text('Nenhuma marcação ainda') },
  {
    name: 'a thousand punches',
    marcacoes: many(1000),
    // Every punch has the same label, so the count shows that none was dropped or merged.
    shows: () => expect(shownTexts().filter((shown) => shown === PUNCH)).toHaveLength(1000),
  },
  { name: 'the same punch twice', marcacoes: [...many(1), ...many(1)], shows: () => expect(screen.getAllByLabelText(PUNCH)).toHaveLength(2) },
  {
    name: 'an origem and a status the app does not know',
    marcacoes: [marcacao({ origem: 'biometria', status: 'pendente', dentro_cerca: null })],
    shows: label('Entrada às 08:02'),
  },
  { name: 'items that are not punches', marcacoes: [null, 3, 'x', []], shows: text('Nenhuma marcação ainda') },
];

failOnConsoleError();

beforeEach(() => {
  // Clears recorded calls; the results the screen depends on are then set again below.
  jest.clearAllMocks();
  // Equal to hora_servidor in both valid replies, so no time is added to the 30 worked minutes. It
  // also undoes the clock jumps made by the tests at the end.
  syncServerTime(SERVER_NOW);
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  jest.mocked(useNetInfo).mockReturnValue({ isConnected: true } as ReturnType<typeof useNetInfo>);
  loc.getForegroundPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
  // The device stands exactly on the unit's coordinates, a distance of zero, which is why the
  // valid screen reads "Dentro da área".
  loc.getCurrentPositionAsync.mockResolvedValue({
    coords: { latitude: VALID_PERFIL.unidade.latitude, longitude: VALID_PERFIL.unidade.longitude, accuracy: 8 },
    timestamp: Date.now(),
  } as Location.LocationObject);
  // With no last known position, the fence can only be judged from the current one above.
  loc.getLastKnownPositionAsync.mockResolvedValue(null);
});

/**
 * Both endpoints are stubbed before rendering, so the screen finds an answer for either request as
 * soon as it asks.
 */
async function show(replies: Record<Endpoint, WireReply>) {
  const server = stubServer();
  server.on(PERFIL, replies.perfil);
  server.on(HOJE, replies.hoje);
  await renderScreen(<HomeScreen />, { client: clientWithoutRetries() });
  // The loading label could also be missing before the first request, so the request is awaited
  // first.
  await waitFor(() => expect(server.count(PERFIL)).toBeGreaterThan(0), SOON);
  await waitFor(() => expect(screen.queryAllByLabelText('Carregando')).toHaveLength(0), SOON);
  // Lets the position that the fence asked for arrive.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * The computed key comes last and replaces the valid reply of the endpoint under test; the other
 * one stays intact.
 */
const valid = (endpoint: Endpoint, reply: WireReply): Record<Endpoint, WireReply> => ({
  perfil: { body: VALID_PERFIL },
  hoje: { body: VALID_HOJE },
  [endpoint]: reply,
});

// The reply to damage is chosen by endpoint, and the check comes from the same table row as the
// path, so a case carries its own expectation.
test.each(FIELD_CASES)("home shows the rule for a missing value when the $endpoint reply's $title", async ({ endpoint, field, breakage }) => {
  const reply = endpoint === 'perfil' ? VALID_PERFIL : VALID_HOJE;
  await show(valid(endpoint, { body: broken(reply, field.path, breakage) }));
  field.shows();
  expectNoRawValues();
});

test.each(WIRE_CASES)('home with $endpoint answered by $name shows the texts the screen promises', async ({ endpoint, reply, outcome }) => {
  await show(valid(endpoint, reply));
  expectOutcome(endpoint, outcome);
  expectNoRawValues();
});

// Only the punches are replaced. The minutes and the next punch type stay valid, so a bad list is
// the one thing that differs.
test.each(LISTS)("home lists $name among today's punches without fault", async ({ marcacoes, shows }) => {
  await show(valid('hoje', { body: { ...VALID_HOJE, hoje: { ...VALID_HOJE.hoje, marcacoes } } }));
  shows();
  expectNoRawValues();
});

// While the person is on shift, time passed since the reply is added to the worked minutes. The
// second stamp is the earliest instant a JavaScript date can hold, so the gap is as large as it
// can be on that side.
test.each([
  ['long before', '1900-01-01T11:00:00.000Z'],
  ['far before', '-271821-04-20T00:00:00.000Z'],
])(
  "a today's reply stamped %s the server clock adds at most a day to the worked minutes",
  async (_, stamp) => {
    await show(valid('hoje', { body: { ...VALID_HOJE, hora_servidor: stamp } }));
    // A later reply puts the server clock back to now.
    await act(() => syncServerTime(SERVER_NOW));
    // The 30 minutes in the reply plus the limit of one day, 1440 minutes, make 1470, which reads
    // 24:30.
    label('Trabalhadas hoje: 24:30')();
    expectNoRawValues();
  },
);

// The opposite case: the reply carries the normal time and the clock itself jumps after the screen
// has settled.
test('a server clock moved far ahead of today\'s reply adds at most a day as well', async () => {
  await show(valid('hoje', { body: VALID_HOJE }));
  // The latest instant a JavaScript date can hold; adding any time to it gives an invalid date.
  // The change runs inside act so that the redraw it causes is finished before the check.
  await act(() => syncServerTime('+275760-09-13T00:00:00.000Z'));
  label('Trabalhadas hoje: 24:30')();
  expectNoRawValues();
});

/**
 * The two errors differ in what may remain. A failed profile leaves today's figures and the punch
 * button usable, while a failed today must show no worked time and offer a retry.
 */
function expectOutcome(endpoint: Endpoint, outcome: Outcome) {
  if (typeof outcome === 'string') {
    OUTCOMES[endpoint][outcome]();
    return;
  }
  expectAlert(outcome.error);
  if (endpoint === 'perfil') {
    // The session's user is linked, so today's figures and the button still show.
    header('Bom dia, Ana')();
    label('Trabalhadas hoje: 00:30')();
    button('Bater ponto: Saída')();
  } else {
    button('Tentar novamente')();
    noLabel(/^Trabalhadas hoje/)();
  }
}
