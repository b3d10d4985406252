/*
 * Renders the history screen against a stubbed server and checks the month picker, the figures and
 * day cards, loading, offline use, unlinked accounts and holidays. A test first fixes the server's
 * clock, then registers the replies and renders, because the month on screen and the period asked
 * for both follow from that clock. Replies can be held open to look at the screen in between. The
 * clock, the router mock and the connection state outlive a single test, so hooks clear or restore
 * them.
 */
import { useNetInfo } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useRouter } from 'expo-router';

import { syncServerTime } from '@/core/server-clock';
import type { Dia, HistoricoReply } from '@/data/types';
import { dia, marcacao, totais } from '@/screens/test/fixtures';
import { drawnOpacity } from '@/screens/test/queries';
import { clientWithoutRetries, refreshControl, renderScreen } from '@/screens/test/render-screen';
import { heldReply, stubServer } from '@/screens/test/server-stub';
import { colors } from '@/ui';

import { HistoricoScreen } from './historico-screen';

jest.mock('@/ui/dialogs', () => ({ alertDialog: jest.fn(), confirmDialog: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: jest.fn() }));

const ROUTE = 'GET /app/ponto/historico';
/**
 * One router serves the whole file, so its calls have to be cleared before each test; a `push`
 * from an earlier one would still count otherwise.
 */
const router = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() };

/**
 * `over` is spread last, so a key given as undefined also replaces the default: `reply({ dias:
 * undefined })` has no list of days.
 */
const reply = (over: Partial<HistoricoReply> = {}): HistoricoReply => ({
  sucesso: true,
  totais: totais(),
  dias: [],
  ...over,
});

/** Sets the server's clock to `serverIso` while the phone's shows another day in another zone. */
function atServerTime(serverIso: string) {
  // The phone's date falls in November 2031 while the tests expect months of 2024 and 2025, so a
  // screen that took its month from the phone would fail them. Timers are fake from here on, and a
  // test that looks without waiting has to advance them itself.
  jest.useFakeTimers({ now: new Date('2031-11-20T03:00:00-08:00') });
  syncServerTime(serverIso);
}

/**
 * The replies answer the month's requests in the order given; a handler from `heldReply` keeps its
 * request open until the test answers it. The router and the stub come before the render, since
 * the screen uses both as it opens.
 */
async function setup(replies: Parameters<ReturnType<typeof stubServer>['on']>[1][], client = clientWithoutRetries()) {
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  const server = stubServer();
  server.on(ROUTE, ...replies);
  const utils = await renderScreen(<HistoricoScreen />, { client });
  return { server, ...utils };
}

/**
 * Matches a text that is just a month and a year, such as "Março de 2025"; the anchors keep longer
 * sentences out.
 */
const monthTitle = () => screen.getByText(/^[A-ZÇ][a-zç]+ de \d{4}$/);
const range = () => screen.getByText(/^\d{2}\/\d{2} – \d{2}\/\d{2}$/);
const nextButton = () => screen.getByRole('button', { name: 'Próximo mês' });
const previousButton = () => screen.getByRole('button', { name: 'Mês anterior' });

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.useRealTimers());

