/*
 * Renders the data hooks against the app's own query client, with the api module mocked, and
 * checks which requests go out and what state the hooks show. Tests queue answers on the mocks,
 * often with one held open by `deferred`, so that a state lasting only as long as a request can be
 * read. `setup` gives a render its own client unless one is passed in to share a cache, and
 * `settle` leaves time for an unwanted request to appear before calls are counted. The focus and
 * online managers are global to the library, so tests that change them put them back.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { focusManager, onlineManager } from '@tanstack/react-query';

import { ApiError, setApiCredentials } from '@/core/api-client';
import { syncServerTime } from '@/core/server-clock';
import { baterPonto, getComprovante, getHistorico, getHoje, getPerfil } from './api';
import { useBaterPonto, useComprovante, useHistorico, useHoje, usePerfil } from './hooks';
import { createQueryClient } from './query-client';
import { queryKeys } from './query-keys';
import type { HistoricoReply, Hoje, HojeReply, PerfilReply, PunchReply } from './types';

// Jest hoists this above the imports, so the hooks receive these mocks, while the normalisers, the
// query keys and the client's retry rule run for real.
jest.mock('./api', () => ({
  getPerfil: jest.fn(),
  getHoje: jest.fn(),
  getHistorico: jest.fn(),
  getComprovante: jest.fn(),
  baterPonto: jest.fn(),
}));

const clients: QueryClient[] = [];

// The app's client; only the pause between retries is cut, so that the three attempts run at once.
function appClient(): QueryClient {
  const client = createQueryClient();
  const defaults = client.getDefaultOptions();
  // setDefaultOptions replaces the defaults instead of merging them, so both spreads are needed:
  // without them the client would lose its retry rule and freshness time along with the pause.
  client.setDefaultOptions({ ...defaults, queries: { ...defaults.queries, retryDelay: 0 } });
  clients.push(client);
  return client;
}

/**
 * The default client is created per call, so two renders share a cache only when the second is
 * given the first one's client.
 */
async function setup<P, T>(hook: (props: P) => T, initialProps?: P, client = appClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, ...(await renderHook(hook, { wrapper, initialProps })) };
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks tell the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits 30 ms of real time inside act, so that state updates arriving meanwhile are applied. It
 * comes before checks that something did not happen, which waitFor cannot prove because it stops
 * at the first pass.
 */
const settle = async () => await act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * Only the minutes differ between summaries, so the number tells which reply is on show. The empty
 * `marcacoes` also means that no receipt counts as known through today's list.
 */
const hoje = (minutos: number): Hoje => ({
  em_expediente: true,
  minutos_trabalhados: minutos,
  minutos_previstos: 480,
  marcacoes: [],
});

const historico = (minutos: number): HistoricoReply => ({
  dias: [],
  totais: { minutos_trabalhados: minutos, minutos_previstos: 0, saldo_minutos: 0, faltas: 0, atraso_minutos: 0 },
});

const perfil: PerfilReply = { colaborador: null, unidade: null, jornada: null };

beforeEach(() => {
  // Reset, not just clear: unused `Once` answers and implementations go too, so an answer left
  // over from one test cannot feed the next. Until a test arranges them, the mocks return
  // undefined.
  jest.resetAllMocks();
});

afterEach(() => {
  // splice(0) empties the list while handing over its clients, so each is cleared once and the
  // next test starts with an empty list.
  clients.splice(0).forEach((client) => client.clear());
});

