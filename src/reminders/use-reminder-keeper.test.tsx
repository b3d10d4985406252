import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppState, Pressable, Text, type AppStateStatus } from 'react-native';

import { syncServerTime } from '@/core/server-clock';
import { useBaterPonto } from '@/data/hooks';
import { queryKeys } from '@/data/query-keys';
import type { Jornada, Marcacao } from '@/data/types';
import { ok, PERFIL, renderScreen, stubServer, testQueryClient } from '@/screens/shell/test/harness';
import { comprovante, hoje, jornada, marcacao } from '@/screens/test/fixtures';

import { freshPhone, keepChoiceFor, Keeper } from './test/helpers';
import { phone } from './test/notifications-mock';

// Monday, 10 March 2025, 10:00 in Brasília.
const MONDAY_10H = Date.parse('2025-03-10T10:00:00-03:00');
const HOUR_MS = 3600000;
const DAY_MS = 24 * HOUR_MS;

const FULL = jornada({ dias_semana: [1] });
const NO_BREAK = jornada({ dias_semana: [1], saida_intervalo: null, retorno_intervalo: '' });

const punch = (tipo_rotulo: string, over: Partial<Marcacao> = {}) => marcacao({ tipo_rotulo, ...over });

let onAppState: ((state: AppStateStatus) => void) | undefined;

beforeEach(async () => {
  await freshPhone();
  onAppState = undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    onAppState = handler as (state: AppStateStatus) => void;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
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
  on?: boolean;
  /** Drawn beside the keeper. */
  beside?: ReactElement;
};

async function setup({
  schedule = FULL,
  marcacoes = [],
  at = MONDAY_10H,
  phoneBehindMs = 0,
  hojeAgeMs = 0,
  on = true,
  beside,
}: Setup = {}) {
  const phoneNow = at - phoneBehindMs;
  jest.spyOn(Date, 'now').mockReturnValue(phoneNow);
  syncServerTime(new Date(at).toISOString());
  if (on) await keepChoiceFor();

  const queryClient = testQueryClient();
  queryClient.setQueryData(queryKeys.perfil, { ...PERFIL, jornada: schedule });
  queryClient.setQueryData(
    queryKeys.hoje,
    { sucesso: true, hoje: hoje({ marcacoes }), hora_servidor: new Date(at).toISOString() },
    { updatedAt: phoneNow - hojeAgeMs },
  );
  const view = await renderScreen(
    <>
      <Keeper />
      {beside}
    </>,
    queryClient,
  );
  await settled();
  return { ...view, queryClient };
}

/** What the phone will show, and when by its own clock: "{ISO instant} {body}". */
function scheduled(): string[] {
  return [...phone.pending.values()]
    .map((request) => {
      const trigger = request.trigger as { date: number };
      return `${new Date(trigger.date).toISOString()} ${request.content.body}`;
    })
    .sort();
}

const settled = async () => await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

type Case = [name: string, setup: Setup, expected: string[]];

const MONDAY_FULL = [
  '2025-03-10T15:00:00.000Z Saída para intervalo prevista às 12:00.',
  '2025-03-10T16:00:00.000Z Retorno do intervalo prevista às 13:00.',
  '2025-03-10T20:00:00.000Z Saída prevista às 17:00.',
  '2025-03-17T11:00:00.000Z Entrada prevista às 08:00.',
];

test.each<Case>([
  ['a full schedule at 10:00, nothing punched, up to the same time next week', {}, MONDAY_FULL],
  [
    'entry and break punched: the break reminder goes',
    { marcacoes: [punch('Entrada'), punch('Saída para intervalo')] },
    [MONDAY_FULL[1], MONDAY_FULL[2], MONDAY_FULL[3]],
  ],
  [
    'a schedule without break times',
    { schedule: NO_BREAK },
    ['2025-03-10T20:00:00.000Z Saída prevista às 17:00.', MONDAY_FULL[3]],
  ],
  [
    'without break times, two punches close the day',
    { schedule: NO_BREAK, marcacoes: [punch('Entrada'), punch('Saída')] },
    [MONDAY_FULL[3]],
  ],
  [
    'weekend days only, from a Monday',
    { schedule: jornada({ dias_semana: [6, 7], entrada: '09:00', saida_intervalo: null, retorno_intervalo: null, saida: '13:00' }) },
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
      '2025-03-17T16:00:00.000Z Retorno do intervalo prevista às 13:00.',
      '2025-03-17T20:00:00.000Z Saída prevista às 17:00.',
    ],
  ],
  [
    'a phone clock 3 hours behind is reminded at the Brasília times, by its own clock',
    { phoneBehindMs: 3 * HOUR_MS },
    [
      '2025-03-10T12:00:00.000Z Saída para intervalo prevista às 12:00.',
      '2025-03-10T13:00:00.000Z Retorno do intervalo prevista às 13:00.',
      '2025-03-10T17:00:00.000Z Saída prevista às 17:00.',
      '2025-03-17T08:00:00.000Z Entrada prevista às 08:00.',
    ],
  ],
  [
    'punches still cached from yesterday leave today whole',
    { marcacoes: [punch('Entrada'), punch('Saída para intervalo'), punch('Retorno do intervalo')], hojeAgeMs: DAY_MS },
    MONDAY_FULL,
  ],
  [
    'an annulled punch stands for no slot',
    { marcacoes: [punch('Entrada'), punch('Saída para intervalo', { status: 'anulado' })] },
    MONDAY_FULL,
  ],
  ['times that are not times are skipped', { schedule: jornada({ dias_semana: [1], saida_intervalo: '12h', retorno_intervalo: '25:00' }) }, [
    '2025-03-10T20:00:00.000Z Saída prevista às 17:00.',
    MONDAY_FULL[3],
  ]],
])('%s', async (_name, given, expected) => {
  await setup(given);
  expect(scheduled()).toEqual(expected);
  for (const request of phone.pending.values()) {
    expect(request.content.title).toBe('Hora de bater o ponto');
    expect(request.trigger).toMatchObject({ type: 'date', channelId: 'lembretes-de-ponto' });
  }
});

