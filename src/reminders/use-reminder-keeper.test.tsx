/*
 * Runs the real keeper against the in-memory phone and checks which notifications end up pending,
 * armed or in the tray. `setup` freezes the phone's clock, syncs the official one, stores the
 * choice and fills the query cache before it renders, because the keeper plans from these as soon
 * as it mounts. Each test then changes one input, such as the cache, a clock, the app state or the
 * session, waits with `settled` or `waitFor`, and reads the shared `phone` again. `scheduled`
 * turns the pending list into sorted lines that can be compared with the expected plan.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text, type AppStateStatus } from 'react-native';

import { syncServerTime } from '@/core/server-clock';
import { useBaterPonto } from '@/data/hooks';
import { queryKeys } from '@/data/query-keys';
import type { Jornada, Marcacao } from '@/data/types';
import { getHoje } from '@/data/api';
import { ok, PERFIL, renderScreen, SESSION, stubServer, testQueryClient } from '@/screens/shell/test/harness';
import { useSession } from '@/session';
import { comprovante, hoje, jornada, marcacao } from '@/screens/test/fixtures';

import { reminderOwner } from './choice';
import { captureAppState, freshPhone, keepChoiceFor, Keeper, keptChoice, storedSession } from './test/helpers';
import { phone } from './test/notifications-mock';

// Monday, 10 March 2025, 10:00 in Brasília.
const MONDAY_10H = Date.parse('2025-03-10T10:00:00-03:00');
const HOUR_MS = 3600000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Weekdays count from Monday as 1 to Sunday as 7, so this schedule works on Mondays only. Its four
 * times are 08:00, 12:00, 13:00 and 17:00.
 */
const FULL = jornada({ dias_semana: [1] });
/**
 * One break time is null and the other an empty string, so both ways of leaving it out are
 * covered.
 */
const NO_BREAK = jornada({ dias_semana: [1], saida_intervalo: null, retorno_intervalo: '' });

const punch = (tipo_rotulo: string, over: Partial<Marcacao> = {}) => marcacao({ tipo_rotulo, ...over });

let onAppState: (state: AppStateStatus) => void;

// The AppState spy must be in place before a test renders, since the keeper adds its listener on
// mount. The phone is reset first, so nothing pending or stored leaks in from the test before.
beforeEach(async () => {
  await freshPhone();
  onAppState = captureAppState();
});

afterEach(() => {
  // Puts back the real `Date.now` and `AppState.addEventListener`, which would otherwise stay
  // frozen or captured for the next test.
  jest.restoreAllMocks();
});

type Setup = {
  schedule?: Jornada;
  marcacoes?: Marcacao[];
  /** The official time now. */
  at?: number;
  /** How far the phone's own clock lags behind the official one. */
  phoneBehindMs?: number;
  /** When today's data was read, counted back from now. */
  hojeAgeMs?: number;
  /**
   * Whether the choice is in the store before the keeper mounts; on unless a test says otherwise.
   */
  on?: boolean;
  /** Drawn beside the keeper. */
  beside?: ReactElement;
};

/** Today's reply as a server gives it: in while an odd number of valid punches stands. */
const reply = (marcacoes: Marcacao[], at: number) => ({
  sucesso: true,
  hoje: hoje({ marcacoes, em_expediente: marcacoes.filter((m) => m.status !== 'anulado').length % 2 === 1 }),
  hora_servidor: new Date(at).toISOString(),
});

const ENTRY = punch('Início', { hora: '08:02' });

