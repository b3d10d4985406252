/*
 * Renders the history screen against a stubbed reply and checks what it shows when that reply is
 * damaged, oddly shaped or refused. VALID is the base: FIELDS says what must show once the value
 * at a path is broken, and LISTS swaps in other day lists while the totals stay valid. The tables
 * hold deferred checks, which run only after show has rendered the screen and waited for it to
 * settle. The server clock is set before each test because the month on screen follows it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useRouter } from 'expo-router';

import { syncServerTime } from '@/core/server-clock';
import { HistoricoScreen } from '@/screens/historico';
import {
  all,
  expectAlert,
  expectNoRawValues,
  failOnConsoleError,
  label,
  noButton,
  noLabel,
  noText,
  shownTexts,
  SOON,
  testBreakages,
  text,
  type Field,
  type Outcome,
} from '@/screens/test/breakages';
import { dia, marcacao, totais } from '@/screens/test/fixtures';
import { clientWithoutRetries, renderScreen } from '@/screens/test/render-screen';
import { stubServer, type WireReply } from '@/screens/test/server-stub';

jest.mock('@/ui/dialogs', () => ({ alertDialog: jest.fn(), confirmDialog: jest.fn() }));
// Jest hoists these mock calls above the imports, so HistoricoScreen already gets the mocked
// useRouter when it loads.
jest.mock('expo-router', () => ({ useRouter: jest.fn() }));

const ROUTE = 'GET /app/ponto/historico';
// Monday 10 March 2025 in Brasília: the screen opens on March.
const SERVER_NOW = '2025-03-10T11:00:00.000Z';
/**
 * One router shared by the tests, so that the last test can read the calls made to push.
 */
const router = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() };

/**
 * Manual and voided on purpose: both words then appear in PILL, and losing hora, tipo_rotulo,
 * origem or status changes a different part of that label.
 */
const PUNCH = marcacao({ id: 101, hora: '08:02', tipo_rotulo: 'Entrada', origem: 'manual', status: 'anulado' });
const PILL = 'Entrada às 08:02, manual, anulada';
/**
 * The day's figures differ from the totals so the two can be told apart: 470 minutes read 07:50,
 * 480 read 08:00 and a balance of -10 reads -00:10. Both falta and incompleto are set, so when one
 * is broken the other badge must still be there.
 */
const DAY = dia({
  data: '2025-03-05',
  dia_semana: 'Quarta',
  minutos_previstos: 480,
  minutos_trabalhados: 470,
  saldo_minutos: -10,
  marcacoes: [PUNCH],
  falta: true,
  incompleto: true,
  atraso_minutos: 7,
});
/**
 * The totals are not the sum of dias: 2400 minutes read 40:00 and 75 read +01:15, whatever the
 * list holds. That lets a check see the list go empty while the totals stay.
 */
const VALID = {
  sucesso: true,
  hora_servidor: SERVER_NOW,
  dias: [DAY],
  totais: totais({ minutos_trabalhados: 2400, minutos_previstos: 2400, saldo_minutos: 75, faltas: 2, atraso_minutos: 7 }),
};

/**
 * The colon matters: "Saldo: +01:15" is the month's total and "Saldo -00:10" is the day's own
 * balance.
 */
const showsValid = all(
  label('Trabalhadas: 40:00'),
  label('Saldo: +01:15'),
  label('Faltas: 2'),
  label('Saldo -00:10'),
  label(PILL),
  text('Falta'),
  text('Atraso 7 min'),
);

/**
 * Missing totals must read as a dash, not as zero, which would claim a month with no hours or
 * absences.
 */
const showsEmpty = all(
  label('Trabalhadas: —'),
  label('Previstas: —'),
  label('Saldo: —'),
  label('Faltas: —'),
  label('Atrasos: —'),
  text('Nada por aqui'),
);

/**
 * Only DAY has this balance, so finding it proves that the day survived the breakage.
 */
const dayShown = label('Saldo -00:10');
const dayDropped = all(text('Nada por aqui'), label('Saldo: +01:15'));

/**
 * A number in a path is a list index, so dias.0.marcacoes.0 is PUNCH inside DAY. Rows with
 * showsValid are values whose loss must change nothing checked there. A day goes away as a whole
 * only when it or its data is unusable; other broken values cost just their own piece of text.
 */