test('with the choice off, nothing is scheduled and stale reminders are cancelled', async () => {
  phone.pending.set('ponto.lembrete.0.1.1', { identifier: 'ponto.lembrete.0.1.1', content: {}, trigger: null });
  await setup({ on: false });
  expect(scheduled()).toEqual([]);
});

test('only the app\'s own stale reminders are replaced, and a second pass changes nothing', async () => {
  const stale = 'ponto.lembrete.1.1741615200000.1741615200000';
  const foreign = 'consulta-medica';
  for (const identifier of [stale, foreign]) phone.pending.set(identifier, { identifier, content: {}, trigger: null });
  const schedule = jest.requireMock('expo-notifications').scheduleNotificationAsync as jest.Mock;

  await setup();
  expect([...phone.pending.keys()]).not.toContain(stale);
  expect([...phone.pending.keys()]).toContain(foreign);
  expect(schedule).toHaveBeenCalledTimes(4);

  await act(async () => onAppState?.('active'));
  await settled();
  expect(schedule).toHaveBeenCalledTimes(4);
  expect(phone.pending.size).toBe(5);
});

test('coming to the foreground puts back a reminder the phone dropped and drops the passed ones', async () => {
  await setup();
  const [first] = [...phone.pending.keys()];
  phone.pending.delete(first);

  await act(async () => onAppState?.('active'));
  await settled();
  expect(scheduled()).toEqual(MONDAY_FULL);

  // 14:00: the break's two reminders have fired; the next Monday's return now falls in the week.
  jest.spyOn(Date, 'now').mockReturnValue(MONDAY_10H + 4 * HOUR_MS);
  await act(async () => onAppState?.('active'));
  await settled();
  expect(scheduled()).toEqual([
    MONDAY_FULL[2],
    MONDAY_FULL[3],
    '2025-03-17T15:00:00.000Z Saída para intervalo prevista às 12:00.',
    '2025-03-17T16:00:00.000Z Retorno do intervalo prevista às 13:00.',
  ]);
});

test('a reply that moves the official clock moves every reminder by the phone\'s clock', async () => {
  await setup();
  // The phone's clock turns out to be 3 hours behind the server's.
  await act(async () => syncServerTime(new Date(MONDAY_10H + 3 * HOUR_MS).toISOString()));
  await settled();
  expect(scheduled()).toEqual([
    '2025-03-10T17:00:00.000Z Saída prevista às 17:00.',
    '2025-03-17T08:00:00.000Z Entrada prevista às 08:00.',
    '2025-03-17T12:00:00.000Z Saída para intervalo prevista às 12:00.',
    '2025-03-17T13:00:00.000Z Retorno do intervalo prevista às 13:00.',
  ]);
});

test('a schedule change in the profile replaces the reminders', async () => {
  const { queryClient } = await setup();
  await act(() => queryClient.setQueryData(queryKeys.perfil, { ...PERFIL, jornada: NO_BREAK }));
  await settled();
  expect(scheduled()).toEqual(['2025-03-10T20:00:00.000Z Saída prevista às 17:00.', MONDAY_FULL[3]]);

  await act(() => queryClient.setQueryData(queryKeys.perfil, { ...PERFIL, jornada: null }));
  await settled();
  expect(scheduled()).toEqual([]);
});

function PunchNow() {
  const punchMutation = useBaterPonto();
  return (
    <Pressable accessibilityRole="button" onPress={() => punchMutation.mutate({ dispositivo: 'teste' })}>
      <Text>Bater</Text>
    </Pressable>
  );
}

test('a punch cancels the reminder of its slot', async () => {
  const entry = punch('Entrada');
  await setup({ marcacoes: [entry], beside: <PunchNow /> });
  expect(scheduled()).toEqual(MONDAY_FULL);

  stubServer({
    'POST /app/ponto': ok({
      hora_servidor: new Date(MONDAY_10H).toISOString(),
      mensagem: 'Saída para intervalo registrada.',
      comprovante: comprovante(),
      registro: { origem: 'app', status: 'valido' },
      hoje: hoje({ marcacoes: [entry, punch('Saída para intervalo', { id: 102 })] }),
    }),
  });
  await fireEvent.press(await screen.findByRole('button', { name: 'Bater' }));

  await waitFor(() => expect(scheduled()).toEqual([MONDAY_FULL[1], MONDAY_FULL[2], MONDAY_FULL[3]]));
});