describe('retry rule', () => {
  test.each<[string, number, unknown]>([
    ['a 404', 1, new ApiError(404, 'Recurso não encontrado.')],
    ['a 401', 1, new ApiError(401, 'Sua sessão expirou. Entre novamente.')],
    ['a 400 from sucesso false', 1, new ApiError(400, 'Erro inesperado (400). Tente novamente.')],
    ['a 503', 3, new ApiError(503, 'Sistema ocupado no momento. Tente novamente.')],
    ['a 500', 3, new ApiError(500, 'Erro inesperado (500). Tente novamente.')],
    ['a time-out', 3, new ApiError(0, 'O servidor demorou para responder.')],
    ['a failure that is not an ApiError', 3, new TypeError('boom')],
  ])('a read answered with %s makes %p attempts, and only the last failure shows', async (_case, attempts, error) => {
    // Each attempt notes the error on show as it starts. The first attempt starts while `setup` is
    // still rendering, before `result` exists, so `shownError` begins as a stand-alone function
    // and is replaced afterwards. Three attempts at a 503 must leave three undefined entries: a
    // failure that will be retried is not shown.
    const errorsSeen: unknown[] = [];
    let shownError = (): unknown => undefined;
    jest.mocked(getComprovante).mockImplementation(async () => {
      errorsSeen.push(shownError());
      throw error;
    });
    const { result } = await setup(() => useComprovante('42'));
    shownError = () => result.current.error;
    await waitFor(() => expect(result.current.error).toBe(error));
    // The error is already on show here; the wait would let a further, unwanted attempt start
    // before the count is checked.
    await settle();

    expect(getComprovante).toHaveBeenCalledTimes(attempts);
    expect(errorsSeen).toEqual(Array(attempts).fill(undefined));
    expect(result.current).toMatchObject({ data: undefined, pending: false, refetching: false });
  });

  test('two 503 answers and then a success show the data and no failure', async () => {
    const busy = new ApiError(503, 'Sistema ocupado no momento. Tente novamente.');
    jest
      .mocked(getHoje)
      .mockRejectedValueOnce(busy)
      .mockRejectedValueOnce(busy)
      .mockResolvedValueOnce({ hoje: hoje(60) });
    const { result } = await setup(() => useHoje());
    await waitFor(() => expect(result.current.data).toEqual({ hoje: hoje(60) }));
    expect(result.current.error).toBeUndefined();
    expect(getHoje).toHaveBeenCalledTimes(3);
  });
});

describe('useHistorico', () => {
  test('keeps the previous month as placeholder until the new one arrives, and returns to a loaded month at once', async () => {
    const abril = deferred<HistoricoReply>();
    // Answers by month rather than by call order: March loads at once, while April stays open
    // until the test resolves it.
    jest.mocked(getHistorico).mockImplementation((inicio) =>
      inicio === '2025-03-01' ? Promise.resolve(historico(100)) : abril.promise,
    );
    const { result, rerender } = await setup(
      ({ inicio, fim }: { inicio: string; fim: string }) => useHistorico(inicio, fim),
      { inicio: '2025-03-01', fim: '2025-03-31' },
    );
    await waitFor(() => expect(result.current.data).toEqual(historico(100)));
    expect(result.current.placeholder).toBe(false);

    await rerender({ inicio: '2025-04-01', fim: '2025-04-30' });
    // Placeholder data counts as success for the library, so isPending is false during the April
    // load, and `isFetching && !isPending` reports it as refetching rather than pending.
    expect(result.current).toMatchObject({
      data: historico(100),
      placeholder: true,
      pending: false,
      refetching: true,
    });

    abril.resolve(historico(200));
    await waitFor(() => expect(result.current).toMatchObject({ data: historico(200), placeholder: false, refetching: false }));

    await rerender({ inicio: '2025-03-01', fim: '2025-03-31' });
    expect(result.current).toMatchObject({ data: historico(100), placeholder: false });
    // One read for March and one for April. Going back to March adds none, because its cached data
    // is still fresh.
    expect(getHistorico).toHaveBeenCalledTimes(2);
  });
});