const FIELDS: Field[] = [
  { path: 'sucesso', kind: 'boolean', shows: showsValid },
  { path: 'mensagem', kind: 'text', shows: showsValid },
  { path: 'hora_servidor', kind: 'text', shows: showsValid },
  { path: 'dias', kind: 'list', shows: dayDropped },
  { path: 'totais', kind: 'record', shows: all(label('Trabalhadas: —'), label('Atrasos: —'), dayShown) },
  { path: 'totais.minutos_trabalhados', kind: 'number', shows: label('Trabalhadas: —') },
  { path: 'totais.minutos_previstos', kind: 'number', shows: label('Previstas: —') },
  { path: 'totais.saldo_minutos', kind: 'number', shows: label('Saldo: —') },
  { path: 'totais.faltas', kind: 'number', shows: label('Faltas: —') },
  { path: 'totais.atraso_minutos', kind: 'number', shows: label('Atrasos: —') },
  { path: 'dias.0', kind: 'record', shows: dayDropped },
  { path: 'dias.0.data', kind: 'text', shows: dayDropped },
  { path: 'dias.0.dia_semana', kind: 'text', shows: all(text('—'), dayShown) },
  { path: 'dias.0.futuro', kind: 'boolean', shows: dayShown },
  { path: 'dias.0.minutos_previstos', kind: 'number', shows: text('07:50 trabalhadas · — previstas') },
  { path: 'dias.0.minutos_trabalhados', kind: 'number', shows: text('— trabalhadas · 08:00 previstas') },
  { path: 'dias.0.saldo_minutos', kind: 'number', shows: label('Saldo —') },
  { path: 'dias.0.marcacoes', kind: 'list', shows: all(noLabel(/ às /), dayShown) },
  { path: 'dias.0.falta', kind: 'boolean', shows: all(noText('Falta'), text('Marcação ímpar')) },
  { path: 'dias.0.incompleto', kind: 'boolean', shows: all(noText('Marcação ímpar'), text('Falta')) },
  { path: 'dias.0.atraso_minutos', kind: 'number', shows: all(noText(/^Atraso \d/), text('Falta')) },
  { path: 'dias.0.marcacoes.0', kind: 'record', shows: all(noLabel(/ às /), dayShown) },
  { path: 'dias.0.marcacoes.0.id', kind: 'id', shows: all(label(PILL), noButton(PILL)) },
  { path: 'dias.0.marcacoes.0.hora', kind: 'text', shows: label('Entrada às —, manual, anulada') },
  { path: 'dias.0.marcacoes.0.tipo_rotulo', kind: 'text', shows: label('— às 08:02, manual, anulada') },
  { path: 'dias.0.marcacoes.0.origem', kind: 'text', shows: label('Entrada às 08:02, anulada') },
  { path: 'dias.0.marcacoes.0.status', kind: 'text', shows: label('Entrada às 08:02, manual') },
  { path: 'dias.0.marcacoes.0.dentro_cerca', kind: 'boolean', shows: label(PILL) },
  { path: 'dias.0.marcacoes.0.tem_foto', kind: 'boolean', shows: label(PILL) },
];

const OUTCOMES: Record<'valid' | 'empty', () => void> = { valid: showsValid, empty: showsEmpty };

/**
 * A plain day without punches. The overrides are spread last, so a case can replace the defaults,
 * as the two days named Terça A and Terça B do.
 */
const day = (data: string, over: Parameters<typeof dia>[0] = {}) =>
  dia({ data, dia_semana: 'Dia', marcacoes: [], saldo_minutos: 0, ...over });

/** Dates from 2025-03-05 backwards, one a day. */
const datesBack = (count: number) =>
  Array.from({ length: count }, (_, i) => new Date(Date.UTC(2025, 2, 5 - i)).toISOString().slice(0, 10));

/**
 * Day headings in the order they are drawn, which is what the sorting case compares. The pattern
 * is anchored, so longer texts that merely contain a date are left out.
 */
const dayDates = () => screen.getAllByText(/^\d{2}\/\d{2}$/).map((node) => node.props.children as string);

/**
 * dias is unknown because some cases send values that are not days at all.
 */
type ListCase = { name: string; dias: unknown; shows: () => void };

