import { TIMEZONE_OFFSET_MINUTES } from '@/core/config';
import { wallTimeHHMM } from '@/core/dates';
import type { ReceivedHoje, ReceivedJornada, ReceivedMarcacao } from '@/data/types';

const REMINDER_TITLE = 'Hora de bater o ponto';
const NUDGE_TITLE = 'Você esqueceu de bater o ponto?';
const REMINDER_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
/** iOS keeps at most this many pending notifications per app and silently drops the rest. */
export const MAX_PENDING = 64;
const DEFAULT_TOLERANCE_MINUTES = 10;
/** Every reminder the app schedules carries this prefix, so that it never touches anything else. */
export const REMINDER_ID_PREFIX = 'ponto.lembrete.';
/** A pending reminder this close to its planned trigger is kept: resyncs move the offset by milliseconds. */
const TRIGGER_TOLERANCE_MS = 10000;

const MINUTE_MS = 60000;
const DAY_MINUTES = 24 * 60;
const DAY_MS = DAY_MINUTES * MINUTE_MS;

type SlotField = 'entrada' | 'saida_intervalo' | 'retorno_intervalo' | 'saida';

/** Where a punch at the slot leaves the employee: in the shift, or out of it. */
type Direction = 'in' | 'out';

// The words of the reminder texts, in the order of a working day; `previsto` agrees with the
// label's gender. They are the app's own and never matched against a server's punch labels.
const SLOTS: readonly { field: SlotField; label: string; previsto: string; direction: Direction }[] = [
  { field: 'entrada', label: 'Entrada', previsto: 'prevista', direction: 'in' },
  { field: 'saida_intervalo', label: 'Saída para intervalo', previsto: 'prevista', direction: 'out' },
  { field: 'retorno_intervalo', label: 'Retorno do intervalo', previsto: 'previsto', direction: 'in' },
  { field: 'saida', label: 'Saída', previsto: 'prevista', direction: 'out' },
];

export type ReminderKind = 'h' | 'e' | 'aviso';

/** What a notification stands for; it travels in the notification's `data`. */
export type ReminderData = {
  /** `h` at the slot's time, `e` once its tolerance has passed, `aviso` when the plan runs out. */
  kind: ReminderKind;
  /** The slot's place in the working day (0 entry to 3 exit); absent for the notice (iOS keeps no null). */
  slot?: number;
  /** The official instant of the slot (of the notice itself for the notice). */
  instant: number;
  /** The phone-clock time it was scheduled for. */
  triggerAt: number;
};

export type Reminder = {
  /** `{prefix}{slot}{kind}.{slot instant}.{triggerAt}` (`{prefix}aviso.…` for the notice): unique and stable. */
  id: string;
  /** The official (server) time at which it comes due. */
  instant: number;
  /** The same moment on the phone's own clock, which is what a local notification is timed by. */
  triggerAt: number;
  title: string;
  body: string;
  data: ReminderData;
};

export type ReminderPlanInput = {
  jornada: ReceivedJornada | null | undefined;
  /** Today's situation, of the official clock's Brasília day; absent until it has been read today. */
  hoje?: ReceivedHoje;
  /**
   * The official instant at which `hoje` was built, when known. A reply of an earlier shift says
   * nothing about the current one; without it the reply is taken as the current shift's.
   */
  hojeAt?: number;
  /** The employee's flag; only an explicit false stops the reminders. */
  ativo: boolean | undefined;
  /** `serverNow` when planning. */
  serverNow: number;
  /** Server time minus phone time. */
  offset: number;
};

const WALL_TIME = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

