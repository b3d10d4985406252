import { TIMEZONE_OFFSET_MINUTES } from '@/core/config';
import { toWallClock, wallTimeHHMM } from '@/core/dates';
import type { ReceivedJornada, ReceivedMarcacao } from '@/data/types';

const REMINDER_TITLE = 'Hora de bater o ponto';
const REMINDER_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
/** Every reminder the app schedules carries this prefix, so that it never touches anything else. */
export const REMINDER_ID_PREFIX = 'ponto.lembrete.';
/** A pending reminder this close to its planned trigger is kept: resyncs move the offset by milliseconds. */
const TRIGGER_TOLERANCE_MS = 10000;

const MINUTE_MS = 60000;
const DAY_MS = 24 * 60 * MINUTE_MS;

type SlotField = 'entrada' | 'saida_intervalo' | 'retorno_intervalo' | 'saida';

const SLOTS: readonly { field: SlotField; label: string }[] = [
  { field: 'entrada', label: 'Entrada' },
  { field: 'saida_intervalo', label: 'Saída para intervalo' },
  { field: 'retorno_intervalo', label: 'Retorno do intervalo' },
  { field: 'saida', label: 'Saída' },
];

export type Reminder = {
  /** `{prefix}{slot}.{instant}.{triggerAt}`: what it reminds of, and when the phone fires it. */
  id: string;
  /** The official (server) time the reminder stands for. */
  instant: number;
  /** The same moment on the phone's own clock, which is what a local notification is timed by. */
  triggerAt: number;
  title: string;
  body: string;
};

export type ReminderPlanInput = {
  jornada: ReceivedJornada;
  /** Punches of the Brasília today; each one stands for the next slot of today's schedule. */
  punchesToday: number;
  /** `serverNow` when planning. */
  serverNow: number;
  /** Server time minus phone time. */
  offset: number;
};

const WALL_TIME = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

/** "08:00" or "08:00:00" as the server writes a schedule time; anything else is no time. */
function parseWallTime(text: unknown): { hours: number; minutes: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const match = WALL_TIME.exec(text.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? { hours, minutes } : undefined;
}

/** An annulled punch stands for no slot: the employee still has to punch it. */
export function countedPunches(marcacoes: readonly ReceivedMarcacao[]): number {
  return marcacoes.filter((m) => m.status !== 'anulado').length;
}

/**
 * The reminders of the next seven days, in time order. Schedule times are Brasília wall times:
 * each becomes an instant by the fixed offset, counted from the official clock's today, so the
 * phone's time zone never enters; the phone's clock enters only through `offset`.
 */
export function planReminders({ jornada, punchesToday, serverNow, offset }: ReminderPlanInput): Reminder[] {
  const slots = SLOTS.flatMap((slot, index) => {
    const time = parseWallTime(jornada[slot.field]);
    return time ? [{ index, label: slot.label, ...time }] : [];
  });
  const workdays = new Set(jornada.dias_semana ?? []);
  const today = toWallClock(serverNow);
  // Midnight of the Brasília today, as if Brasília were UTC; each wall time is added to it.
  const todayWall = Date.UTC(today.year, today.month - 1, today.day);
  const end = serverNow + REMINDER_WINDOW_MS;

  const reminders: Reminder[] = [];
  for (let day = 0; day * DAY_MS <= REMINDER_WINDOW_MS; day += 1) {
    const dayWall = todayWall + day * DAY_MS;
    const isoWeekday = ((new Date(dayWall).getUTCDay() + 6) % 7) + 1;
    if (!workdays.has(isoWeekday)) continue;
    const done = day === 0 ? punchesToday : 0;
    slots.forEach((slot, position) => {
      if (position < done) return;
      const wall = dayWall + (slot.hours * 60 + slot.minutes) * MINUTE_MS;
      const instant = wall - TIMEZONE_OFFSET_MINUTES * MINUTE_MS;
      if (instant <= serverNow || instant > end) return;
      const triggerAt = Math.round(instant - offset);
      reminders.push({
        id: `${REMINDER_ID_PREFIX}${slot.index}.${instant}.${triggerAt}`,
        instant,
        triggerAt,
        title: REMINDER_TITLE,
        body: `${slot.label} prevista às ${wallTimeHHMM(slot)}.`,
      });
    });
  }
  return reminders.sort((a, b) => a.instant - b.instant);
}

type ParsedId = { key: string; triggerAt: number };

/** The slot and instant of one of the app's reminder ids, or nothing for any other id. */
function parseReminderId(id: string): ParsedId | undefined {
  if (!id.startsWith(REMINDER_ID_PREFIX)) return undefined;
  const parts = id.slice(REMINDER_ID_PREFIX.length).split('.');
  if (parts.length !== 3) return undefined;
  const triggerAt = Number(parts[2]);
  if (!Number.isFinite(triggerAt)) return undefined;
  return { key: `${parts[0]}.${parts[1]}`, triggerAt };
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