const LISTS: ListCase[] = [
  { name: 'no days', dias: [], shows: dayDropped },
  {
    name: 'a thousand days',
    dias: datesBack(1000).reverse().map((data) => day(data)),
    // Counted rather than looked up by date, since a thousand days span more than two years and
    // headings such as 05/03 repeat.
    shows: () => expect(shownTexts().filter((shown) => /^\d{2}\/\d{2}$/.test(shown))).toHaveLength(1000),
  },
  {
    name: 'a day with a thousand punches',
    dias: [{ ...DAY, marcacoes: Array.from({ length: 1000 }, (_, i) => ({ ...PUNCH, id: i })) }],
    // The ids run from 0 to 999, so a punch with the id 0 has to show like the others.
    shows: () => expect(shownTexts().filter((shown) => shown === PILL)).toHaveLength(1000),
  },
  {
    name: 'days out of order',
    dias: [day('2025-03-04'), day('2025-03-02'), day('2025-03-05'), day('2025-03-03')],
    // Sent as 4, 2, 5, 3 and expected newest first.
    shows: () => expect(dayDates()).toEqual(['05/03', '04/03', '03/03', '02/03']),
  },
  {
    name: 'the same day twice',
    dias: [day('2025-03-04', { dia_semana: 'Terça A' }), day('2025-03-04', { dia_semana: 'Terça B' })],
    shows: all(text('Terça A'), text('Terça B')),
  },
  {
    name: 'punches with repeated ids, one of them like a suffixed key',
    dias: [{ ...DAY, marcacoes: [PUNCH, PUNCH, { ...PUNCH, id: '101~1' }, { ...PUNCH, id: undefined }] }],
    // Two punches share the id 101, one has the text 101~1 and one has no id. All four must be
    // drawn, so an id cannot be relied on as a unique key.
    shows: () => expect(screen.getAllByLabelText(PILL)).toHaveLength(4),
  },
  {
    name: 'an origem and a status the app does not know',
    dias: [{ ...DAY, marcacoes: [{ ...PUNCH, origem: 'biometria', status: 'pendente' }] }],
    shows: label('Entrada às 08:02'),
  },
  {
    name: 'dates that do not parse',
    dias: [day('ontem'), day('2025-02-30'), day('05/03/2025'), day('2025-3-5'), day('')],
    shows: dayDropped,
  },
  {
    name: 'only days in the future',
    dias: [day('2025-03-11', { futuro: true }), day('2025-03-12', { futuro: true })],
    shows: dayDropped,
  },
  { name: 'items that are not days', dias: [null, 7, 'dia', [DAY]], shows: dayDropped },
];

failOnConsoleError();

beforeEach(() => {
  // A reply in an earlier test may have moved the clock, so it goes back to March, the month of
  // the test days.
  syncServerTime(SERVER_NOW);
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  // Calls recorded by an earlier test would otherwise count towards this one.
  router.push.mockClear();
});

async function show(reply: WireReply) {
  const server = stubServer();
  server.on(ROUTE, reply);
  const client = clientWithoutRetries();
  await renderScreen(<HistoricoScreen />, { client });
  // Waits for the request before looking at the loading label, which could also be absent before
  // the read has begun. More than one request is allowed because the month may change.
  await waitFor(() => expect(server.count(ROUTE)).toBeGreaterThan(0), SOON);
  await waitFor(() => expect(screen.queryAllByLabelText('Carregando')).toHaveLength(0), SOON);
  // A server time far off moves today, and with it the month asked for: a second read follows.
  // The screen has settled once it is done and the cache's batched notice of it has been drawn.
  await waitFor(() => expect(client.isFetching()).toBe(0), SOON);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Whatever the reply was, errors included, the screen must still stand with its title.
  expect(screen.getByRole('header', { name: 'Espelho de ponto' })).toBeOnTheScreen();
  return server;
}

// expectOutcome is a function declaration further down; hoisting makes it usable here.
testBreakages('the history', { fields: FIELDS, valid: VALID, show, expectOutcome });

test.each(LISTS)('the history lists $name without fault', async ({ dias, shows }) => {
  await show({ body: { ...VALID, dias } });
  shows();
  expectNoRawValues();
});

test('a punch without an id is not a button, and the one beside it opens its receipt', async () => {
  await show({ body: { ...VALID, dias: [{ ...DAY, marcacoes: [{ ...PUNCH, id: null }, { ...PUNCH, id: 7 }] }] } });
  expect(screen.getAllByLabelText(PILL)).toHaveLength(2);
  // getByRole throws when two elements match, so this press also proves that the punch with a null
  // id is not a button.
  await fireEvent.press(screen.getByRole('button', { name: PILL }));
  // The numeric id 7 reaches the route as text.
  expect(router.push).toHaveBeenCalledWith({ pathname: '/comprovante/[id]', params: { id: '7' } });
});

/**
 * A string outcome names a set of expected texts; otherwise the outcome carries the error message
 * that must be alerted, together with a way to retry.
 */
function expectOutcome(outcome: Outcome) {
  if (typeof outcome === 'string') {
    OUTCOMES[outcome]();
    return;
  }
  expectAlert(outcome.error);
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeOnTheScreen();
}