async function setup({
  schedule = FULL,
  marcacoes = [ENTRY],
  at = MONDAY_10H,
  phoneBehindMs = 0,
  hojeAgeMs = 0,
  on = true,
  beside,
}: Setup = {}) {
  // `at` is official time and this is the same moment on the phone's clock. With `phoneBehindMs`
  // at 3 hours, 10:00 in Brasília (13:00Z) reads as 10:00Z here, so the 12:00 reminder is expected
  // at 12:00Z instead of 15:00Z.
  const phoneNow = at - phoneBehindMs;
  // Only `Date.now` is frozen: timers still run, which `settled` depends on. It must come before
  // `syncServerTime`, so that the official time is set against this phone time.
  jest.spyOn(Date, 'now').mockReturnValue(phoneNow);
  syncServerTime(new Date(at).toISOString());
  if (on) await keepChoiceFor();

  const queryClient = testQueryClient();
  queryClient.setQueryData(queryKeys.perfil, { ...PERFIL, jornada: schedule });
  // The reply carries official time while `updatedAt` is phone time, so the age is taken off both.
  // With an age of one day the data belongs to Sunday, and its punches must not fill Monday's
  // slots.
  queryClient.setQueryData(queryKeys.hoje, reply(marcacoes, at - hojeAgeMs), { updatedAt: phoneNow - hojeAgeMs });
  const view = await renderScreen(
    <>
      <Keeper />
      {beside}
    </>,
    queryClient,
  );
  // The keeper loads the choice, reads the permissions and syncs asynchronously after mounting, so
  // the phone is only worth reading after this wait.
  await settled();
  return { ...view, queryClient };
}

const REMINDER_TITLE = 'Hora de bater o ponto';

/** What the phone will show on time, and when by its own clock: "{ISO instant} {body}". */
function scheduled(): string[] {
  // The title leaves out the nudges and the closing notice, which are pending too but under other
  // titles. The ISO instants all have the same length, so sorting the text sorts by time.
  return [...phone.pending.values()]
    .filter((request) => request.content.title === REMINDER_TITLE)
    .map((request) => {
      const trigger = request.trigger as { date: number };
      return `${new Date(trigger.date).toISOString()} ${request.content.body}`;
    })
    .sort();
}

/**
 * Waits 20 ms of real time inside `act`, so that pending promises and the state updates they cause
 * finish before the assertions.
 */
const settled = async () => await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

type Case = [name: string, setup: Setup, expected: string[]];

/**
 * Brasília is three hours behind UTC, so 12:00 there is 15:00Z. The plan reaches one week ahead:
 * from Monday 10:00 it takes in next Monday's entry at 08:00, but not the break at 12:00.
 */
const MONDAY_FULL = [
  '2025-03-10T15:00:00.000Z Saída para intervalo prevista às 12:00.',
  '2025-03-10T16:00:00.000Z Retorno do intervalo previsto às 13:00.',
  '2025-03-10T20:00:00.000Z Saída prevista às 17:00.',
  '2025-03-17T11:00:00.000Z Entrada prevista às 08:00.',
];

// Valid punches fill the day's slots in order. Two of them cover entry and break start in the full
// schedule, but entry and exit when there is no break.
test.each<Case>([
  ['a full schedule at 10:00, the entry punched, up to the same time next week', {}, MONDAY_FULL],
  [
    'entry and break punched: the break reminder goes',
    { marcacoes: [ENTRY, punch('Saída almoço')] },
    [MONDAY_FULL[1], MONDAY_FULL[2], MONDAY_FULL[3]],
  ],
  [
    'a schedule without break times',
    { schedule: NO_BREAK },
    ['2025-03-10T20:00:00.000Z Saída prevista às 17:00.', MONDAY_FULL[3]],
  ],
  [
    'without break times, two punches close the day',
    { schedule: NO_BREAK, marcacoes: [ENTRY, punch('Fim')] },
    [MONDAY_FULL[3]],
  ],
  [
    'weekend days only, from a Monday',
    {
      schedule: jornada({ dias_semana: [6, 7], entrada: '09:00', saida_intervalo: null, retorno_intervalo: null, saida: '13:00' }),
      marcacoes: [],
    },
    [
      '2025-03-15T12:00:00.000Z Entrada prevista às 09:00.',
      '2025-03-15T16:00:00.000Z Saída prevista às 13:00.',
      '2025-03-16T12:00:00.000Z Entrada prevista às 09:00.',
      '2025-03-16T16:00:00.000Z Saída prevista às 13:00.',
    ],
  ],
  [
    'at 18:00 every time of today has passed',
    { at: MONDAY_10H + 8 * HOUR_MS },
    [
      '2025-03-17T11:00:00.000Z Entrada prevista às 08:00.',
      '2025-03-17T15:00:00.000Z Saída para intervalo prevista às 12:00.',
      '2025-03-17T16:00:00.000Z Retorno do intervalo previsto às 13:00.',
      '2025-03-17T20:00:00.000Z Saída prevista às 17:00.',
    ],
  ],
  [
    'a phone clock 3 hours behind is reminded at the Brasília times, by its own clock',
    { phoneBehindMs: 3 * HOUR_MS },
    [
      '2025-03-10T12:00:00.000Z Saída para intervalo prevista às 12:00.',
      '2025-03-10T13:00:00.000Z Retorno do intervalo previsto às 13:00.',
      '2025-03-10T17:00:00.000Z Saída prevista às 17:00.',
      '2025-03-17T08:00:00.000Z Entrada prevista às 08:00.',
    ],
  ],
  [
    'punches still cached from yesterday leave today whole',
    { marcacoes: [ENTRY, punch('Saída almoço'), punch('Volta')], hojeAgeMs: DAY_MS },
    MONDAY_FULL,
  ],
  [
    'an annulled punch stands for no slot',
    { marcacoes: [ENTRY, punch('Saída almoço', { status: 'anulado' })] },
    MONDAY_FULL,
  ],
  ['times that are not times are skipped', { schedule: jornada({ dias_semana: [1], saida_intervalo: '12h', retorno_intervalo: '25:00' }) }, [
    '2025-03-10T20:00:00.000Z Saída prevista às 17:00.',
    MONDAY_FULL[3],
  ]],
])('%s', async (_name, given, expected) => {
  await setup(given);
  expect(scheduled()).toEqual(expected);
  // Walks everything pending, so the nudges and the notice must use the same trigger type and
  // channel as the reminders.
  for (const request of phone.pending.values()) {
    expect(request.trigger).toMatchObject({ type: 'date', channelId: 'lembretes-de-ponto-alta', delivery: 'bestEffort' });
  }
  // Each reminder has its nudge, and the notice closes the plan.
  expect(phone.pending.size).toBe(2 * expected.length + 1);
});

