/*
 * Checks the planner as a function of its input: a schedule, today's punches, an official now and
 * the phone's offset go in, and a list of reminders comes out. The tables render reminders as
 * lines of text in Brasília time and compare the start of the plan with lines written by hand.
 * Later tests look at what that text leaves out: ids, data, the closing notice, the trigger on the
 * phone's clock and the keys of slots already dealt with. The last one plans again in a child
 * process under another time zone and expects the same result.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ISO_WEEKDAYS_SHORT, toWallClock, wallTimeHHMM } from '@/core/dates';
import type { Hoje, Marcacao, ReceivedHoje } from '@/data/types';
import { hoje, jornada, marcacao } from '@/screens/test/fixtures';

import {
  doneSlotKeys,
  MAX_PENDING,
  NOTICE_KEY,
  planReminders,
  readReminderData,
  withClosingNotice,
  type Reminder,
  type ReminderPlanInput,
} from './planner';

/**
 * The offset is written into the text, so an instant does not depend on the zone the tests run in:
 * 10:00 here is 13:00Z everywhere.
 */
const at = (text: string) => Date.parse(`${text}-03:00`);
// Monday, 10 March 2025, 10:00 in Brasília.
const MONDAY_10H = at('2025-03-10T10:00:00');

/**
 * Works on Mondays only, which keeps plans short: from 10:00 the slots left are 12:00, 13:00 and
 * 17:00, then 08:00 on Monday the 17th, still inside the seven days. Without `hoje` the planner
 * has the schedule alone to go by.
 */
const INPUT: ReminderPlanInput = {
  jornada: jornada({ dias_semana: [1] }),
  ativo: true,
  serverNow: MONDAY_10H,
  offset: 0,
};

/**
 * The exit is earlier than the entry, so it belongs to the next morning: the shift that begins on
 * Friday the 14th at 22:00 ends on Saturday the 15th at 06:00, although Saturday is no working
 * day.
 */
const NIGHT = jornada({ entrada: '22:00', saida_intervalo: null, retorno_intervalo: null, saida: '06:00' });
const NO_BREAK = jornada({ saida_intervalo: null, retorno_intervalo: null });

// Labels are each server's own free text: the planner must never read them.
const punch = (tipo_rotulo: string, hora: string, over: Partial<Marcacao> = {}) =>
  marcacao({ tipo_rotulo, hora, ...over });
/** Today's reply; without `em_expediente` unless given, so that the punches' parity decides. */
function today(marcacoes: Marcacao[], over: Partial<Hoje> = {}): ReceivedHoje {
  // Leaving the key out is not the same as false: only an absent flag hands the decision to the
  // count of punches, where two mean out and three mean in. `over` is spread last so that a case
  // can put the flag back.
  const { em_expediente: _absent, ...rest } = hoje({ marcacoes });
  return { ...rest, ...over };
}

/** "{weekday} {day} {HH:MM} {body}" in Brasília time, as the employee reads it. */
function readable(reminder: Reminder): string {
  // Reads `instant`, the official moment, and not `triggerAt`, which follows the phone's clock.
  // For a nudge that is the moment of the nudge itself, so 13:10 stands in front of a body that
  // still names 13:00.
  const wall = toWallClock(reminder.instant);
  // toWallClock gives Sunday as 0, while the names are looked up by ISO number, where Sunday is 7;
  // the other days have the same number in both.
  const weekday = ISO_WEEKDAYS_SHORT[wall.weekday === 0 ? 7 : wall.weekday];
  return `${weekday} ${wall.day} ${wallTimeHHMM(wall)} ${reminder.body}`;
}

/**
 * The merge is shallow: a case's `jornada` replaces the Monday-only one whole. A key given as
 * undefined also replaces its default, which is how the case without the flag gets rid of `ativo:
 * true`.
 */
const plan = (over: Partial<ReminderPlanInput>) => planReminders({ ...INPUT, ...over });

/**
 * `first` holds only the beginning of the expected plan, so a case says nothing about what follows
 * its last line; an empty list expects no reminders at all.
 */
type Case = [name: string, input: Partial<ReminderPlanInput>, first: string[]];

const BREAK_END = 'Seg 10 13:00 Retorno do intervalo previsto às 13:00.';
const BREAK_END_NUDGE = 'Seg 10 13:10 Retorno do intervalo previsto às 13:00. Toque para registrar.';
const EXIT = 'Seg 10 17:00 Saída prevista às 17:00.';
const EXIT_NUDGE = 'Seg 10 17:10 Saída prevista às 17:00. Toque para registrar.';