describe('useBaterPonto', () => {
  // A month no rendered hook shows. Invalidation reloads only queries in use, so this one is
  // merely marked, and the mark stays to be checked.
  const FEVEREIRO = queryKeys.historico('2025-02-01', '2025-02-28');
  // `extra` is spread last, so a test can override any field, even with undefined. The receipt's
  // nsr 7 is unknown to a fresh hook, so the reply is not taken for a repeat.
  const punchReply = (extra: Partial<PunchReply>): PunchReply => ({
    mensagem: 'Ponto registrado.',
    comprovante: { nsr: 7, colaborador: 'Ana', cpf: '11122233344', data_hora: '2025-03-07 08:00:00', tipo: 'Entrada', hash: 'h' },
    registro: { origem: 'app', status: 'valido' },
    hoje: hoje(5),
    ...extra,
  });

  async function setupPunch() {
    const view = await setup(() => ({
      hoje: useHoje(),
      historico: useHistorico('2025-03-01', '2025-03-31'),
      punch: useBaterPonto(),
    }));
    view.client.setQueryData(FEVEREIRO, historico(1));
    return view;
  }

  // The official clock is set years away from the phone's, so a time taken from the phone shows.
  const OFFICIAL = /^2040-07-01T12:0\d:\d\d\.\d{3}Z$/;

  // The last column is the time expected in the cache. An empty string must fall through like an
  // absent one: with '' in the reply and 11:00:00 in the previous data, `filled` drops the first
  // and 11:00:00 is kept. With both empty, the official clock is used, and the pattern allows it
  // ten minutes of running on.
  test.each<[string, string | undefined, string | undefined, RegExp]>([
    ['the reply carries hora_servidor', '2025-03-07T11:00:09.000Z', '2025-03-07T11:00:00.000Z', /^2025-03-07T11:00:09\.000Z$/],
    ['only the previous data carries it', undefined, '2025-03-07T11:00:00.000Z', /^2025-03-07T11:00:00\.000Z$/],
    ["the reply's is empty", '', '2025-03-07T11:00:00.000Z', /^2025-03-07T11:00:00\.000Z$/],
    ['neither carries it', undefined, undefined, OFFICIAL],
    ['both are empty', '', '', OFFICIAL],
  ])('when %s, hoje takes the reply at once, then hoje and every month reload', async (_case, replyHora, previousHora, hora) => {
    syncServerTime('2040-07-01T12:00:00.000Z');
    const reload = deferred<HojeReply>();
    // The first answer serves the initial load. The second stays open, so what the punch wrote
    // into the cache can be read before the reload overwrites it.
    jest
      .mocked(getHoje)
      .mockResolvedValueOnce({ hoje: hoje(0), hora_servidor: previousHora })
      .mockReturnValueOnce(reload.promise);
    jest.mocked(getHistorico).mockResolvedValue(historico(100));
    jest.mocked(baterPonto).mockResolvedValue(punchReply({ hora_servidor: replyHora }));
    const { result, client } = await setupPunch();
    await waitFor(() => expect(result.current.hoje.data?.hoje).toEqual(hoje(0)));
    await waitFor(() => expect(result.current.historico.data).toBeDefined());

    // This resolves although the reload is held, because onSuccess does not return the
    // invalidation promises. If it did, the mutation would wait for the reload and the test would
    // hang here.
    await act(() => result.current.punch.mutateAsync({ dispositivo: 'iPhone' }));

    const next = { sucesso: true, hoje: hoje(5), hora_servidor: expect.stringMatching(hora) };
    expect(client.getQueryData(queryKeys.hoje)).toEqual(next);
    // Shown while the reload of hoje is still under way.
    await waitFor(() => expect(result.current.hoje).toMatchObject({ data: next, refetching: true }));
    expect(getHoje).toHaveBeenCalledTimes(2);
    // The initial load of March and its reload. February is only marked as invalidated, so it adds
    // no call.
    expect(getHistorico).toHaveBeenCalledTimes(2);
    expect(client.getQueryState(FEVEREIRO)?.isInvalidated).toBe(true);
    expect(baterPonto).toHaveBeenCalledTimes(1);

    reload.resolve({ hoje: hoje(6), hora_servidor: '2025-03-07T11:00:10.000Z' });
    await waitFor(() => expect(result.current.hoje.data?.hoje).toEqual(hoje(6)));
    await waitFor(() => expect(result.current.historico.refetching).toBe(false));
  });

  test.each<[string, unknown]>([
    ['a 503', new ApiError(503, 'Sistema ocupado no momento. Tente novamente.')],
    ['a time-out', new ApiError(0, 'O servidor demorou para responder.')],
    ['a failure that is not an ApiError', new Error('boom')],
  ])('a punch that fails with %s is sent once and fails at once; today and every month are read again, settling until today has answered', async (_case, error) => {
    const reload = deferred<HojeReply>();
    jest
      .mocked(getHoje)
      .mockResolvedValueOnce({ hoje: hoje(0), hora_servidor: '2025-03-07T11:00:00.000Z' })
      .mockReturnValueOnce(reload.promise);
    jest.mocked(getHistorico).mockResolvedValue(historico(100));
    jest.mocked(baterPonto).mockRejectedValue(error);
    const { result, client } = await setupPunch();
    await waitFor(() => expect(result.current.hoje.data).toBeDefined());
    await waitFor(() => expect(result.current.historico.data).toBeDefined());
    expect(result.current.punch.settling).toBe(false);

    // The failure is not held for the reload, which may take a whole request limit of its own.
    await act(() => expect(result.current.punch.mutateAsync({ dispositivo: 'iPhone' })).rejects.toBe(error));
    await waitFor(() => expect(getHoje).toHaveBeenCalledTimes(2));
    await settle();
    // The reload is still fetching and has no failure counted, so its first attempt has not ended
    // and the count of reloads stays at 1.
    expect(result.current.punch.settling).toBe(true);
    expect(getHistorico).toHaveBeenCalledTimes(2);
    expect(client.getQueryState(FEVEREIRO)?.isInvalidated).toBe(true);

    // The answer ends the fetch, the cache notifies `firstAttemptOfToday`, and the count goes from
    // 1 back to 0.
    await act(async () => reload.resolve({ hoje: hoje(5), hora_servidor: '2025-03-07T11:00:30.000Z' }));
    await waitFor(() => expect(result.current.punch.settling).toBe(false));
    expect(result.current.hoje.data?.hoje).toEqual(hoje(5));
    expect(baterPonto).toHaveBeenCalledTimes(1);
  });

  // `arrange` gives back what lets the held reload end, so that nothing is left running.
  type Hold = { name: string; arrange: () => () => void; shown: boolean; reads: number };

  test.each<Hold>([
    {
      name: 'the reload of today fails once, its retries going on behind',
      // Three reads in all: the initial load, the reload's failed attempt and the retry held open.
      // The first failure raises the failure count above 0, which ends settling while the retry is
      // still running.
      arrange: () => {
        const retry = deferred<HojeReply>();
        jest
          .mocked(getHoje)
          .mockRejectedValueOnce(new ApiError(503, 'Sistema ocupado no momento. Tente novamente.'))
          .mockReturnValueOnce(retry.promise);
        return () => retry.resolve({ hoje: hoje(0) });
      },
      shown: true,
      reads: 3,
    },
    {
      name: 'the phone is offline, which pauses the reload',
      // Offline, the reload is paused rather than fetching, so settling ends without a second
      // read. The punch itself still runs, since its network mode is `always`.
      arrange: () => {
        onlineManager.setOnline(false);
        return () => onlineManager.setOnline(true);
      },
      shown: true,
      reads: 1,
    },
    { name: 'no screen shows today', arrange: () => () => undefined, shown: false, reads: 0 },
  ])('settling lasts no longer than one attempt of the reload: $name', async ({ arrange, shown, reads }) => {
    jest.mocked(getHoje).mockResolvedValue({ hoje: hoje(0) });
    jest.mocked(baterPonto).mockRejectedValue(new ApiError(0, 'O servidor demorou para responder.'));
    const { result, client } = await setup(() => ({ hoje: useHoje(shown), punch: useBaterPonto() }));
    // With today not shown, the entry is put into the cache by hand. It exists but its hook is
    // disabled, so invalidation marks it and starts no read.
    if (shown) await waitFor(() => expect(result.current.hoje.data).toBeDefined());
    else client.setQueryData(queryKeys.hoje, { hoje: hoje(0) });
    // Arranged only after the first load, so the queued answers, or the loss of connection, meet
    // the reload and not that load.
    const release = arrange();

    try {
      await act(() => expect(result.current.punch.mutateAsync({ dispositivo: 'iPhone' })).rejects.toBeInstanceOf(ApiError));
      await settle();
      expect(getHoje).toHaveBeenCalledTimes(reads);
      expect(client.getQueryState(queryKeys.hoje)?.isInvalidated).toBe(true);
      expect(result.current.punch.settling).toBe(false);
    } finally {
      // Runs even when a check fails: otherwise the online manager, which is shared, would stay
      // offline for later tests.
      await act(async () => release());
      await settle();
    }
  });

  test('a punch asked for while the cache counts the phone offline fails at once and is never sent later', async () => {
    jest.mocked(baterPonto).mockRejectedValue(new ApiError(0, 'Sem conexão. Conecte-se para registrar o ponto.'));
    const { result } = await setup(() => useBaterPonto());
    onlineManager.setOnline(false);
    try {
      let outcome: unknown;
      // The outcome is recorded instead of awaited. A paused mutation would not settle while
      // offline, so awaiting it would hang the test instead of failing the check below.
      await act(async () => {
        result.current.mutateAsync({ dispositivo: 'iPhone' }).then(
          () => (outcome = 'sent'),
          (failure: unknown) => (outcome = failure),
        );
      });
      await settle();
      // Not paused until the connection is back: the attempt ends now, with the transport's failure.
      expect(outcome).toMatchObject({ status: 0, message: 'Sem conexão. Conecte-se para registrar o ponto.' });
      expect(baterPonto).toHaveBeenCalledTimes(1);
    } finally {
      onlineManager.setOnline(true);
    }
    // Coming back online is when the library resumes paused mutations, so a queued punch would
    // show up as a second call here.
    await settle();
    expect(baterPonto).toHaveBeenCalledTimes(1);
    expect(result.current.isPaused).toBe(false);
  });

  test.each<[string, (reply: ReturnType<typeof deferred<PunchReply>>) => void]>([
    ['reply', (reply) => reply.resolve(punchReply({ hoje: hoje(99), hora_servidor: '2025-03-07T11:00:00.000Z' }))],
    ['failure', (reply) => reply.reject(new ApiError(0, 'O servidor demorou para responder.'))],
  ])("a punch %s that lands after another user signed in changes nothing in that user's cache", async (_case, land) => {
    setApiCredentials('https://acme.ponto.example', 'tok-ana');
    const reply = deferred<PunchReply>();
    jest.mocked(baterPonto).mockReturnValue(reply.promise);
    const { result, client } = await setup(() => useBaterPonto());

    let sending: Promise<unknown> = Promise.resolve();
    // The callback returns nothing, so act does not wait for the punch, whose answer is still
    // held. The catch lets the failure case end `sending` normally.
    await act(() => {
      sending = result.current.mutateAsync({ dispositivo: 'iPhone' }).catch(() => undefined);
    });
    // Once the request is out, onMutate has noted the credentials epoch. Changing the credentials
    // earlier could make the punch count as the new user's own.
    await waitFor(() => expect(baterPonto).toHaveBeenCalled());
    // Bruno signs in on the same phone before Ana's answer arrives.
    setApiCredentials('https://acme.ponto.example', 'tok-bruno');
    // Clearing the cache does not stop a mutation under way: its callbacks still run when the
    // answer lands, and only the epoch comparison keeps them off the entries seeded next.
    client.clear();
    client.setQueryData(queryKeys.hoje, { hoje: hoje(1), hora_servidor: '2025-03-07T12:00:00.000Z' });
    client.setQueryData(FEVEREIRO, historico(1));

    land(reply);
    await act(() => sending);
    await settle();

    // Had the late reply been written, 99 minutes would stand here instead of 1.
    expect(client.getQueryData(queryKeys.hoje)).toEqual({ hoje: hoje(1), hora_servidor: '2025-03-07T12:00:00.000Z' });
    expect(client.getQueryState(queryKeys.hoje)?.isInvalidated).toBe(false);
    expect(client.getQueryState(FEVEREIRO)?.isInvalidated).toBe(false);
  });
});