test('with the choice off, nothing is scheduled and stale reminders are cancelled', async () => {
  phone.pending.set('ponto.lembrete.0.1.1', { identifier: 'ponto.lembrete.0.1.1', content: {}, trigger: null });
  await setup({ on: false });
  expect(scheduled()).toEqual([]);
});

// The full schedule gives 4 reminders, 4 nudges and 1 notice, so 9 calls. The foreign notification
// is left alone and brings the pending count to 10.
test('only the app\'s own stale reminders are replaced, and a second pass changes nothing', async () => {
  const stale = 'ponto.lembrete.1.1741615200000.1741615200000';
  const foreign = 'consulta-medica';
  for (const identifier of [stale, foreign]) phone.pending.set(identifier, { identifier, content: {}, trigger: null });
  const schedule = jest.requireMock('expo-notifications').scheduleNotificationAsync as jest.Mock;

  await setup();
  expect([...phone.pending.keys()]).not.toContain(stale);
  expect([...phone.pending.keys()]).toContain(foreign);
  expect(schedule).toHaveBeenCalledTimes(9);

  // Returning to the foreground forces a sync even for an unchanged plan. The frozen clock keeps
  // it from counting as a new day, so it only looks for missing reminders and finds none.
  await act(async () => onAppState('active'));
  await settled();
  expect(schedule).toHaveBeenCalledTimes(9);
  expect(phone.pending.size).toBe(10);
});

test('coming to the foreground puts back a reminder the phone dropped and drops the passed ones', async () => {
  await setup();
  const [first] = [...phone.pending.keys()];
  // The plan itself does not change here, so only the forced sync on return can notice the gap.
  phone.pending.delete(first);

  await act(async () => onAppState('active'));
  await settled();
  expect(scheduled()).toEqual(MONDAY_FULL);

  // 14:00: the break's two reminders have fired; the next Monday's return now falls in the week.
  jest.spyOn(Date, 'now').mockReturnValue(MONDAY_10H + 4 * HOUR_MS);
  // The in-memory phone never fires anything by itself, so the passed break reminders are still
  // pending until this sync removes them.
  await act(async () => onAppState('active'));
  await settled();
  expect(scheduled()).toEqual([
    MONDAY_FULL[2],
    MONDAY_FULL[3],
    '2025-03-17T15:00:00.000Z Saída para intervalo prevista às 12:00.',
    '2025-03-17T16:00:00.000Z Retorno do intervalo previsto às 13:00.',
  ]);
});

