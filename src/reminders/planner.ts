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

// The labels are the server's punch types, in the order of a working day; `previsto` agrees
// with the label's gender.
const SLOTS: readonly { field: SlotField; label: string; previsto: string }[] = [
  { field: 'entrada', label: 'Entrada', previsto: 'prevista' },
  { field: 'saida_intervalo', label: 'Saída para intervalo', previsto: 'prevista' },
  { field: 'retorno_intervalo', label: 'Retorno do intervalo', previsto: 'previsto' },
  { field: 'saida', label: 'Saída', previsto: 'prevista' },
];

export type Reminder = {
  /** `{prefix}{slot}{kind}.{slot instant}.{triggerAt}`: what it stands for, and when the phone fires it. */
  id: string;
  /** The official (server) time at which it comes due. */
  instant: number;
  /** The same moment on the phone's own clock, which is what a local notification is timed by. */
  triggerAt: number;
  title: string;
  body: string;
};

export type ReminderPlanInput = {
  jornada: ReceivedJornada | null | undefined;
  /** Today's situation, of the official clock's Brasília day; absent until it has been read today. */
  hoje?: ReceivedHoje;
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
  /** Minutes from the midnight of the day the shift starts; past 24 hours for the next day. */
  offset: number;
  hhmm: string;
};

/**
 * The schedule's slots, each placed on the day its shift starts or the next one: a time earlier
 * than the first slot of the day (the entry, normally) belongs to the next day, as in a night
 * shift. A break counts only with both of its times, as the server's labels do.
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
  return timed.map(({ index, label, previsto, minutes }) => ({
    index,
    label,
    previsto,
    offset: minutes < first ? minutes + DAY_MINUTES : minutes,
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

/**
 * Which slots of yesterday's shift (-1) and today's (0) today's punches close. A punch belongs to
 * the shift nearest to it: the line between the two falls halfway through the time off between
 * yesterday's last slot and today's first. A slot is closed by a punch of its shift with its
 * label, or when the server's next label comes later in the shift than the slot.
 */
function closedSlots(slots: Slot[], hoje: ReceivedHoje | undefined): Map<number, Set<number>> {
  const closed = new Map<number, Set<number>>([
    [-1, new Set()],
    [0, new Set()],
  ]);
  if (!hoje || slots.length === 0) return closed;
  const first = slots[0].offset;
  const last = slots[slots.length - 1].offset;
  const line = (last + first + DAY_MINUTES) / 2 - DAY_MINUTES;
  let lastShift: number | undefined;
  for (const marcacao of hoje.marcacoes.filter(isValid)) {
    const minutes = punchMinutes(marcacao);
    // A time the app cannot read counts for today's shift, as the day's own punch list does.
    const shift = minutes !== undefined && minutes < line ? -1 : 0;
    lastShift = shift;
    const slot = slots.find((s) => s.label === marcacao.tipo_rotulo);
    if (slot) closed.get(shift)?.add(slot.index);
  }
  const next = SLOTS.findIndex((slot) => slot.label === hoje.proximo_tipo_rotulo);
  if (lastShift !== undefined && next > 0) {
    for (const slot of slots) if (slot.index < next) closed.get(lastShift)?.add(slot.index);
  }
  return closed;
}

export type SlotOccurrence = {
  /** `{slot}.{instant}`, shared by the reminder and the nudge of one slot. */
  key: string;
  slot: Slot;
  /** The official instant of the slot. */
  instant: number;
  closed: boolean;
};

/**
 * Every slot of the shifts from yesterday's to the one a week ahead, with its official instant
 * and whether today's punches closed it. Schedule times are Brasília wall times, turned into
 * instants by the fixed offset from the official clock's today, so the phone's time zone never
 * enters.
 */
