import { formatSaldo, MISSING, minutesToHHMM } from '@/core/format';

export { MISSING };

// The formatters give 00:00 for an absent figure; here a figure the server left out shows "—".
export const hhmmOf = (value: number | undefined) =>
  value === undefined ? MISSING : minutesToHHMM(value);
export const saldoOf = (value: number | undefined) =>
  value === undefined ? MISSING : formatSaldo(value);
export const countOf = (value: number | undefined) => (value === undefined ? MISSING : String(value));
export const textOf = (value: string | undefined) => (value?.trim() ? value : MISSING);
export const isAbove0 = (value: number | undefined) => value !== undefined && value > 0;