test('a reply that moves the official clock moves every reminder by the phone\'s clock', async () => {
  await setup();
  // The phone's clock turns out to be 3 hours behind the server's.
  await act(async () => syncServerTime(new Date(MONDAY_10H + 3 * HOUR_MS).toISOString()));
  await settled();
  // The official time is now exactly 13:00. Today's 13:00 return is no longer ahead and drops out,
  // while next Monday's, exactly a week away, is still included.
  expect(scheduled()).toEqual([
    '2025-03-10T17:00:00.000Z Saída prevista às 17:00.',
    '2025-03-17T08:00:00.000Z Entrada prevista às 08:00.',
    '2025-03-17T12:00:00.000Z Saída para intervalo prevista às 12:00.',
    '2025-03-17T13:00:00.000Z Retorno do intervalo previsto às 13:00.',
  ]);
});

test('a schedule change in the profile replaces the reminders', async () => {
  const { queryClient } = await setup();
  await act(() => queryClient.setQueryData(queryKeys.perfil, { ...PERFIL, jornada: NO_BREAK }));
  await settled();
  expect(scheduled()).toEqual(['2025-03-10T20:00:00.000Z Saída prevista às 17:00.', MONDAY_FULL[3]]);

  // The keeper leaves the phone untouched when it has no plan input, so a profile without a
  // schedule must still give an input with an empty plan; otherwise the old reminders would stay.
  await act(() => queryClient.setQueryData(queryKeys.perfil, { ...PERFIL, jornada: null }));
  await settled();
  expect(scheduled()).toEqual([]);
});

/**
 * Punches through the app's own mutation, so the test covers the path from the server's reply to
 * the cache event that the keeper listens for.
 */
function PunchNow() {
  const punchMutation = useBaterPonto();
  return (
    <Pressable accessibilityRole="button" onPress={() => punchMutation.mutate({ dispositivo: 'teste' })}>
      <Text>Bater</Text>
    </Pressable>
  );
}

test('a punch cancels the reminder of its slot', async () => {
  const entry = ENTRY;
  await setup({ marcacoes: [entry], beside: <PunchNow /> });
  expect(scheduled()).toEqual(MONDAY_FULL);

  stubServer({
    'POST /app/ponto': ok({
      hora_servidor: new Date(MONDAY_10H).toISOString(),
      mensagem: 'Saída para intervalo registrada.',
      comprovante: comprovante(),
      registro: { origem: 'app', status: 'valido' },
      hoje: hoje({ marcacoes: [entry, punch('Saída almoço', { id: 102 })], em_expediente: false }),
    }),
  });
  await fireEvent.press(await screen.findByRole('button', { name: 'Bater' }));

  // The reply goes through the mutation before it reaches the cache, so this polls instead of
  // waiting a fixed time.
  await waitFor(() => expect(scheduled()).toEqual([MONDAY_FULL[1], MONDAY_FULL[2], MONDAY_FULL[3]]));
});

test('after a force-stop the next start arms every reminder again under the same ids, and only then', async () => {
  const { unmount, queryClient } = await setup();
  const ids = [...phone.pending.keys()].sort();
  expect(ids).toHaveLength(9);
  const schedule = jest.requireMock('expo-notifications').scheduleNotificationAsync as jest.Mock;
  const cancel = jest.requireMock('expo-notifications').cancelScheduledNotificationAsync as jest.Mock;

  // Android drops the alarms and keeps the library's list: nothing looks missing.
  phone.forceStop();
  // A new mount stands for a new start of the app: the keeper's `renewedAt` ref begins undefined
  // again, which makes its first pass arm everything. The same query client keeps the plan, and so
  // the ids, identical.
  await unmount();
  schedule.mockClear();
  await renderScreen(<Keeper />, queryClient);
  await settled();

  expect([...phone.armed].sort()).toEqual(ids);
  expect(schedule.mock.calls.map(([request]) => request.identifier).sort()).toEqual(ids);
  // `cancel` was not cleared after `setup`, so this covers both starts: reminders are armed again
  // under their ids without being cancelled first.
  expect(cancel).not.toHaveBeenCalled();

  // Back in the foreground the same day: nothing changed, nothing is scheduled again.
  schedule.mockClear();
  await act(async () => onAppState('active'));
  await settled();
  expect(schedule).not.toHaveBeenCalled();
});

