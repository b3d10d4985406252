/*
 * Exercises the reminder plan as a function of its input alone: schedule, today's punches,
 * official time and clock offset. Most expectations are a table of partial inputs laid over one
 * Monday-morning base, with the resulting reminders turned into short Brasília-time strings and
 * compared from the start of the plan. Separate tests then cover titles and order, the size of a
 * full week, the phone's clock offset and the keys of closed slots. The last one repeats a plan in
 * a child process under another time zone and expects the same result.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ISO_WEEKDAYS_SHORT, toWallClock, wallTimeHHMM } from '@/core/dates';
import type { Hoje, Marcacao } from '@/data/types';
import { hoje, jornada, marcacao } from '@/screens/test/fixtures';

import { closedSlotKeys, MAX_PENDING, planReminders, type Reminder, type ReminderPlanInput } from './planner';

/**
 * The explicit -03:00 fixes the instant whatever zone the tests run in: 10:00 here is 13:00 UTC.
 */
const at = (text: string) => Date.parse(`${text}-03:00`);
// Monday, 10 March 2025, 10:00 in Brasília.
const MONDAY_10H = at('2025-03-10T10:00:00');

/**
 * Only Monday is a workday, and at 10:00 the 08:00 entry and its nudge are past, so the plan opens
 * with the 12:00 break. With `hoje` left out no slot is closed and today is not a day off.
 */
const INPUT: ReminderPlanInput = {
  jornada: jornada({ dias_semana: [1] }),
  ativo: true,
  serverNow: MONDAY_10H,
  offset: 0,
};

/**
 * The exit is earlier than the entry, so it is placed on the next day: 360 + 1440 = 1800 minutes
 * after the shift's midnight. The line between two shifts then falls at (1800 + 1320 + 1440) / 2 -
 * 1440 = 840 minutes, 14:00: a punch before it belongs to yesterday's shift, a later one to
 * today's.
 */
const NIGHT = jornada({ entrada: '22:00', saida_intervalo: null, retorno_intervalo: null, saida: '06:00' });
const NO_BREAK = jornada({ saida_intervalo: null, retorno_intervalo: null });

/**
 * `over` is spread last, so a case can annul a punch through its status.
 */
const punch = (tipo_rotulo: string, hora: string, over: Partial<Marcacao> = {}) =>
  marcacao({ tipo_rotulo, hora, ...over });
const today = (marcacoes: Marcacao[], over: Partial<Hoje> = {}) => hoje({ marcacoes, ...over });

/** "{weekday} {day} {HH:MM} {body}" in Brasília time, as the employee reads it. */
function readable(reminder: Reminder): string {
  // Built from `instant`, not `triggerAt`, so the text shows official time and a clock offset
  // would not appear in it.
  const wall = toWallClock(reminder.instant);
  // The wall clock counts Sunday as 0, while the ISO names are indexed from Monday 1 to Sunday 7.
  const weekday = ISO_WEEKDAYS_SHORT[wall.weekday === 0 ? 7 : wall.weekday];
  return `${weekday} ${wall.day} ${wallTimeHHMM(wall)} ${reminder.body}`;
}

/**
 * The merge is shallow, and a key given as undefined still replaces the base value; the case of an
 * employee without the flag relies on that to remove `ativo: true`.
 */
const plan = (over: Partial<ReminderPlanInput>) => planReminders({ ...INPUT, ...over });

/**
 * `first` holds only the opening reminders of the plan, so a case need not list the rest of the
 * week.
 */
type Case = [name: string, input: Partial<ReminderPlanInput>, first: string[]];