/** "08:00" or "08:00:00" as the server writes a schedule time, in minutes after midnight. */
function parseWallTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = WALL_TIME.exec(text.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

type Slot = {
  index: number;
  label: string;
  previsto: string;
  direction: Direction;
  /** Minutes from the midnight of the day the shift starts; past 24 hours for the next day. */
  offset: number;
  hhmm: string;
};

/**
 * The schedule's slots, each placed on the day its shift starts or the next one: a time earlier
 * than the first slot of the day (the entry, normally) belongs to the next day, as in a night
 * shift, and so does an exit at the entry's own time (a 24-hour shift). A break counts only with
 * both of its times.
 */
function shiftSlots(jornada: ReceivedJornada): Slot[] {
  const hasBreak =
    parseWallTime(jornada.saida_intervalo) !== undefined && parseWallTime(jornada.retorno_intervalo) !== undefined;
  const timed = SLOTS.flatMap((slot, index) => {
    if (!hasBreak && (index === 1 || index === 2)) return [];
    const minutes = parseWallTime(jornada[slot.field]);
    return minutes === undefined ? [] : [{ index, ...slot, minutes }];
  });
  const first = timed[0]?.minutes ?? 0;
  return timed.map(({ index, label, previsto, direction, minutes }, position) => ({
    index,
    label,
    previsto,
    direction,
    offset: minutes < first || (position > 0 && minutes === first) ? minutes + DAY_MINUTES : minutes,
    hhmm: wallTimeHHMM({ hours: Math.floor(minutes / 60), minutes: minutes % 60 }),
  }));
}

/** Whether the schedule has a time to remind of on some day of the week. */
export function hasSlots(jornada: ReceivedJornada): boolean {
  return shiftSlots(jornada).length > 0 && (jornada.dias_semana ?? []).length > 0;
}

/** Minutes after midnight of a punch's `hora` ("08:02" or "08:02:15"), as the server writes it. */
const punchMinutes = (marcacao: ReceivedMarcacao) => parseWallTime(marcacao.hora);

const isValid = (marcacao: ReceivedMarcacao) => marcacao.status !== 'anulado';

type State = Direction | 'unknown';

/**
 * Shifts are numbered by the day they start on, 0 for the Brasília today. Shift k runs from the
 * middle of the time off before it to the middle of the time off after it, so every instant
 * belongs to exactly one shift.
 */
type Shifts = {
  /** Midnight of the Brasília today, as if Brasília were UTC. */
  todayWall: number;
  /** The start of shift 0's span, in minutes from today's midnight (negative for the day before). */
  lineMinutes: number;
  /** The shift of an instant given as a Brasília wall time read as UTC. */
  of: (wall: number) => number;
};

function shifts(slots: Slot[], serverNow: number): Shifts {
  const local = serverNow + TIMEZONE_OFFSET_MINUTES * MINUTE_MS;
  const todayWall = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  const first = slots[0]?.offset ?? 0;
  const last = slots[slots.length - 1]?.offset ?? 0;
  const lineMinutes = first - (DAY_MINUTES - (last - first)) / 2;
  return {
    todayWall,
    lineMinutes,
    of: (wall) => Math.floor((wall - todayWall - lineMinutes * MINUTE_MS) / DAY_MS),
  };
}

/**
 * In or out, for the shift `current` that now belongs to. Today's `em_expediente` says which, when
 * the reply was built in that shift; else the parity of today's valid punches of that shift does,
 * when today's list holds the whole of the shift so far. Otherwise the state is unknown, and
 * every slot is reminded. A reply of an earlier shift leaves the current one out.
 */
function currentState(
  { hoje, hojeAt }: ReminderPlanInput,
  span: Shifts,
  current: number,
): State {
  if (!hoje) return 'unknown';
  const toWall = (instant: number) => instant + TIMEZONE_OFFSET_MINUTES * MINUTE_MS;
  if (hojeAt !== undefined && span.of(toWall(hojeAt)) < current) return 'out';
  if (typeof hoje.em_expediente === 'boolean') return hoje.em_expediente ? 'in' : 'out';
  const shiftStart = span.todayWall + (span.lineMinutes + current * DAY_MINUTES) * MINUTE_MS;
  if (shiftStart < span.todayWall) return 'unknown';
  const punches = hoje.marcacoes.filter(isValid).filter((marcacao) => {
    const minutes = punchMinutes(marcacao);
    // A time the app cannot read counts for the current shift, the likeliest one.
    return minutes === undefined || span.of(span.todayWall + minutes * MINUTE_MS) === current;
  });
  return punches.length % 2 === 1 ? 'in' : 'out';
}

export type SlotOccurrence = {
  /** `{slot}.{instant}`, shared by the reminder and the nudge of one slot. */
  key: string;
  slot: Slot;
  /** The official instant of the slot. */
  instant: number;
};

type Walk = {
  /** The slots to remind of, in time order. */
  open: SlotOccurrence[];
  /** Passed slots of the current shift whose direction the state has taken. */
  done: SlotOccurrence[];
};

/**
 * Walks the slots of the shifts from yesterday's to those a week ahead. Schedule times are
 * Brasília wall times, turned into instants by the fixed offset from the official clock's today,
 * so the phone's time zone never enters. From the current state, each slot that is still to come
 * (or whose nudge is) and whose direction changes the state is open, and the state takes its
 * direction; a slot whose direction the state already has is done. Every shift after the current
 * one starts out.
 */
function walkSlots(input: ReminderPlanInput, toleranceMs: number): Walk {
  const { jornada, hoje, ativo, serverNow } = input;
  const walk: Walk = { open: [], done: [] };
  if (!jornada || ativo === false) return walk;
  const slots = shiftSlots(jornada);
  if (slots.length === 0) return walk;
  const workdays = new Set(jornada.dias_semana ?? []);
  // A day of 0 planned minutes (a holiday, a leave) has no shift of its own.
  const dayOff = hoje !== undefined && (hoje.minutos_previstos ?? 0) === 0;
  const span = shifts(slots, serverNow);
  const current = span.of(serverNow + TIMEZONE_OFFSET_MINUTES * MINUTE_MS);
  const initial = currentState(input, span, current);
  let state = initial;
  let stateShift = current;

  for (let day = -1; day * DAY_MS <= REMINDER_WINDOW_MS + DAY_MS; day += 1) {
    if (day < current) continue;
    const dayWall = span.todayWall + day * DAY_MS;
    const isoWeekday = ((new Date(dayWall).getUTCDay() + 6) % 7) + 1;
    if (!workdays.has(isoWeekday) || (day === 0 && dayOff)) continue;
    if (day !== stateShift) {
      state = 'out';
      stateShift = day;
    }
    const passed: SlotOccurrence[] = [];
    for (const slot of slots) {
      const instant = dayWall + slot.offset * MINUTE_MS - TIMEZONE_OFFSET_MINUTES * MINUTE_MS;
      const occurrence = { key: `${slot.index}.${instant}`, slot, instant };
      if (instant <= serverNow) passed.push(occurrence);
      if (instant + toleranceMs <= serverNow) continue;
      if (state === slot.direction) continue;
      walk.open.push(occurrence);
      state = slot.direction;
    }
    if (day === current && initial !== 'unknown') {
      // The state now stands at the last passed slot of its direction, and past every one before it.
      const reached = passed.map((o) => o.slot.direction).lastIndexOf(initial);
      walk.done.push(...passed.slice(0, reached + 1));
    }
  }
  return walk;
}

function toleranceMinutes(jornada: ReceivedJornada): number {
  const tolerance = jornada.tolerancia_minutos;
  return typeof tolerance === 'number' && Number.isFinite(tolerance) && tolerance >= 0
    ? tolerance
    : DEFAULT_TOLERANCE_MINUTES;
}

const NOTICE_TITLE = 'Lembretes de ponto';
const NOTICE_BODY = 'Abra o Ponto para continuar recebendo os lembretes de ponto.';
/** The notice comes this long after the last reminder it can see. */
const NOTICE_DELAY_MS = MINUTE_MS;

/**
 * The reminders of the next seven days, in time order: one at each open slot's time and, while
 * its tolerance has not passed, a nudge at its end. The phone's clock enters only through
 * `offset`.
 */
export function planReminders(input: ReminderPlanInput): Reminder[] {
  const { jornada, serverNow, offset } = input;
  if (!jornada) return [];
  const toleranceMs = toleranceMinutes(jornada) * MINUTE_MS;
  const end = serverNow + REMINDER_WINDOW_MS;
  const reminders: Reminder[] = [];
  const add = (occurrence: SlotOccurrence, kind: 'h' | 'e', at: number) => {
    if (at <= serverNow || at > end) return;
    const { slot, instant } = occurrence;
    const due = `${slot.label} ${slot.previsto} às ${slot.hhmm}.`;
    reminders.push(
      reminderAt(
        { kind, slot: slot.index, instant },
        at,
        offset,
        kind === 'h' ? REMINDER_TITLE : NUDGE_TITLE,
        kind === 'h' ? due : `${due} Toque para registrar.`,
      ),
    );
  };
  for (const occurrence of walkSlots(input, toleranceMs).open) {
    add(occurrence, 'h', occurrence.instant);
    // Without a tolerance the reminder itself is the last call.
    if (toleranceMs > 0) add(occurrence, 'e', occurrence.instant + toleranceMs);
  }
  // Room is left for the closing notice.
  return reminders.sort((a, b) => a.instant - b.instant).slice(0, MAX_PENDING - 1);
}

function reminderAt(
  data: Omit<ReminderData, 'triggerAt'>,
  at: number,
  offset: number,
  title: string,
  body: string,
): Reminder {
  const triggerAt = Math.round(at - offset);
  const name = data.slot === undefined ? data.kind : `${data.slot}${data.kind}`;
  return {
    id: `${REMINDER_ID_PREFIX}${name}.${data.instant}.${triggerAt}`,
    instant: at,
    triggerAt,
    title,
    body,
    data: { ...data, triggerAt },
  };
}

/**
 * `plan` with, as its last, a notice that the reminders stop unless the app is opened: only a run
 * of the app plans further, so without it they would run out in silence. Nothing for no plan.
 */
export function withClosingNotice(plan: readonly Reminder[], offset: number): Reminder[] {
  const last = plan[plan.length - 1];
  if (!last) return [...plan];
  const at = last.instant + NOTICE_DELAY_MS;
  return [...plan, reminderAt({ kind: 'aviso', instant: at }, at, offset, NOTICE_TITLE, NOTICE_BODY)];
}

const KINDS: readonly string[] = ['h', 'e', 'aviso'];

/** The data of one of the app's notifications as the phone gives it back, or nothing for any other. */
export function readReminderData(data: unknown): ReminderData | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const { kind, slot, instant, triggerAt } = data as Record<string, unknown>;
  if (typeof kind !== 'string' || !KINDS.includes(kind)) return undefined;
  if (!(slot === undefined || (typeof slot === 'number' && Number.isInteger(slot)))) return undefined;
  if (!Number.isFinite(instant) || !Number.isFinite(triggerAt)) return undefined;
  const read: ReminderData = { kind: kind as ReminderKind, instant: instant as number, triggerAt: triggerAt as number };
  return slot === undefined ? read : { ...read, slot };
}