test('a return to the foreground a day later arms the week again', async () => {
  await setup({ schedule: jornada({ dias_semana: [1, 2, 3, 4, 5, 6, 7] }) });
  const schedule = jest.requireMock('expo-notifications').scheduleNotificationAsync as jest.Mock;
  phone.forceStop();
  schedule.mockClear();

  // Exactly one day after the last full arming, the smallest gap at which the keeper renews.
  jest.spyOn(Date, 'now').mockReturnValue(MONDAY_10H + DAY_MS);
  await act(async () => onAppState('active'));
  await settled();

  // Every pending request was scheduled once in this pass, including those already listed, whose
  // alarms the force-stop had dropped.
  expect(schedule).toHaveBeenCalledTimes(phone.pending.size);
  expect([...phone.armed].sort()).toEqual([...phone.pending.keys()].sort());
});

test('notifications allowed again in the settings arm every reminder again on return', async () => {
  phone.refuse();
  await setup();
  const schedule = jest.requireMock('expo-notifications').scheduleNotificationAsync as jest.Mock;
  schedule.mockClear();

  // Notifications are still refused, so the readings before and after are the same and nothing
  // counts as gained.
  await act(async () => onAppState('active'));
  await settled();
  expect(schedule).not.toHaveBeenCalled();

  // The reading now goes from refused to granted. That alone triggers the renewal, since the clock
  // has not moved and the phone still lists all 9 as pending.
  phone.allow();
  await act(async () => onAppState('active'));
  await settled();
  expect(schedule).toHaveBeenCalledTimes(9);
});

const MONDAY = (hhmm: string) => Date.parse(`2025-03-10T${hhmm}:00-03:00`);

/** The pending reminder and nudge of the slot whose body begins with `due`. */
const ofSlot = (due: string) =>
  [...phone.pending.values()].filter((r) => String(r.content.body).startsWith(due)).map((r) => r.identifier);

type TrayCase = [name: string, schedule: Jornada, due: string, before: Marcacao[], punchedAt: string];

test.each<TrayCase>([
  ['the entry punched at 08:16, after its reminder and nudge', FULL, 'Entrada prevista às 08:00.', [], '08:16'],
  // The punch leaves the plan as it was: nothing remains of the day to remind of.
  ['the exit punched at 17:16, after its reminder and nudge', NO_BREAK, 'Saída prevista às 17:00.', [ENTRY], '17:16'],
])('delivered reminders leave the tray once punched: %s', async (_name, schedule, due, before, punchedAt) => {
  // Starting at 07:00 keeps the whole day ahead, and the week ends before next Monday's first
  // time, so `ofSlot` finds only today's reminder and nudge.
  const { queryClient } = await setup({ schedule, marcacoes: before, at: MONDAY('07:00') });
  const slot = ofSlot(due);
  expect(slot).toHaveLength(2);
  for (const identifier of slot) phone.deliver(identifier);

  // The app is opened a few minutes after the nudge, and the punch made a minute later.
  const opened = MONDAY(punchedAt) - 60000;
  jest.spyOn(Date, 'now').mockReturnValue(opened);
  await act(async () => syncServerTime(new Date(opened).toISOString()));
  await act(async () => onAppState('active'));
  await settled();
  // Opening the app does not clear them: the slot is still unpunched, so its reminders are still
  // of use.
  expect([...phone.presented.keys()].sort()).toEqual([...slot].sort());

  jest.spyOn(Date, 'now').mockReturnValue(MONDAY(punchedAt));
  const made = [...before, punch('Registro', { id: 300, hora: punchedAt })];
  // In the exit case the plan stays the same, so only the changed set of done slots gets the
  // keeper past its early return to clear the tray.
  await act(() => queryClient.setQueryData(queryKeys.hoje, reply(made, MONDAY(punchedAt))));
  await settled();
  expect([...phone.presented.keys()]).toEqual([]);
});