describe('month picker', () => {
  test('on 7 March by the server clock it opens on March up to today, next disabled', async () => {
    // 23:30 of 7 March in Brasília is already 8 March in UTC.
    atServerTime('2025-03-08T02:30:00Z');
    const { server } = await setup([{ body: reply() }]);

    expect(monthTitle()).toHaveTextContent('Março de 2025');
    expect(monthTitle()).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(range()).toHaveTextContent('01/03 – 07/03');
    expect(nextButton()).toBeDisabled();
    // The period ends on 7 March, not on the 31st nor on the 8th that UTC already shows.
    expect(server.calls[0].path).toBe('/app/ponto/historico?inicio=2025-03-01&fim=2025-03-07');
  });

  // 2024 is a leap year, so the same step gives 29 days or 28. A past month runs to its last day
  // and is not cut at today's day number.
  test.each([
    [2024, '01/02 – 29/02', '2024-02-29'],
    [2025, '01/02 – 28/02', '2025-02-28'],
  ])('one step back from March %i shows February whole: %s', async (year, text, fim) => {
    atServerTime(`${year}-03-07T15:00:00Z`);
    const { server } = await setup([{ body: reply() }]);
    await fireEvent.press(previousButton());

    expect(monthTitle()).toHaveTextContent(`Fevereiro de ${year}`);
    expect(range()).toHaveTextContent(text);
    expect(nextButton()).toBeEnabled();
    // Lets the request for the new month go out before the last call is read.
    await act(async () => {});
    expect(server.calls.at(-1)?.path).toBe(`/app/ponto/historico?inicio=${year}-02-01&fim=${fim}`);
  });

  // The month goes from 1 to 12 and the year drops by one. Coming back restores the cut at today,
  // 10 January, instead of the full 31 days.
  test('January steps back to December of the year before and forward again', async () => {
    atServerTime('2025-01-10T15:00:00Z');
    await setup([{ body: reply() }]);
    await fireEvent.press(previousButton());
    expect(monthTitle()).toHaveTextContent('Dezembro de 2024');
    expect(range()).toHaveTextContent('01/12 – 31/12');

    await fireEvent.press(nextButton());
    expect(monthTitle()).toHaveTextContent('Janeiro de 2025');
    expect(range()).toHaveTextContent('01/01 – 10/01');
    expect(nextButton()).toBeDisabled();
  });

  test('presses add up, and the next button cannot pass the current month', async () => {
    atServerTime('2025-05-20T15:00:00Z');
    await setup([{ body: reply() }]);
    await fireEvent.press(previousButton());
    await fireEvent.press(previousButton());
    await fireEvent.press(previousButton());
    expect(monthTitle()).toHaveTextContent('Fevereiro de 2025');
    await fireEvent.press(nextButton());
    await fireEvent.press(nextButton());
    await fireEvent.press(nextButton());
    // Three steps back from May is February; three presses lead to May again, and this fourth one
    // finds the button disabled.
    await fireEvent.press(nextButton());
    expect(monthTitle()).toHaveTextContent('Maio de 2025');
  });
});