// What is reminded follows from whether the employee is in or out. At 12:30 two punches alone
// would mean out and leave the 13:00 return to remind, but `em_expediente: true` says in, so the
// return is dropped and the 17:00 exit comes first. Out at 08:15 with no entry, the 12:00 break is
// dropped in the same way and the 13:00 return leads. A slot that has passed can still have its
// nudge ahead: at 08:05 the 08:00 reminder is gone and the 08:10 nudge remains.
describe.each<[group: string, cases: Case[]]>([
  [
    'in or out, whatever the punches are called',
    [
      [
        'the break begun at 11:50 as "Saída almoço" skips the 12:00 reminder and its nudge',
        {
          serverNow: at('2025-03-10T11:55:00'),
          hoje: today([punch('Início do expediente', '07:58'), punch('Saída almoço', '11:50')], { em_expediente: false }),
        },
        [BREAK_END, BREAK_END_NUDGE, EXIT, EXIT_NUDGE],
      ],
      [
        'without em_expediente, the parity of the punches says out',
        { serverNow: at('2025-03-10T11:55:00'), hoje: today([punch('E', '07:58'), punch('S', '11:50')]) },
        [BREAK_END, BREAK_END_NUDGE, EXIT, EXIT_NUDGE],
      ],
      [
        'out at 10:00 and back at 11:00 still reminds 17:00',
        {
          jornada: NO_BREAK,
          serverNow: at('2025-03-10T11:30:00'),
          hoje: today([punch('E', '08:00'), punch('S', '10:00'), punch('E', '11:00')]),
        },
        [EXIT, EXIT_NUDGE, 'Ter 11 08:00 Entrada prevista às 08:00.'],
      ],
      [
        'a fifth punch on a four-slot day still reminds 17:00',
        {
          serverNow: at('2025-03-10T16:30:00'),
          hoje: today(['08:00', '12:00', '13:00', '15:00', '16:00'].map((hora) => punch('Ponto', hora)), { em_expediente: true }),
        },
        [EXIT, EXIT_NUDGE, 'Seg 17 08:00 Entrada prevista às 08:00.'],
      ],
      [
        'em_expediente wins over the parity of the punches',
        {
          serverNow: at('2025-03-10T12:30:00'),
          hoje: today([punch('Entrada', '08:00'), punch('Saída para intervalo', '12:00')], { em_expediente: true }),
        },
        [EXIT, EXIT_NUDGE],
      ],
      [
        'the entry punched as "E" cancels its nudge and leaves the break',
        { serverNow: at('2025-03-10T08:05:00'), hoje: today([punch('E', '08:03')], { em_expediente: true }) },
        ['Seg 10 12:00 Saída para intervalo prevista às 12:00.', 'Seg 10 12:10 Saída para intervalo prevista às 12:00. Toque para registrar.'],
      ],
      [
        'a punch labelled "Entrada" at the break still puts the employee out',
        { serverNow: at('2025-03-10T12:05:00'), hoje: today([punch('Entrada', '08:00'), punch('Entrada', '12:00')]) },
        [BREAK_END, BREAK_END_NUDGE],
      ],
      [
        'an annulled punch does not count',
        {
          serverNow: at('2025-03-10T12:05:00'),
          hoje: today([punch('E', '08:00'), punch('S', '12:00', { status: 'anulado' })]),
        },
        ['Seg 10 12:10 Saída para intervalo prevista às 12:00. Toque para registrar.', BREAK_END],
      ],
      [
        'a punch whose time cannot be read counts for the current shift',
        { serverNow: at('2025-03-10T12:05:00'), hoje: today([punch('E', '08:00'), punch('S', '12h01')]) },
        [BREAK_END],
      ],
      [
        'at 08:05 without the entry, the nudge comes at 08:10 and the break after it',
        { jornada: jornada(), serverNow: at('2025-03-10T08:05:00'), hoje: today([], { em_expediente: false }) },
        ['Seg 10 08:10 Entrada prevista às 08:00. Toque para registrar.', 'Seg 10 12:00 Saída para intervalo prevista às 12:00.'],
      ],
      [
        'still out after the entry\'s nudge: no break reminder for an employee who is not in',
        { jornada: jornada(), serverNow: at('2025-03-10T08:15:00'), hoje: today([], { em_expediente: false }) },
        [BREAK_END],
      ],
      [
        'an exit forgotten yesterday never silences today\'s entry',
        { jornada: jornada(), serverNow: at('2025-03-10T18:00:00'), hoje: today([punch('E', '08:00')], { em_expediente: true }) },
        ['Ter 11 08:00 Entrada prevista às 08:00.'],
      ],
      [
        'a reply of an earlier shift leaves the current one out',
        {
          jornada: NIGHT,
          serverNow: at('2025-03-11T15:00:00'),
          hoje: today([], { em_expediente: true }),
          hojeAt: at('2025-03-11T05:00:00'),
        },
        ['Ter 11 22:00 Entrada prevista às 22:00.'],
      ],
      [
        'a shift that starts at 00:00, punched at 23:58, is not reminded at midnight',
        {
          jornada: jornada({ entrada: '00:00', saida_intervalo: null, retorno_intervalo: null, saida: '08:00', dias_semana: [1, 2] }),
          serverNow: at('2025-03-10T23:59:00'),
          hoje: today([punch('S', '08:00'), punch('E', '23:58')]),
        },
        ['Ter 11 08:00 Saída prevista às 08:00.'],
      ],
      [
        'a 24-hour shift ends the next day',
        {
          jornada: jornada({ entrada: '08:00', saida_intervalo: null, retorno_intervalo: null, saida: '08:00', dias_semana: [1] }),
          serverNow: at('2025-03-10T07:00:00'),
        },
        [
          'Seg 10 08:00 Entrada prevista às 08:00.',
          'Seg 10 08:10 Entrada prevista às 08:00. Toque para registrar.',
          'Ter 11 08:00 Saída prevista às 08:00.',
          'Ter 11 08:10 Saída prevista às 08:00. Toque para registrar.',
        ],
      ],
    ],
  ],
  [
    'night shift',
    [
      [
        'Tuesday at 07:00, the exit punched this morning leaves tonight\'s entry',
        { jornada: NIGHT, serverNow: at('2025-03-11T07:00:00'), hoje: today([punch('Fim', '06:02')], { em_expediente: false }) },
        ['Ter 11 22:00 Entrada prevista às 22:00.', 'Ter 11 22:10 Entrada prevista às 22:00. Toque para registrar.'],
      ],
      [
        'Friday night\'s exit is reminded on Saturday morning',
        { jornada: NIGHT, serverNow: at('2025-03-14T23:00:00'), hoje: today([punch('S', '06:00'), punch('S', '21:58')]) },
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
        'after midnight a list of today\'s punches alone cannot tell, so the exit is reminded',
        { jornada: NIGHT, serverNow: at('2025-03-15T00:30:00'), hoje: today([]) },
        ['Sáb 15 06:00 Saída prevista às 06:00.'],
      ],
      [
        'after midnight, em_expediente says the night\'s exit is still due',
        { jornada: NIGHT, serverNow: at('2025-03-15T00:30:00'), hoje: today([], { em_expediente: true }) },
        ['Sáb 15 06:00 Saída prevista às 06:00.', 'Sáb 15 06:10 Saída prevista às 06:00. Toque para registrar.', 'Seg 17 22:00 Entrada prevista às 22:00.'],
      ],
      [
        'a break after midnight belongs to the shift that began the evening before',
        {
          jornada: jornada({ entrada: '22:00', saida_intervalo: '02:00', retorno_intervalo: '03:00', saida: '06:00', dias_semana: [1] }),
          serverNow: at('2025-03-10T23:00:00'),
          hoje: today([punch('E', '22:00')]),
        },
        ['Ter 11 02:00 Saída para intervalo prevista às 02:00.'],
      ],
    ],
  ],
  [
    'partial schedules',
    [
      [
        'without an entry time, the 08:00 punch leaves the 12:00 break reminder',
        { jornada: jornada({ entrada: '' }), serverNow: at('2025-03-10T08:05:00'), hoje: today([punch('E', '08:00')]) },
        ['Seg 10 12:00 Saída para intervalo prevista às 12:00.'],
      ],
      [
        'a break start without its end is no slot: entry and exit close the day',
        {
          jornada: jornada({ retorno_intervalo: null }),
          serverNow: at('2025-03-10T12:30:00'),
          hoje: today([punch('E', '08:00'), punch('S', '12:01')]),
        },
        ['Ter 11 08:00 Entrada prevista às 08:00.'],
      ],
      [
        'a schedule without break times goes from the entry to the exit',
        { jornada: NO_BREAK, serverNow: at('2025-03-10T07:00:00') },
        ['Seg 10 08:00 Entrada prevista às 08:00.', 'Seg 10 08:10 Entrada prevista às 08:00. Toque para registrar.', EXIT],
      ],
      ['times that are not times are skipped', { jornada: jornada({ saida_intervalo: '12h', retorno_intervalo: '25:00' }) }, [EXIT]],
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
    const reminders = plan(input);
    // With an empty `first`, slice(0, 0) would cut any plan down to nothing and the case could not
    // fail; undefined as the end keeps the whole plan for the comparison.
    expect(reminders.slice(0, first.length || undefined).map(readable)).toEqual(first);
  });
});

