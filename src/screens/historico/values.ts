import { shortBrDate } from '@/core/dates';
import { formatSaldo, minutesToHHMM } from '@/core/format';
import { colors } from '@/ui';

export const MISSING = '—';

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

// The server is not ours: a field that is absent or of another type shows "—" instead of 00:00.
export const hhmmOf = (value: unknown) => (isFiniteNumber(value) ? minutesToHHMM(value) : MISSING);
export const saldoOf = (value: unknown) => (isFiniteNumber(value) ? formatSaldo(value) : MISSING);
export const countOf = (value: unknown) => (isFiniteNumber(value) ? String(value) : MISSING);
export const textOf = (value: unknown) =>
  typeof value === 'string' && value.trim() ? value : MISSING;
export const isAbove0 = (value: unknown) => isFiniteNumber(value) && value > 0;

export const dateOf = (value: unknown) =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value) ? shortBrDate(value) : MISSING;

/** Colour of a balance by its sign: positive, negative, or zero (and unknown). */
export function saldoColor(value: unknown): string {
  if (!isFiniteNumber(value) || value === 0) return colors.textMuted;
  return value > 0 ? colors.primary : colors.error;
}

export const asList = <T>(value: unknown): T[] =>
  Array.isArray(value) ? value.filter((item) => item !== null && typeof item === 'object') : [];

/** React keys from a field that should be unique but may repeat in a reply. */
export function uniqueKeys<T>(items: readonly T[], keyOf: (item: T) => unknown): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = String(keyOf(item));
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}~${count}`;
  });
}