export function slotOccurrences({ jornada, hoje, ativo, serverNow }: ReminderPlanInput): SlotOccurrence[] {
  if (!jornada || ativo === false) return [];
  const slots = shiftSlots(jornada);
  const workdays = new Set(jornada.dias_semana ?? []);
  const closed = closedSlots(slots, hoje);
  // A day of 0 planned minutes (a holiday, a leave) has no shift of its own.
  const dayOff = hoje !== undefined && (hoje.minutos_previstos ?? 0) === 0;
  // Midnight of the Brasília today, as if Brasília were UTC; each wall time is added to it.
  const local = serverNow + TIMEZONE_OFFSET_MINUTES * MINUTE_MS;
  const todayWall = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);

  const occurrences: SlotOccurrence[] = [];
  for (let day = -1; day * DAY_MS <= REMINDER_WINDOW_MS; day += 1) {
    const dayWall = todayWall + day * DAY_MS;
    const isoWeekday = ((new Date(dayWall).getUTCDay() + 6) % 7) + 1;
    if (!workdays.has(isoWeekday) || (day === 0 && dayOff)) continue;
    for (const slot of slots) {
      const instant = dayWall + slot.offset * MINUTE_MS - TIMEZONE_OFFSET_MINUTES * MINUTE_MS;
      occurrences.push({
        key: `${slot.index}.${instant}`,
        slot,
        instant,
        closed: closed.get(day)?.has(slot.index) ?? false,
      });
    }
  }
  return occurrences;
}

function toleranceMinutes(jornada: ReceivedJornada): number {
  const tolerance = jornada.tolerancia_minutos;
  return typeof tolerance === 'number' && Number.isFinite(tolerance) && tolerance >= 0
    ? tolerance
    : DEFAULT_TOLERANCE_MINUTES;
}

/**
 * The reminders of the next seven days, in time order: one at each open slot's time and, when
 * its tolerance has passed without the punch, a nudge. The phone's clock enters only through
 * `offset`.
 */
export function planReminders(input: ReminderPlanInput): Reminder[] {
  const { jornada, serverNow, offset } = input;
  if (!jornada) return [];
  const toleranceMs = toleranceMinutes(jornada) * MINUTE_MS;
  const end = serverNow + REMINDER_WINDOW_MS;
  const reminders: Reminder[] = [];
  const add = (occurrence: SlotOccurrence, kind: 'h' | 'e', instant: number) => {
    if (instant <= serverNow || instant > end) return;
    const { slot } = occurrence;
    const triggerAt = Math.round(instant - offset);
    const due = `${slot.label} ${slot.previsto} às ${slot.hhmm}.`;
    reminders.push({
      id: `${REMINDER_ID_PREFIX}${slot.index}${kind}.${occurrence.instant}.${triggerAt}`,
      instant,
      triggerAt,
      title: kind === 'h' ? REMINDER_TITLE : NUDGE_TITLE,
      body: kind === 'h' ? due : `${due} Toque para registrar.`,
    });
  };
  for (const occurrence of slotOccurrences(input)) {
    if (occurrence.closed) continue;
    add(occurrence, 'h', occurrence.instant);
    // Without a tolerance the reminder itself is the last call.
    if (toleranceMs > 0) add(occurrence, 'e', occurrence.instant + toleranceMs);
  }
  return reminders.sort((a, b) => a.instant - b.instant).slice(0, MAX_PENDING);
}

type ParsedId = { key: string; slotKey: string; triggerAt: number };

/** The slot, kind and instant of one of the app's reminder ids, or nothing for any other id. */
export function parseReminderId(id: string): ParsedId | undefined {
  if (!id.startsWith(REMINDER_ID_PREFIX)) return undefined;
  const parts = id.slice(REMINDER_ID_PREFIX.length).split('.');
  if (parts.length !== 3) return undefined;
  const triggerAt = Number(parts[2]);
  if (!Number.isFinite(triggerAt)) return undefined;
  return { key: `${parts[0]}.${parts[1]}`, slotKey: `${parts[0].replace(/\D+$/, '')}.${parts[1]}`, triggerAt };
}

/** Whether a reminder already scheduled as `id` does the work of `wanted`. */
export function sameReminder(id: string, wanted: Reminder): boolean {
  const held = parseReminderId(id);
  const target = parseReminderId(wanted.id);
  return (
    !!held &&
    !!target &&
    held.key === target.key &&
    Math.abs(held.triggerAt - target.triggerAt) <= TRIGGER_TOLERANCE_MS
  );
}

export function samePlan(a: readonly Reminder[], b: readonly Reminder[]): boolean {
  return a.length === b.length && a.every((reminder, i) => sameReminder(b[i].id, reminder));
}

/** The slot keys that today's punches have closed, whose delivered reminders may leave the tray. */
export function closedSlotKeys(input: ReminderPlanInput): Set<string> {
  return new Set(slotOccurrences(input).filter((o) => o.closed).map((o) => o.key));
}