test('a reminder and its nudge have their titles, and the plan is in time order', () => {
  const reminders = plan({ jornada: jornada(), serverNow: at('2025-03-10T07:00:00') });
  expect(reminders.slice(0, 2).map((r) => r.title)).toEqual(['Hora de bater o ponto', 'Você esqueceu de bater o ponto?']);
  const instants = reminders.map((r) => r.instant);
  // Sorting a copy matters: sort works in place and would otherwise put the list in order before
  // it is compared with itself.
  expect(instants).toEqual([...instants].sort((a, b) => a - b));
});

test('each notification carries its slot, kind and instants in its data; the ids are unique and stable', () => {
  const input = { jornada: jornada(), serverNow: at('2025-03-10T07:00:00') };
  const reminders = plan(input);
  // In the data, `instant` is the slot's time for both kinds, so the nudge of 08:10 carries 08:00
  // there and its own time only in `triggerAt`. This differs from the reminder's top-level
  // `instant`, which is 08:10 for that nudge.
  expect(reminders.slice(0, 2).map((r) => r.data)).toEqual([
    { kind: 'h', slot: 0, instant: at('2025-03-10T08:00:00'), triggerAt: at('2025-03-10T08:00:00') },
    { kind: 'e', slot: 0, instant: at('2025-03-10T08:00:00'), triggerAt: at('2025-03-10T08:10:00') },
  ]);
  expect(new Set(reminders.map((r) => r.id)).size).toBe(reminders.length);
  // Between 07:00 and 07:30 no slot passes and none enters at the far end of the week, so both
  // plans cover the same slots and their ids must match. A now of 08:30 would drop today's entry
  // and bring in next Monday's. Reminders are scheduled under these ids, so an id must not depend
  // on when the plan was made.
  expect(plan({ ...input, serverNow: at('2025-03-10T07:30:00') }).map((r) => r.id)).toEqual(reminders.map((r) => r.id));
});