// The punches act through their label and shift, and the server's next label acts on the shift of
// the last valid punch. With two punches labelled "Ajuste", no slot matches by label, but the next
// label "Retorno do intervalo" has index 2 and closes slots 0 and 1, leaving 13:00 first. On
// Friday at 23:00 the 06:00 punch goes to Thursday's shift and the 21:58 one to Friday's, so the
// exit on Saturday at 06:00 stays open. At 00:30 on Saturday that exit still comes from
// yesterday's shift, which is why the planner starts a day back.
describe.each<[group: string, cases: Case[]]>([
  [
    'night shift',
    [
      [
        'Tuesday at 07:00, the exit punched this morning leaves tonight\'s entry',
        { jornada: NIGHT, serverNow: at('2025-03-11T07:00:00'), hoje: today([punch('Saída', '06:02')]) },
        ['Ter 11 22:00 Entrada prevista às 22:00.', 'Ter 11 22:10 Entrada prevista às 22:00. Toque para registrar.'],
      ],
      [
        'Friday night\'s exit is reminded on Saturday morning',
        {
          jornada: NIGHT,
          serverNow: at('2025-03-14T23:00:00'),
          hoje: today([punch('Saída', '06:00'), punch('Entrada', '21:58')], { proximo_tipo_rotulo: 'Saída' }),
        },
        ['Sáb 15 06:00 Saída prevista às 06:00.', 'Sáb 15 06:10 Saída prevista às 06:00. Toque para registrar.'],
      ],
      [
        'no exit on Monday morning for a Sunday without a shift',
        { jornada: NIGHT, serverNow: at('2025-03-10T00:30:00') },
        ['Seg 10 22:00 Entrada prevista às 22:00.'],
      ],
      [
        'Saturday morning\'s exit is left to be reminded after midnight',
        { jornada: NIGHT, serverNow: at('2025-03-15T00:30:00') },
        ['Sáb 15 06:00 Saída prevista às 06:00.', 'Sáb 15 06:10 Saída prevista às 06:00. Toque para registrar.', 'Seg 17 22:00 Entrada prevista às 22:00.'],
      ],
      [
        'a break after midnight belongs to the shift that began the evening before',
        {
          jornada: jornada({ entrada: '22:00', saida_intervalo: '02:00', retorno_intervalo: '03:00', saida: '06:00', dias_semana: [1] }),
          serverNow: at('2025-03-10T23:00:00'),
          hoje: today([punch('Entrada', '22:00')], { proximo_tipo_rotulo: 'Saída para intervalo' }),
        },
        ['Ter 11 02:00 Saída para intervalo prevista às 02:00.'],
      ],
    ],
  ],
  [
    'partial schedules',
    [
      [
        'without an entry time, the 08:00 entry punch leaves the 12:00 break reminder',
        {
          jornada: jornada({ entrada: '' }),
          serverNow: at('2025-03-10T08:05:00'),
          hoje: today([punch('Entrada', '08:00')], { proximo_tipo_rotulo: 'Saída para intervalo' }),
        },
        ['Seg 10 12:00 Saída para intervalo prevista às 12:00.'],
      ],
      [
        'a break start without its end is no slot: entry and exit close the day',
        {
          jornada: jornada({ retorno_intervalo: null }),
          serverNow: at('2025-03-10T12:30:00'),
          hoje: today([punch('Entrada', '08:00'), punch('Saída', '12:01')]),
        },
        ['Ter 11 08:00 Entrada prevista às 08:00.'],
      ],
      [
        'a schedule without break times goes from the entry to the exit',
        { jornada: NO_BREAK, serverNow: at('2025-03-10T07:00:00') },
        ['Seg 10 08:00 Entrada prevista às 08:00.', 'Seg 10 08:10 Entrada prevista às 08:00. Toque para registrar.', 'Seg 10 17:00 Saída prevista às 17:00.'],
      ],
      [
        'times that are not times are skipped',
        { jornada: jornada({ saida_intervalo: '12h', retorno_intervalo: '25:00' }) },
        ['Seg 10 17:00 Saída prevista às 17:00.'],
      ],
    ],
  ],
  [
    'labels',
    [
      [
        'entry and break punched: the return is next',
        {
          serverNow: at('2025-03-10T12:30:00'),
          hoje: today([punch('Entrada', '08:00'), punch('Saída para intervalo', '12:00')], { proximo_tipo_rotulo: 'Retorno do intervalo' }),
        },
        ['Seg 10 13:00 Retorno do intervalo previsto às 13:00.'],
      ],
      [
        'a punch whose time cannot be read still counts for today\'s shift',
        {
          serverNow: at('2025-03-10T12:05:00'),
          hoje: today([punch('Entrada', '08:00'), punch('Saída para intervalo', '12h01')], { proximo_tipo_rotulo: 'Saída para intervalo' }),
        },
        ['Seg 10 13:00 Retorno do intervalo previsto às 13:00.'],
      ],
      [
        'an annulled punch closes nothing',
        {
          serverNow: at('2025-03-10T12:05:00'),
          hoje: today([punch('Entrada', '08:00'), punch('Saída para intervalo', '12:00', { status: 'anulado' })], {
            proximo_tipo_rotulo: 'Saída para intervalo',
          }),
        },
        ['Seg 10 12:10 Saída para intervalo prevista às 12:00. Toque para registrar.'],
      ],
      [
        'the server\'s next label closes the slots before it, whatever the punches are called',
        {
          serverNow: at('2025-03-10T12:05:00'),
          hoje: today([punch('Ajuste', '08:00'), punch('Ajuste', '12:00')], { proximo_tipo_rotulo: 'Retorno do intervalo' }),
        },
        ['Seg 10 13:00 Retorno do intervalo previsto às 13:00.'],
      ],
    ],
  ],
  [
    'inactive and days off',
    [
      ['an inactive employee is not reminded', { ativo: false }, []],
      ['an employee without the flag is reminded', { ativo: undefined }, ['Seg 10 12:00 Saída para intervalo prevista às 12:00.']],
      [
        'a day of 0 planned minutes is not reminded, the next one is',
        { jornada: jornada(), hoje: today([], { minutos_previstos: 0 }) },
        ['Ter 11 08:00 Entrada prevista às 08:00.'],
      ],
      ['no schedule, no reminders', { jornada: null }, []],
    ],
  ],
  [
    'times off the hour',
    [
      [
        'each time is reminded at its own minute',
        {
          jornada: jornada({ entrada: '08:30', saida_intervalo: '12:15', retorno_intervalo: '13:45', saida: '17:05:00', dias_semana: [1] }),
          serverNow: at('2025-03-10T07:00:00'),
          hoje: today([]),
        },
        [
          'Seg 10 08:30 Entrada prevista às 08:30.',
          'Seg 10 08:40 Entrada prevista às 08:30. Toque para registrar.',
          'Seg 10 12:15 Saída para intervalo prevista às 12:15.',
          'Seg 10 12:25 Saída para intervalo prevista às 12:15. Toque para registrar.',
          'Seg 10 13:45 Retorno do intervalo previsto às 13:45.',
          'Seg 10 13:55 Retorno do intervalo previsto às 13:45. Toque para registrar.',
          'Seg 10 17:05 Saída prevista às 17:05.',
          'Seg 10 17:15 Saída prevista às 17:05. Toque para registrar.',
        ],
      ],
    ],
  ],
  [
    'nudges',
    [
      [
        'at 08:05 without the entry punch, the nudge comes at 08:10',
        { jornada: jornada(), serverNow: at('2025-03-10T08:05:00'), hoje: today([]) },
        ['Seg 10 08:10 Entrada prevista às 08:00. Toque para registrar.', 'Seg 10 12:00 Saída para intervalo prevista às 12:00.'],
      ],
      [
        'the entry punch cancels its nudge',
        { jornada: jornada(), serverNow: at('2025-03-10T08:05:00'), hoje: today([punch('Entrada', '08:03')], { proximo_tipo_rotulo: 'Saída para intervalo' }) },
        ['Seg 10 12:00 Saída para intervalo prevista às 12:00.'],
      ],
      [
        'the schedule\'s tolerance sets the nudge',
        { jornada: jornada({ tolerancia_minutos: 25 }), serverNow: at('2025-03-10T08:05:00') },
        ['Seg 10 08:25 Entrada prevista às 08:00. Toque para registrar.'],
      ],
      [
        'without a tolerance the nudge comes 10 minutes late',
        { jornada: jornada({ tolerancia_minutos: undefined }), serverNow: at('2025-03-10T08:05:00') },
        ['Seg 10 08:10 Entrada prevista às 08:00. Toque para registrar.'],
      ],
      [
        'a tolerance of 0 leaves the reminder alone, without a nudge',
        { jornada: jornada({ tolerancia_minutos: 0 }), serverNow: at('2025-03-10T07:00:00') },
        ['Seg 10 08:00 Entrada prevista às 08:00.', 'Seg 10 12:00 Saída para intervalo prevista às 12:00.'],
      ],
    ],
  ],
])('%s', (_group, cases) => {
  test.each(cases)('%s', (_name, input, first) => {
    // An empty list stands for the whole plan.
    expect(plan(input).slice(0, first.length || undefined).map(readable)).toEqual(first);
  });
});

