import { TIMEZONE_OFFSET_MINUTES } from './config';

export type WallClock = {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  weekday: number;
};

export const WEEKDAY_NAMES = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
] as const;

export const MONTH_NAMES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

export const ISO_WEEKDAYS_SHORT = ['', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'] as const;

const MISSING = '—';
// The instants a Date can hold: ±100 000 000 days around the epoch.
const MAX_INSTANT_MS = 8.64e15;

const pad2 = (n: number) => String(n).padStart(2, '0');
const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Never gives NaN fields: an instant beyond what a Date can hold (a server clock stamped in the
 * far past or future) reads as the nearest one it can, and NaN as the epoch.
 */
export function toWallClock(instantMs: number): WallClock {
  const shifted = Math.floor(instantMs + TIMEZONE_OFFSET_MINUTES * 60000);
  const held = Number.isNaN(shifted)
    ? 0
    : Math.min(MAX_INSTANT_MS, Math.max(-MAX_INSTANT_MS, shifted));
  const d = new Date(held);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

export function wallTimeHHMM(clock: Pick<WallClock, 'hours' | 'minutes'>): string {
  return `${pad2(clock.hours)}:${pad2(clock.minutes)}`;
}

export function wallDateISO(date: { year: number; month: number; day: number }): string {
  return `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
}

const weekdayName = (weekday: number): string | undefined =>
  Number.isInteger(weekday) ? WEEKDAY_NAMES[weekday] : undefined;
const monthName = (month: number): string | undefined =>
  Number.isInteger(month) ? MONTH_NAMES[month - 1] : undefined;

/** "—" for a clock whose weekday, day or month is out of range. */
export function longDate(clock: WallClock): string {
  const weekday = weekdayName(clock.weekday);
  const month = monthName(clock.month);
  if (!weekday || !month || !Number.isInteger(clock.day)) return MISSING;
  return `${capitalize(weekday)}, ${clock.day} de ${month}`;
}

/** "—" for a month outside 1 to 12 or a year that is not a whole number. */
export function monthLabel(year: number, month: number): string {
  const name = monthName(month);
  if (!name || !Number.isInteger(year)) return MISSING;
  return `${capitalize(name)} de ${year}`;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** "—" for anything but a text of three hyphen-separated fields. */
export function shortBrDate(isoDate: unknown): string {
  if (typeof isoDate !== 'string') return MISSING;
  const [year, month, day] = isoDate.split('-');
  if (!year || !month || !day) return MISSING;
  return `${day}/${month}`;
}

export function formatDataHora(text: unknown): string {
  if (typeof text !== 'string' || !text) return MISSING;
  const [datePart, timePart] = text.replace('T', ' ').split(' ');
  const [year, month, day] = datePart.split('-');
  if (!year || !month || !day) return text;
  const date = `${day}/${month}/${year}`;
  return timePart ? `${date} às ${timePart.slice(0, 8)}` : date;
}