test('a whole week of four slots, every day, leaves room under iOS\'s 64 for the closing notice', () => {
  const input = { jornada: jornada({ dias_semana: [1, 2, 3, 4, 5, 6, 7] }), offset: 3 * 3600000 };
  const slots = plan(input);
  // From Monday 10:00 there are 3 slots left that day, 24 from Tuesday to Sunday and 1 next Monday
  // at 08:00: 28 slots, each with a reminder and a nudge.
  expect(slots).toHaveLength(56);
  expect(slots.every((r) => r.instant > MONDAY_10H && r.instant <= MONDAY_10H + 7 * 86400000)).toBe(true);
  expect(slots.every((r) => r.data.kind !== 'aviso')).toBe(true);

  // The notice is added by a step of its own, after planning, so a plan straight from
  // planReminders holds slots only.
  const closed = withClosingNotice(slots, input.offset);
  expect(closed).toHaveLength(57);
  expect(closed.length).toBeLessThanOrEqual(MAX_PENDING);
  expect(closed.slice(0, 56)).toEqual(slots);
  const last = slots[slots.length - 1];
  // The last entry is the nudge of Monday the 17th at 08:10, so the notice comes at 08:11 official
  // time. With the offset of three hours its trigger is 05:11 on the phone's clock, and both
  // fields move by the same minute.
  expect(closed[56]).toMatchObject({
    title: 'Lembretes de ponto',
    body: 'Abra o Ponto para continuar recebendo os lembretes de ponto.',
    instant: last.instant + 60000,
    triggerAt: last.triggerAt + 60000,
    data: { kind: 'aviso', instant: last.instant + 60000 },
  });
  // An empty plan stays empty: a notice alone would ask an employee with no reminders to keep
  // receiving them.
  expect(withClosingNotice([], 0)).toEqual([]);
});

test('the data reads back as the phone keeps it, and anything else reads as none', () => {
  const closed = withClosingNotice(plan({ jornada: jornada() }), 0);
  // The trip through JSON stands for the phone's storage. The closing notice is in the list too,
  // so its data, which is of another kind than a slot's, must also survive the trip.
  for (const reminder of closed) expect(readReminderData(JSON.parse(JSON.stringify(reminder.data)))).toEqual(reminder.data);
  // Besides values that are no reminder data at all, there is one with an unknown kind, one whose
  // slot is not a whole number and one whose instant is text. They must read as undefined and not
  // throw, because the lists of held reminders pass whatever data they find through this reader.
  for (const data of [undefined, null, {}, 'ponto', { kind: 'x', instant: 1, triggerAt: 1 }, { kind: 'h', slot: 1.5, instant: 1, triggerAt: 1 }, { kind: 'h', slot: 1, instant: '1', triggerAt: 1 }]) {
    expect(readReminderData(data)).toBeUndefined();
  }
});