test('a delivered reminder of a slot not yet punched stays in the tray', async () => {
  const { queryClient } = await setup({ at: MONDAY('07:00'), marcacoes: [] });
  const [breakStart] = ofSlot('Saída para intervalo prevista às 12:00.');
  const [entry] = ofSlot('Entrada prevista às 08:00.');
  phone.deliver(entry);
  jest.spyOn(Date, 'now').mockReturnValue(MONDAY('12:01'));
  phone.deliver(breakStart);

  // One punch completes the entry slot only, so the entry's reminder is dismissed and the break's
  // must survive the same sync.
  await act(() => queryClient.setQueryData(queryKeys.hoje, reply([punch('E', { hora: '08:03' })], MONDAY('12:01'))));
  await settled();
  expect([...phone.presented.keys()]).toEqual([breakStart]);
});

// `freshPhone` has already loaded an empty choice, and `setup` then writes to the store alone. The
// reminders can appear only if the keeper loads the choice again on mount.
test('the keeper reads the choice kept in an earlier run by itself', async () => {
  await setup();
  expect(scheduled()).toEqual(MONDAY_FULL);
});

test('leaving the app re-arms nothing; coming back to it does', async () => {
  await setup();
  const [first] = [...phone.pending.keys()];
  phone.pending.delete(first);

  // The keeper acts on `active` only, so the dropped reminder stays missing while the app is in
  // the background.
  await act(async () => onAppState('background'));
  await settled();
  expect([...phone.pending.keys()]).not.toContain(first);

  await act(async () => onAppState('active'));
  await settled();
  expect([...phone.pending.keys()]).toContain(first);
});

test('the notice closes the plan, and leaves the tray once the app is back', async () => {
  await setup();
  const notices = [...phone.pending.values()].filter((r) => (r.content.data as { kind?: string }).kind === 'aviso');
  expect(notices.map((r) => [r.content.title, r.content.body])).toEqual([
    ['Lembretes de ponto', 'Abra o Ponto para continuar recebendo os lembretes de ponto.'],
  ]);
  const triggers = [...phone.pending.values()].map((r) => (r.trigger as { date: number }).date);
  // The notice must come after every reminder and nudge, since it asks the user to open the app
  // once the plan has run out.
  expect((notices[0].trigger as { date: number }).date).toBe(Math.max(...triggers));

  phone.deliver(notices[0].identifier);
  await act(async () => onAppState('active'));
  await settled();
  expect(phone.presented.size).toBe(0);
});

function SignInAgain() {
  const { signIn } = useSession();
  return (
    <Pressable accessibilityRole="button" onPress={() => void signIn('tavesco', SESSION.usuario.email, 'segredo')}>
      <Text>Entrar</Text>
    </Pressable>
  );
}

test('an expired session keeps the choice: the same user signing in again finds the reminders back', async () => {
  const { queryClient } = await setup({ beside: <SignInAgain /> });
  const [first] = [...phone.pending.keys()];
  // Puts one reminder in the tray, so the check below shows that the end of the session clears the
  // tray as well as the pending list.
  phone.deliver(first);

  stubServer({ 'GET /app/ponto/hoje': { status: 401, body: { sucesso: false, mensagem: 'Sessão expirada.' } } });
  await act(async () => {
    // The 401 reply ends the session. The rejection is expected and swallowed, because only its
    // effect on the session matters here.
    await getHoje().catch(() => undefined);
  });
  await settled();

  expect(storedSession()).toBeUndefined();
  expect(phone.pending.size).toBe(0);
  expect(phone.presented.size).toBe(0);
  expect(keptChoice()).toBe(reminderOwner(SESSION));

  stubServer({
    'POST /app/login': ok({ token: 'token-new', usuario: SESSION.usuario, hora_servidor: new Date(MONDAY_10H).toISOString() }),
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  await waitFor(() => expect(storedSession()).toBeDefined());
  // Writing the profile gives the keeper a schedule and a cache event to plan on. It stayed
  // mounted and the clock is frozen, so no renewal is due; everything is scheduled because nothing
  // is pending.
  await act(() => queryClient.setQueryData(queryKeys.perfil, { ...PERFIL, jornada: FULL }));
  await waitFor(() => expect(scheduled()).toEqual(MONDAY_FULL));
  // The stored choice is enough to bring the reminders back, without asking the user for
  // permission again.
  expect(phone.permissionRequests).toBe(0);
});