describe('enabled flags', () => {
  test('useHoje(false) never loads and stays pending, and gives what the cache holds', async () => {
    const { result } = await setup(() => useHoje(false));
    await settle();
    expect(getHoje).not.toHaveBeenCalled();
    // A disabled query without data keeps the library's pending status although nothing is
    // fetching. A screen therefore cannot read `pending` as proof that a load is running.
    expect(result.current).toMatchObject({ data: undefined, pending: true, error: undefined, refetching: false });

    const client = appClient();
    client.setQueryData(queryKeys.hoje, { hoje: hoje(30) });
    const cached = await setup(() => useHoje(false), undefined, client);
    await settle();
    expect(cached.result.current).toMatchObject({ data: { hoje: hoje(30) }, pending: false });
    expect(getHoje).not.toHaveBeenCalled();
  });

  test.each<[string, string | undefined]>([
    ['absent', undefined],
    ['empty', ''],
  ])('useComprovante with an %s identifier never loads and stays pending', async (_case, id) => {
    const { result } = await setup(() => useComprovante(id));
    await settle();
    expect(getComprovante).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ data: undefined, pending: true, error: undefined });
  });
});

describe('refetch', () => {
  test('after a failed first load, refetch makes the state pending again without error', async () => {
    const notFound = new ApiError(404, 'Recurso não encontrado.');
    const next = deferred<PerfilReply>();
    jest.mocked(getPerfil).mockRejectedValueOnce(notFound).mockReturnValueOnce(next.promise);
    const { result } = await setup(() => usePerfil());
    await waitFor(() => expect(result.current.error).toBe(notFound));
    expect(result.current.pending).toBe(false);

    // `refetch` returns nothing, so act does not wait for the held load. With no data ever loaded,
    // the library drops the error and goes back to pending when the fetch starts.
    await act(() => result.current.refetch());
    await waitFor(() => expect(result.current.pending).toBe(true));
    expect(result.current.error).toBeUndefined();

    next.resolve(perfil);
    await waitFor(() => expect(result.current).toMatchObject({ data: perfil, pending: false, error: undefined }));
  });

  test('after a failed reload behind shown data, the data and the failure both stay during the next reload', async () => {
    const notFound = new ApiError(404, 'Recurso não encontrado.');
    const next = deferred<PerfilReply>();
    jest
      .mocked(getPerfil)
      .mockResolvedValueOnce(perfil)
      .mockRejectedValueOnce(notFound)
      .mockReturnValueOnce(next.promise);
    const { result } = await setup(() => usePerfil());
    await waitFor(() => expect(result.current.data).toEqual(perfil));

    await act(() => result.current.refetch());
    await waitFor(() => expect(result.current.error).toBe(notFound));
    await act(() => result.current.refetch());
    await waitFor(() => expect(result.current.refetching).toBe(true));
    // Once data has loaded, a new fetch leaves status and error as they were; only a success
    // removes the failure.
    expect(result.current).toMatchObject({ data: perfil, error: notFound, pending: false });

    next.resolve(perfil);
    await waitFor(() => expect(result.current).toMatchObject({ error: undefined, refetching: false }));
  });

  test('usePerfil reloads each time an element that uses it is shown, although still fresh', async () => {
    jest.mocked(getPerfil).mockResolvedValue(perfil);
    const first = await setup(() => usePerfil());
    await waitFor(() => expect(first.result.current.data).toEqual(perfil));
    await first.unmount();

    // The same client carries the cached profile over, so it shows at once, while `refetchOnMount:
    // 'always'` reloads it despite its five minutes of freshness.
    const second = await setup(() => usePerfil(), undefined, first.client);
    expect(second.result.current.data).toEqual(perfil);
    await waitFor(() => expect(getPerfil).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(second.result.current.refetching).toBe(false));
  });

  test('a reply that is not a JSON object is held as an empty record', async () => {
    jest.mocked(getComprovante).mockResolvedValue(undefined);
    const { result } = await setup(() => useComprovante('42'));
    await waitFor(() => expect(result.current.data).toEqual({}));
    expect(getComprovante).toHaveBeenCalledWith('42');
  });
});