describe('month content', () => {
  // Noon of 7 March 2025 in Brasília: days up to the 7th can show, while the 8th is still to come.
  beforeEach(() => atServerTime('2025-03-07T15:00:00Z'));

  test('future days are hidden and the newest day comes first', async () => {
    const dias = [
      dia({ data: '2025-03-05', dia_semana: 'Quarta' }),
      dia({ data: '2025-03-06', dia_semana: 'Quinta' }),
      dia({ data: '2025-03-07', dia_semana: 'Sexta' }),
      dia({ data: '2025-03-08', dia_semana: 'Sábado', futuro: true }),
    ];
    await setup([{ body: reply({ dias }) }]);
    // The pattern takes a whole text, so the picker's range is not counted. The reply runs from
    // the 5th onwards; the cards must run the other way.
    expect((await screen.findAllByText(/^\d{2}\/03$/)).map((t) => t.props.children)).toEqual([
      '07/03',
      '06/03',
      '05/03',
    ]);
    expect(screen.queryByText('Sábado')).toBeNull();
  });

  // The second case relies on `reply` letting an undefined value replace its empty list.
  test.each<[string, Dia[] | undefined]>([
    ['only future days', [dia({ data: '2025-03-08', futuro: true })]],
    ['no list of days', undefined],
  ])('a month with %s shows the totals and the empty state', async (_, dias) => {
    await setup([{ body: reply({ dias }) }]);
    expect(await screen.findByText('Nada por aqui')).toBeOnTheScreen();
    expect(screen.getByText('Não há registros neste período.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Trabalhadas: 40:00')).toBeOnTheScreen();
  });

  test('the totals show in order, coloured by their meaning', async () => {
    // 2475 minutes are 41 × 60 + 15, so 41:15. The balance of 75 gains a plus sign, as it can go
    // either way; the 12 minutes of delay do not.
    const body = reply({
      totais: totais({
        minutos_trabalhados: 2475,
        minutos_previstos: 2400,
        saldo_minutos: 75,
        faltas: 2,
        atraso_minutos: 12,
      }),
    });
    await setup([{ body }]);
    // The colon keeps out the balance of a day card, whose label is `Saldo` without one. Matches
    // come in the order they are drawn, so the list below checks that order as well.
    const labels = (await screen.findAllByLabelText(/^(Trabalhadas|Previstas|Saldo|Faltas|Atrasos): /)).map(
      (t) => t.props.accessibilityLabel,
    );
    expect(labels).toEqual([
      'Trabalhadas: 41:15',
      'Previstas: 40:00',
      'Saldo: +01:15',
      'Faltas: 2',
      'Atrasos: 00:12',
    ]);
    const value = (label: string, text: string) => within(screen.getByLabelText(label)).getByText(text);
    expect(value('Saldo: +01:15', '+01:15')).toHaveStyle({ color: colors.primary });
    expect(value('Faltas: 2', '2')).toHaveStyle({ color: colors.error });
    expect(value('Atrasos: 00:12', '00:12')).toHaveStyle({ color: colors.warning });
    expect(value('Trabalhadas: 41:15', '41:15')).toHaveStyle({ color: colors.text });
  });

  // The sign decides the text and the colour together: 0 has no sign and is muted, -30 takes the
  // error colour and 75 the primary one.
  test.each([
    [0, '00:00', colors.textMuted],
    [-30, '-00:30', colors.error],
    [75, '+01:15', colors.primary],
  ])('a balance of %i shows %s in its colour, on the totals and on the day', async (saldo, text, color) => {
    const body = reply({
      totais: totais({ saldo_minutos: saldo, faltas: 0 }),
      dias: [dia({ saldo_minutos: saldo })],
    });
    await setup([{ body }]);
    expect(within(await screen.findByLabelText(`Saldo: ${text}`)).getByText(text)).toHaveStyle({ color });
    expect(screen.getByLabelText(`Saldo ${text}`)).toHaveStyle({ color });
    expect(within(screen.getByLabelText('Faltas: 0')).getByText('0')).toHaveStyle({ color: colors.text });
  });

  // Having no planned minutes is not enough for "Sem expediente": the Sunday has none either, but
  // its 120 minutes and two punches keep it an ordinary card.
  test('a day without work is faint and says "Sem expediente"; a day off with punches does not', async () => {
    const dias = [
      dia({ data: '2025-03-01', dia_semana: 'Sábado', minutos_previstos: 0, minutos_trabalhados: 0 }),
      dia({
        data: '2025-03-02',
        dia_semana: 'Domingo',
        minutos_previstos: 0,
        minutos_trabalhados: 120,
        saldo_minutos: 120,
        marcacoes: [marcacao({ id: 1, hora: '09:00' }), marcacao({ id: 2, hora: '11:00' })],
      }),
    ];
    await setup([{ body: reply({ dias }) }]);

    const offDay = await screen.findByText('Sem expediente');
    expect(drawnOpacity(offDay)).toBeCloseTo(0.6);
    expect(screen.getAllByText(/trabalhadas · /)).toHaveLength(1);
    expect(screen.getByText('02:00 trabalhadas · 00:00 previstas')).toBeOnTheScreen();
    expect(drawnOpacity(screen.getByLabelText('Saldo +02:00'))).toBe(1);
  });

  test('the marks of a day show as badges, in order', async () => {
    const dias = [
      dia({ data: '2025-03-03', atraso_minutos: 7 }),
      dia({ data: '2025-03-04', falta: true, incompleto: true, minutos_trabalhados: 0 }),
    ];
    await setup([{ body: reply({ dias }) }]);
    expect(await screen.findByLabelText('Atraso 7 min')).toBeOnTheScreen();
    const badges = screen
      .getAllByLabelText(/^(Falta|Marcação ímpar|Atraso \d+ min)$/)
      .map((b) => b.props.accessibilityLabel);
    // The reply has the delay first, but the cards run newest first: the two marks of the 4th come
    // before the delay of the 3rd.
    expect(badges).toEqual(['Falta', 'Marcação ímpar', 'Atraso 7 min']);
  });

  test('a punch pill names its marks and opens its receipt', async () => {
    const punch = marcacao({ id: 55, hora: '12:00', tipo_rotulo: 'Saída', origem: 'manual', status: 'anulado' });
    await setup([{ body: reply({ dias: [dia({ marcacoes: [marcacao(), punch] })] }) }]);

    const pill = await screen.findByRole('button', { name: 'Saída às 12:00, manual, anulada' });
    expect(pill).toHaveProp('accessibilityHint', 'Abre o comprovante');
    expect(within(pill).getByText('12:00')).toHaveStyle({
      textDecorationLine: 'line-through',
      color: colors.textFaint,
    });
    expect(within(pill).getByText('create-outline')).toHaveStyle({ color: colors.warning });
    expect(screen.getByRole('button', { name: 'Entrada às 08:02' })).toBeOnTheScreen();

    await fireEvent.press(pill);
    // The numeric id 55 is passed as a string, since a route parameter is part of a path.
    expect(router.push).toHaveBeenCalledWith({ pathname: '/comprovante/[id]', params: { id: '55' } });
  });

  test('strange replies do not break the screen', async () => {
    // This breaks the reply's types in several ways at once: no totals, a null day, a repeated
    // date, a repeated punch id, a weekday that is a number and punches that are a string. The
    // string has a length but no `map`, so it must be replaced before DayCard draws the day.
    const body = {
      totais: null,
      dias: [
        null,
        dia({ data: '2025-03-03', marcacoes: [marcacao({ id: 9 }), marcacao({ id: 9, hora: '12:00' })] }),
        dia({ data: '2025-03-03', dia_semana: 42 as unknown as string, marcacoes: 'x' as never }),
      ],
    };
    await setup([{ body }]);
    expect(await screen.findByLabelText('Trabalhadas: —')).toBeOnTheScreen();
    // Both days of the same date stay, so the date alone would not be a unique key for a card; the
    // null day is left out.
    expect(screen.getAllByText('03/03')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Entrada às 12:00' })).toBeOnTheScreen();
  });
});

describe('loading', () => {
  beforeEach(() => atServerTime('2025-03-07T15:00:00Z'));

  test('a newly picked month keeps the previous one on screen at half opacity, without the indicator', async () => {
    const held = heldReply();
    // The second request is held open, so the screen stays between two months while the checks
    // run.
    const { server } = await setup([{ body: reply({ totais: totais({ faltas: 1 }) }) }, held.handler]);
    const march = await screen.findByLabelText('Faltas: 1');
    expect(drawnOpacity(march)).toBe(1);

    await fireEvent.press(previousButton());
    await waitFor(() => expect(server.count(ROUTE)).toBe(2));
    // The cache's notices go out on a zero timer.
    await act(() => jest.advanceTimersByTime(0));
    expect(drawnOpacity(screen.getByLabelText('Faltas: 1'))).toBeCloseTo(0.5);
    expect(refreshControl().refreshing).toBe(false);
    // Even a pull does not bring up the indicator while the old month stands in for the new one.
    await act(() => refreshControl().onRefresh());
    await act(() => jest.advanceTimersByTime(0));
    expect(refreshControl().refreshing).toBe(false);

    await act(async () => held.answer({ body: reply({ totais: totais({ faltas: 3 }) }) }));
    expect(drawnOpacity(await screen.findByLabelText('Faltas: 3'))).toBe(1);
  });

  test('a failed first load shows the notice; the retry shows the skeletons until it ends', async () => {
    const held = heldReply();
    // The client has no retries, so a single 500 is enough to show the failure.
    await setup([{ status: 500, body: { mensagem: 'Banco fora do ar.' } }, held.handler]);
    expect(await screen.findByRole('alert')).toHaveTextContent(/Banco fora do ar\./);

    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    // With no data to fall back on, a retry looks like a first load again: the skeletons return
    // and the notice goes.
    expect(await screen.findAllByLabelText('Carregando')).toHaveLength(3);
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => held.answer({ body: reply() }));
    expect(await screen.findByText('Nada por aqui')).toBeOnTheScreen();
  });

  test('a failed reload behind shown data keeps the data and shows no failure', async () => {
    const held = heldReply();
    const { server } = await setup([{ body: reply() }, held.handler]);
    await screen.findByText('Nada por aqui');

    await act(() => refreshControl().onRefresh());
    await waitFor(() => expect(refreshControl().refreshing).toBe(true));
    await act(async () => held.answer({ status: 500, body: {} }));

    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    // Two requests show that the reload did go out, so the missing alert is not for want of a
    // failure.
    expect(server.count(ROUTE)).toBe(2);
    expect(screen.getByText('Nada por aqui')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('offline', () => {
    const OFFLINE = 'Sem conexão. O espelho deste mês aparece assim que a conexão voltar.';
    // The screen and the cache learn of the connection from the same report, as in the app.
    const connect = async (connected: boolean) => {
      jest.mocked(useNetInfo).mockReturnValue({ isConnected: connected } as ReturnType<typeof useNetInfo>);
      await act(async () => onlineManager.setOnline(connected));
    };
    // The mocked hook and the online manager both outlive a test, and `clearAllMocks` does not
    // undo a `mockReturnValue`.
    afterEach(() => connect(true));

    test("a month picked offline is named with the notice, never over the last month's figures, and shows once back online", async () => {
      const { server } = await setup([
        { body: reply({ totais: totais({ faltas: 1 }) }) },
        { body: reply({ totais: totais({ faltas: 3 }) }) },
      ]);
      await screen.findByLabelText('Faltas: 1');
      await connect(false);

      await fireEvent.press(previousButton());
      await act(() => jest.advanceTimersByTime(0));
      expect(monthTitle()).toHaveTextContent('Fevereiro de 2025');
      expect(screen.getByRole('alert')).toHaveTextContent(OFFLINE, { exact: false });
      // Online, the last month's figures may stay faintly in view while the next loads; offline
      // that wait has no known end, and March's numbers would stand under February's title.
      expect(screen.queryByLabelText(/^(Faltas|Trabalhadas|Saldo):/)).toBeNull();
      // Offline the query is paused, not failed: the request for February has not been sent and
      // goes out after `connect(true)`.
      expect(server.count(ROUTE)).toBe(1);

      await connect(true);
      expect(await screen.findByLabelText('Faltas: 3')).toBeOnTheScreen();
      expect(screen.queryByText(OFFLINE)).toBeNull();
      expect(monthTitle()).toHaveTextContent('Fevereiro de 2025');
    });

    test('opened offline for the first time, the month says so instead of loading for ever', async () => {
      jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
      const server = stubServer();
      server.on(ROUTE, { body: reply({ totais: totais({ faltas: 2 }) }) });
      // Offline before the first render, so there is no earlier month to show. TanStack Query
      // reports a paused first read as pending, and that state alone would keep the skeletons up
      // until the connection returned.
      await connect(false);
      await renderScreen(<HistoricoScreen />, { client: clientWithoutRetries() });
      expect(await screen.findByRole('alert')).toHaveTextContent(OFFLINE, { exact: false });
      expect(screen.queryAllByLabelText('Carregando')).toHaveLength(0);

      await connect(true);
      expect(await screen.findByLabelText('Faltas: 2')).toBeOnTheScreen();
    });
  });
});

describe('an account not linked to an employee', () => {
  const PERFIL = 'GET /app/perfil';
  const unlinked = { sucesso: true, usuario: { nome: 'Carla Dias', email: 'carla@x.example', id_colaborador: null }, colaborador: null, unidade: null, jornada: null };

  // In the first case the login reply already lacks the link; in the second it gives the id 9, and
  // the null in the profile overrules it.
  test.each([
    ['the login reply already says so', { id_colaborador: null }, { body: unlinked }],
    ['the profile says so', { id_colaborador: 9 }, { body: unlinked }],
  ])('%s: the notice as on Início, and no month, totals or export', async (_, account, perfilReply) => {
    atServerTime('2025-03-07T15:00:00Z');
    jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
    const server = stubServer();
    server.on(PERFIL, perfilReply);
    // The month has an answer ready, so its absence comes from the account and not from a lack of
    // data.
    server.on(ROUTE, { body: reply({ dias: [dia({ data: '2025-03-03', minutos_previstos: 0 })] }) });
    await renderScreen(<HistoricoScreen />, {
      client: clientWithoutRetries(),
      usuario: { nome: 'Carla Dias', email: 'carla@x.example', ...account },
    });

    expect(await screen.findByText('Conta sem vínculo')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(/Sua conta ainda não está vinculada a um colaborador/);
    expect(screen.getByRole('header', { name: 'Espelho de ponto' })).toBeOnTheScreen();
    await waitFor(() => expect(server.count(PERFIL)).toBeGreaterThan(0));
    // This has to wait, because with an id from the login the month can be on screen until the
    // profile arrives.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mês anterior' })).toBeNull());
    expect(screen.queryByText('Exportar PDF')).toBeNull();
    expect(screen.queryByText('Sem expediente')).toBeNull();
    expect(screen.queryByLabelText(/^Trabalhadas: /)).toBeNull();
  });

  test('a linked employee whose profile is still on its way sees the month', async () => {
    atServerTime('2025-03-07T15:00:00Z');
    jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
    const server = stubServer();
    // The profile stays unanswered throughout this test: a link not yet confirmed must not count
    // as a missing one.
    const held = heldReply();
    server.on(PERFIL, held.handler);
    server.on(ROUTE, { body: reply() });
    await renderScreen(<HistoricoScreen />, { client: clientWithoutRetries() });
    expect(await screen.findByRole('button', { name: 'Mês anterior' })).toBeOnTheScreen();
    expect(screen.queryByText('Conta sem vínculo')).toBeNull();
  });
});

describe('holidays', () => {
  test('a day card names its holiday, and an ordinary day names none', async () => {
    atServerTime('2025-04-22T15:00:00Z');
    await setup([
      {
        body: reply({
          dias: [
            dia({ data: '2025-04-21', dia_semana: 'Seg', minutos_previstos: 0, feriado: 'Tiradentes' }),
            dia({ data: '2025-04-22', dia_semana: 'Ter', feriado: null }),
          ],
        }),
      },
    ]);
    expect(await screen.findByText('Feriado: Tiradentes')).toBeOnTheScreen();
    // The null holiday of the 22nd must add no line, not even the word "Feriado" with nothing
    // after it.
    expect(screen.getAllByText(/^Feriado/)).toHaveLength(1);
  });
});