test('a reminder and its nudge have their titles, and the plan is in time order', () => {
  const reminders = plan({ jornada: jornada(), serverNow: at('2025-03-10T07:00:00') });
  // At 07:00 the first two entries are the 08:00 reminder and its 08:10 nudge, one slot in both
  // kinds.
  expect(reminders.slice(0, 2).map((r) => r.title)).toEqual(['Hora de bater o ponto', 'Você esqueceu de bater o ponto?']);
  const instants = reminders.map((r) => r.instant);
  // The copy matters: sort works in place, so sorting `instants` itself would compare the array
  // with itself and pass in any order.
  expect(instants).toEqual([...instants].sort((a, b) => a - b));
});

test('a whole week of four slots, every day, stays within iOS\'s pending notifications', () => {
  const reminders = plan({ jornada: jornada({ dias_semana: [1, 2, 3, 4, 5, 6, 7] }) });
  // Monday has three slots left, giving 6 with their nudges; the six days after it give 48; next
  // Monday's 08:00 and 08:10 still fall before the window ends at 10:00. That makes 56, so the cut
  // at MAX_PENDING removes nothing.
  expect(reminders).toHaveLength(56);
  expect(reminders.length).toBeLessThanOrEqual(MAX_PENDING);
  // The window is open at its start and closed at its end: a reminder due exactly now is dropped,
  // one due exactly seven days ahead is kept.
  expect(reminders.every((r) => r.instant > MONDAY_10H && r.instant <= MONDAY_10H + 7 * 86400000)).toBe(true);
});