describe('freshness', () => {
  // Bound before Date.now is mocked; calling Date.now inside the mock would make it call itself.
  const realNow = Date.now.bind(Date);
  let later = 0;

  beforeEach(() => {
    later = 0;
    // The library measures the age of data with Date.now, so raising `later` ages the cache
    // without waiting. Timers still run in real time, which `settle` and waitFor depend on.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + later);
    jest.mocked(getPerfil).mockResolvedValue(perfil);
    jest.mocked(getHoje).mockResolvedValue({ hoje: hoje(0) });
    jest.mocked(getHistorico).mockResolvedValue(historico(0));
    jest.mocked(getComprovante).mockResolvedValue(undefined);
  });

  afterEach(() => {
    jest.restoreAllMocks();
    // Undefined hands focus back to the library's own detection instead of fixing it to a value.
    focusManager.setFocused(undefined);
    onlineManager.setOnline(true);
  });

  const backToTheApp = async () =>
    await act(() => {
      // Listeners hear only changes, so focus has to be lost before gaining it counts as a return.
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });

  type Read = { name: string; useRead: () => { data: unknown }; load: () => jest.Mock; freshMs: number };

  // Some real time passes between the load and the check, so "fresh" is tested with room to spare.
  const ROOM_MS = 5000;

  // The profile's and today's times match the constants in the hooks. `useHistorico` sets no time
  // of its own, so the month's 60000 checks the client's default.
  test.each<Read>([
    { name: 'the profile', useRead: () => usePerfil(), load: () => jest.mocked(getPerfil), freshMs: 300000 },
    { name: 'today', useRead: () => useHoje(), load: () => jest.mocked(getHoje), freshMs: 15000 },
    { name: 'a month', useRead: () => useHistorico('2025-03-01', '2025-03-31'), load: () => jest.mocked(getHistorico), freshMs: 60000 },
    { name: 'a receipt', useRead: () => useComprovante('42'), load: () => jest.mocked(getComprovante), freshMs: Infinity },
  ])('$name stays fresh for its time: the return to the app reloads it only after that', async ({ useRead, load, freshMs }) => {
    const { result } = await setup(useRead);
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(load()).toHaveBeenCalledTimes(1);

    // For today this is 10000 ms, still fresh, and the next step is 15001 ms, stale by one. A
    // receipt has no limit to pass, so it is tried at one year and then at ten, and stays at one
    // read.
    later = Number.isFinite(freshMs) ? freshMs - ROOM_MS : 365 * 24 * 3600000;
    await backToTheApp();
    await settle();
    expect(load()).toHaveBeenCalledTimes(1);

    later = Number.isFinite(freshMs) ? freshMs + 1 : 10 * 365 * 24 * 3600000;
    await backToTheApp();
    await settle();
    expect(load()).toHaveBeenCalledTimes(Number.isFinite(freshMs) ? 2 : 1);
  });

  test.each<[string, () => Promise<void>]>([
    ['the return to the foreground', backToTheApp],
    ['the return online', async () => await act(() => {
      // Going offline first makes the next line a change, which is what triggers the reload on
      // reconnecting.
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    })],
  ])('today reloads on %s once stale, and not while fresh', async (_case, event) => {
    const { result } = await setup(() => useHoje());
    await waitFor(() => expect(result.current.data).toBeDefined());

    later = 15000 - ROOM_MS;
    await event();
    await settle();
    expect(getHoje).toHaveBeenCalledTimes(1);

    later = 15001;
    await event();
    await waitFor(() => expect(getHoje).toHaveBeenCalledTimes(2));
  });
});
