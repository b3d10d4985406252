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

const pad2 = (n: number) => String(n).padStart(2, '0');
const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function toWallClock(instantMs: number): WallClock {
  const d = new Date(Math.floor(instantMs + TIMEZONE_OFFSET_MINUTES * 60000));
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

export function longDate(clock: WallClock): string {
  return `${capitalize(WEEKDAY_NAMES[clock.weekday])}, ${clock.day} de ${MONTH_NAMES[clock.month - 1]}`;
}

export function monthLabel(year: number, month: number): string {
  return `${capitalize(MONTH_NAMES[month - 1])} de ${year}`;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

export function shortBrDate(isoDate: string): string {
  const [, month, day] = isoDate.split('-');
  return `${day}/${month}`;
}

export function formatDataHora(text: string | null | undefined): string {
  if (!text) return '—';
  const [datePart, timePart] = text.replace('T', ' ').split(' ');
  const [year, month, day] = datePart.split('-');
  if (!year || !month || !day) return text;
  const date = `${day}/${month}/${year}`;
  return timePart ? `${date} às ${timePart.slice(0, 8)}` : date;
}
