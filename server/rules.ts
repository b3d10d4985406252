import type { Dia, Hoje, Marcacao, Totais } from '../src/data/types';
import { holidayOn } from './holidays';

// Brasília official time is a fixed UTC−3: no daylight saving since 2019.
const OFFSET_MS = -3 * 3_600_000;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const EARTH_DIAMETER_M = 12_742_000;

export const WEEKDAY_LABELS = ['', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'] as const;
export const LABELS_WITH_BREAK = ['Entrada', 'Saída para intervalo', 'Retorno do intervalo', 'Saída'] as const;
export const LABELS_WITHOUT_BREAK = ['Entrada', 'Saída'] as const;
export const ANULADO = 'anulado';

export type Schedule = {
  entrada: string;
  /** End of the shift; absent, a punch's shift is its calendar day. */
  saida?: string | null;
  saida_intervalo: string | null;
  retorno_intervalo: string | null;
  dias_semana: number[];
  minutos_previstos: number;
  tolerancia_minutos: number;
};

export type PunchRow = {
  id: number;
  instante: number;
  tipo_rotulo: string;
  origem: string;
  status: string;
  dentro_cerca: number | null;
  foto: string | null;
  /** The receipt's record number, once stored. */
  nsr?: number;
};

export type Fence = {
  latitude: number | null;
  longitude: number | null;
  raio_cerca_metros: number | null;
};

/** The years a date of a request may name; beyond them a calendar loop or a text comparison breaks. */
export const MIN_YEAR = 1900;
export const MAX_YEAR = 2999;

const pad2 = (n: number) => String(n).padStart(2, '0');

function wallDateOfUtc(d: Date): string {
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** Brasília calendar date (YYYY-MM-DD) of an instant. */
export function wallDate(instant: number): string {
  return wallDateOfUtc(new Date(instant + OFFSET_MS));
}

/** Brasília time of day "HH:MM" of an instant. */
export function wallHHMM(instant: number): string {
  const d = new Date(instant + OFFSET_MS);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/** "YYYY-MM-DDTHH:MM:SS-03:00", the receipt's date and time. */
export function dataHora(instant: number): string {
  const d = new Date(instant + OFFSET_MS);
  return `${wallDateOfUtc(d)}T${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}-03:00`;
}

/** True for a real calendar date written YYYY-MM-DD, in the years MIN_YEAR to MAX_YEAR. */
export function isValidDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  if (y < MIN_YEAR || y > MAX_YEAR) return false;
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function utcMidnight(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

export function addDays(date: string, days: number): string {
  return wallDateOfUtc(new Date(utcMidnight(date) + days * DAY_MS));
}

/** Whole days from a to b (b − a). */
export function daysBetween(a: string, b: string): number {
  return Math.round((utcMidnight(b) - utcMidnight(a)) / DAY_MS);
}

/** ISO weekday of a date: 1 is Monday, 7 is Sunday. */
export function isoWeekday(date: string): number {
  const day = new Date(utcMidnight(date)).getUTCDay();
  return day === 0 ? 7 : day;
}

/** "HH:MM" → minutes after midnight, or null when unreadable. */
export function parseHHMM(text: string | null | undefined): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** The instant of a Brasília wall date and time "HH:MM". */
export function instantOf(date: string, hhmm: string): number {
  const minutes = parseHHMM(hhmm) ?? 0;
  return utcMidnight(date) + minutes * MINUTE_MS - OFFSET_MS;
}

export function labelCycle(schedule: Schedule | null): readonly string[] {
  const hasBreak = !!schedule?.saida_intervalo && !!schedule?.retorno_intervalo;
  return hasBreak ? LABELS_WITH_BREAK : LABELS_WITHOUT_BREAK;
}

export function nextLabel(schedule: Schedule | null, validCount: number): string {
  const cycle = labelCycle(schedule);
  return cycle[validCount % cycle.length];
}

const DAY_MINUTES = 24 * 60;

/**
 * Where a shift's span begins, in minutes from the midnight of the date it starts on: the middle
 * of the time off before it (negative when that falls the day before). A 22:00–06:00 shift runs
 * from 14:00 to 14:00; an entry equal to the exit is a 24-hour shift.
 */
function shiftLine(schedule: Schedule | null): number {
  const entrada = parseHHMM(schedule?.entrada);
  const saida = parseHHMM(schedule?.saida);
  if (entrada === null || saida === null) return 0;
  const length = (saida - entrada + DAY_MINUTES) % DAY_MINUTES || DAY_MINUTES;
  return entrada - (DAY_MINUTES - length) / 2;
}

/**
 * The date of the shift that `instant` belongs to: the day its entry falls on. A punch is
 * labelled and filed within its shift, so the first punch after the schedule's time off is the
 * entry, whatever the calendar day: the morning exit of a night shift belongs to the night before.
 */
export function shiftDateOf(instant: number, schedule: Schedule | null): string {
  return wallDate(instant - shiftLine(schedule) * MINUTE_MS);
}

/** The instants [from, to) of the shift that starts on `date`. */
export function shiftSpan(date: string, schedule: Schedule | null): { from: number; to: number } {
  const from = instantOf(date, '00:00') + shiftLine(schedule) * MINUTE_MS;
  return { from, to: from + DAY_MS };
}

/** The instants [from, to) of the shift that `instant` belongs to. */
export function shiftSpanOf(instant: number, schedule: Schedule | null): { from: number; to: number } {
  return shiftSpan(shiftDateOf(instant, schedule), schedule);
}

export const isValidPunch = (p: Pick<PunchRow, 'status'>) => p.status !== ANULADO;

/**
 * Closed intervals are consecutive pairs of valid punches; an odd last punch counts up to
 * `openUntil` when given (today), and for nothing otherwise. Minutes are floored once, on the sum.
 */
export function workedMinutes(validInstants: number[], openUntil: number | null): number {
  let total = 0;
  for (let i = 0; i + 1 < validInstants.length; i += 2) {
    total += Math.max(0, validInstants[i + 1] - validInstants[i]);
  }
  if (validInstants.length % 2 === 1 && openUntil !== null) {
    total += Math.max(0, openUntil - validInstants[validInstants.length - 1]);
  }
  return Math.floor(total / MINUTE_MS);
}

export function toMarcacao(p: PunchRow): Marcacao {
  return {
    id: p.id,
    hora: wallHHMM(p.instante),
    tipo_rotulo: p.tipo_rotulo,
    origem: p.origem,
    status: p.status,
    dentro_cerca: p.dentro_cerca === null ? null : p.dentro_cerca === 1,
    tem_foto: p.foto !== null,
    ...(p.nsr === undefined ? {} : { nsr: p.nsr }),
  };
}

export type DayInput = {
  date: string;
  /** Brasília date of the server's now. */
  today: string;
  /**
   * The date of the shift that now belongs to (today when not given): from it to today the days
   * are still open, an odd punch counting up to now, and neither absent nor incomplete yet.
   */
  openFrom?: string;
  now: number;
  schedule: Schedule | null;
  /** First day of employment; days before it plan nothing. */
  admissao: string | null;
  /** An inactive employee is planned nothing; active unless said otherwise. */
  ativo?: boolean;
  /** The punches of the shift that starts on `date`, oldest first, annulled ones included. */
  punches: PunchRow[];
};

export function plannedMinutes(date: string, schedule: Schedule | null, admissao: string | null, ativo = true): number {
  if (!schedule || !ativo || (admissao !== null && date < admissao) || holidayOn(date) !== null) return 0;
  return schedule.dias_semana.includes(isoWeekday(date)) ? schedule.minutos_previstos : 0;
}

export function summarizeDay({ date, today, openFrom, now, schedule, admissao, ativo, punches }: DayInput): Dia {
  const dia_semana = WEEKDAY_LABELS[isoWeekday(date)];
  const feriado = holidayOn(date);
  if (date > today) {
    return {
      data: date,
      dia_semana,
      futuro: true,
      minutos_previstos: 0,
      minutos_trabalhados: 0,
      saldo_minutos: 0,
      marcacoes: [],
      falta: false,
      incompleto: false,
      atraso_minutos: 0,
      feriado,
    };
  }
  const valid = punches.filter(isValidPunch);
  const past = date < today && date < (openFrom ?? today);
  const planned = plannedMinutes(date, schedule, admissao, ativo);
  const worked = workedMinutes(
    valid.map((p) => p.instante),
    past ? null : now,
  );
  let atraso = 0;
  const entrada = parseHHMM(schedule?.entrada);
  if (planned > 0 && valid.length > 0 && entrada !== null && schedule) {
    // From the entry of this date's shift, so a night's arrival after midnight is late too.
    const late = Math.floor((valid[0].instante - instantOf(date, schedule.entrada)) / MINUTE_MS);
    if (late > schedule.tolerancia_minutos) atraso = late;
  }
  return {
    data: date,
    dia_semana,
    futuro: false,
    minutos_previstos: planned,
    minutos_trabalhados: worked,
    saldo_minutos: worked - planned,
    marcacoes: punches.map(toMarcacao),
    falta: past && planned > 0 && valid.length === 0,
    incompleto: past && valid.length % 2 === 1,
    atraso_minutos: atraso,
    feriado,
  };
}

/** `punches` are those of the shift that `now` belongs to: whether the employee is in, and what comes next. */
export type TodayInput = Omit<DayInput, 'date' | 'today' | 'openFrom'>;

/** The current shift, which may have begun the evening before: its punches, minutes and plan. */
export function summarizeToday(input: TodayInput): Hoje {
  const date = shiftDateOf(input.now, input.schedule);
  const dia = summarizeDay({ ...input, date, today: date });
  const validCount = input.punches.filter(isValidPunch).length;
  return {
    proximo_tipo_rotulo: nextLabel(input.schedule, validCount),
    em_expediente: validCount % 2 === 1,
    minutos_trabalhados: dia.minutos_trabalhados,
    minutos_previstos: dia.minutos_previstos,
    marcacoes: dia.marcacoes,
  };
}

export function sumTotals(dias: Dia[]): Totais {
  const totais: Totais = { minutos_trabalhados: 0, minutos_previstos: 0, saldo_minutos: 0, faltas: 0, atraso_minutos: 0 };
  for (const dia of dias) {
    totais.minutos_trabalhados += dia.minutos_trabalhados;
    totais.minutos_previstos += dia.minutos_previstos;
    totais.saldo_minutos += dia.saldo_minutos;
    totais.faltas += dia.falta ? 1 : 0;
    totais.atraso_minutos += dia.atraso_minutos;
  }
  return totais;
}

export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function hasFence(site: Fence | null): site is Fence & { latitude: number; longitude: number; raio_cerca_metros: number } {
  return !!site && site.latitude !== null && site.longitude !== null && (site.raio_cerca_metros ?? 0) > 0;
}

/** Inside (on the line counts as inside), outside, or null without a fence or a position. */
export function insideFence(site: Fence | null, position: { latitude: number; longitude: number } | null): boolean | null {
  if (!hasFence(site) || !position) return null;
  return haversineMeters(site.latitude, site.longitude, position.latitude, position.longitude) <= site.raio_cerca_metros;
}