test('the phone\'s clock moves only the trigger, by the offset', () => {
  // An offset of three hours means that official time is ahead of the phone. The phone must ring
  // when its own clock shows 09:00, which is the official 12:00, so the offset is subtracted.
  const [reminder] = plan({ offset: 3 * 3600000 });
  expect(reminder.instant).toBe(at('2025-03-10T12:00:00'));
  expect(reminder.triggerAt).toBe(at('2025-03-10T09:00:00'));
});

// A slot is done when the employee's state already answers it. The second and third cases both say
// out with no punches listed: at 17:16 that agrees with a finished day and closes all four slots,
// while at 08:16 it means the 08:00 entry is still owed, so nothing is done. In the night case
// only the 22:00 entry is listed, not the 06:00 exit of the shift before.
test.each<[name: string, input: Partial<ReminderPlanInput>, done: string[]]>([
  [
    'the night\'s entry, once in',
    { jornada: NIGHT, serverNow: at('2025-03-11T23:00:00'), hoje: today([punch('S', '06:01'), punch('E', '21:57')]) },
    ['2025-03-11T22:00:00'],
  ],
  [
    'every passed slot of the day, once out after the exit',
    { serverNow: at('2025-03-10T17:16:00'), hoje: today([], { em_expediente: false }) },
    ['2025-03-10T08:00:00', '2025-03-10T12:00:00', '2025-03-10T13:00:00', '2025-03-10T17:00:00'],
  ],
  ['nothing, while still out after a missed entry', { serverNow: at('2025-03-10T08:16:00'), hoje: today([], { em_expediente: false }) }, []],
  ['nothing, when the state cannot be told', { serverNow: at('2025-03-10T17:16:00') }, []],
])('the slots whose reminders leave the tray: %s', (_name, input, done) => {
  // The case's input is spread last, so the night schedule wins over the default one set just
  // before it.
  const keys = [...doneSlotKeys({ ...INPUT, jornada: jornada(), ...input })];
  // The second part of a slot's key, after the dot, is the slot's instant in milliseconds. The
  // notice belongs to no slot, so its key is taken out before the keys are read this way.
  expect(keys.filter((key) => key !== NOTICE_KEY).map((key) => new Date(Number(key.split('.')[1])).toISOString())).toEqual(
    done.map((text) => new Date(at(text)).toISOString()),
  );
  // The notice's key is expected in each case, even where no slot is done or the state cannot be
  // told.
  expect(keys).toContain(NOTICE_KEY);
});

// The jest process cannot change its own time zone, so the plan is made again in a process of its own.
function planInZone(zone: string, input: ReminderPlanInput) {
  const script = path.join(__dirname, 'test', 'plan-in-zone.ts');
  // The tsx loader lets plain Node run the TypeScript script. TZ is set after the copied
  // environment, so it overrides any zone inherited from this process.
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, JSON.stringify(input)], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
    timeout: 60000,
  });
  // A run killed by the timeout has a null status, so it fails here too and its output is never
  // parsed.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as { zoneHours: number; plan: ReturnType<typeof planReminders> };
}

test('a phone set 11 hours off Brasília plans the same instants and texts', () => {
  const far = planInZone('Asia/Singapore', { ...INPUT, jornada: NIGHT, hoje: today([punch('Saída', '06:00')], { em_expediente: false }) });
  // Proves that the child really ran at UTC+8. If it had ignored TZ, the comparisons below would
  // pass without testing anything.
  expect(far.zoneHours).toBe(8);
  // Monday 22:00 in Brasília is 01:00Z on Tuesday, already 09:00 on Tuesday in Singapore, so a
  // plan built on the phone's own calendar would show up here as a wrong day or hour.
  expect(far.plan.slice(0, 2).map((r) => `${new Date(r.triggerAt).toISOString()} ${r.body}`)).toEqual([
    '2025-03-11T01:00:00.000Z Entrada prevista às 22:00.',
    '2025-03-11T01:10:00.000Z Entrada prevista às 22:00. Toque para registrar.',
  ]);
  // Compares the whole plan, ids and data included, with the one made in this process under its
  // own zone.
  expect(far.plan).toEqual(planReminders({ ...INPUT, jornada: NIGHT, hoje: today([punch('Saída', '06:00')], { em_expediente: false }) }));
});