/** Stands for every notice in a set of tray keys: each notice has an instant of its own. */
export const NOTICE_KEY = 'aviso';

/** The slot a notification stands for, shared by its reminder and its nudge; one key for every notice. */
export const trayKey = (data: ReminderData) => (data.kind === 'aviso' ? NOTICE_KEY : `${data.slot}.${data.instant}`);

/** Whether a notification already scheduled with `held` does the work of `wanted`. */
export function sameReminder(held: ReminderData | undefined, wanted: Reminder): boolean {
  return (
    !!held &&
    held.kind === wanted.data.kind &&
    held.slot === wanted.data.slot &&
    held.instant === wanted.data.instant &&
    Math.abs(held.triggerAt - wanted.triggerAt) <= TRIGGER_TOLERANCE_MS
  );
}

export function samePlan(a: readonly Reminder[], b: readonly Reminder[]): boolean {
  return a.length === b.length && a.every((reminder, i) => sameReminder(b[i].data, reminder));
}

/**
 * The tray keys whose delivered reminders may leave the tray: the passed slots of the current
 * shift that the state has taken, and the notice, whose work is done once the app runs.
 */
export function doneSlotKeys(input: ReminderPlanInput): Set<string> {
  const toleranceMs = input.jornada ? toleranceMinutes(input.jornada) * MINUTE_MS : 0;
  const keys = new Set(walkSlots(input, toleranceMs).done.map((o) => o.key));
  keys.add(NOTICE_KEY);
  return keys;
}