test('the phone\'s clock moves only the trigger, by the offset', () => {
  // A positive offset means the server is ahead: when it is 12:00 officially, this phone's clock
  // stands at 09:00, and that is when the notification must fire.
  const [reminder] = plan({ offset: 3 * 3600000 });
  expect(reminder.instant).toBe(at('2025-03-10T12:00:00'));
  expect(reminder.triggerAt).toBe(at('2025-03-10T09:00:00'));
});

test('the slots closed today are those the punches closed, on the shift they belong to', () => {
  // NIGHT brings its own workdays in place of the base's Monday, so Tuesday has a shift. The 06:01
  // punch is before the 14:00 line and closes the exit of Monday's shift; the 21:57 punch closes
  // Tuesday's entry.
  const keys = closedSlotKeys({
    ...INPUT,
    jornada: NIGHT,
    serverNow: at('2025-03-11T23:00:00'),
    hoje: today([punch('Saída', '06:01'), punch('Entrada', '21:57')]),
  });
  // Keys carry the scheduled time, not the punch's. Both slots are already past at 23:00 and still
  // appear, unlike in the plan, because their reminders may have been delivered.
  expect(keys).toEqual(new Set([`3.${at('2025-03-11T06:00:00')}`, `0.${at('2025-03-11T22:00:00')}`]));
});

// The jest process cannot change its own time zone, so the plan is made again in a process of its own.
function planInZone(zone: string, input: ReminderPlanInput) {
  const script = path.join(__dirname, 'test', 'plan-in-zone.ts');
  // The zone is set in the environment before the child starts, and the input travels as JSON,
  // which drops keys whose value is undefined.
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, JSON.stringify(input)], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
    timeout: 60000,
  });
  // A child stopped by the timeout has a null status, so it fails here too instead of reaching the
  // parse.
  if (run.status !== 0) throw new Error(run.stderr);
  // The script's standard output has to be a single JSON value; anything else printed there would
  // break the parse.
  return JSON.parse(run.stdout) as { zoneHours: number; plan: ReturnType<typeof planReminders> };
}

test('a phone set 11 hours off Brasília plans the same instants and texts', () => {
  const far = planInZone('Asia/Singapore', { ...INPUT, jornada: NIGHT, hoje: today([punch('Saída', '06:00')]) });
  // Shows that the child took the zone: 8 hours ahead of UTC against Brasília's 3 behind makes the
  // 11. Without this check the equal plans below could come from two processes in the same zone.
  expect(far.zoneHours).toBe(8);
  // 22:00 on Monday in Brasília is 01:00 UTC on Tuesday, and with an offset of 0 the trigger
  // equals the instant.
  expect(far.plan.slice(0, 2).map((r) => `${new Date(r.triggerAt).toISOString()} ${r.body}`)).toEqual([
    '2025-03-11T01:00:00.000Z Entrada prevista às 22:00.',
    '2025-03-11T01:10:00.000Z Entrada prevista às 22:00. Toque para registrar.',
  ]);
  // Compares the whole plan, ids included, with the one made in this process from equal input.
  expect(far.plan).toEqual(planReminders({ ...INPUT, jornada: NIGHT, hoje: today([punch('Saída', '06:00')]) }));
});
