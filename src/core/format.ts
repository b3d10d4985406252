// Every formatter takes whatever a reply held: a value of another type, or a number that cannot
// be written in plain digits, gives "—" instead of a raw value or a failure.

export const MISSING = '—';

// Beyond this a count is no longer exact, and String() would switch to exponent notation.
const isWritable = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;

const pad2 = (n: number) => String(n).padStart(2, '0');

// Math.round rounds half towards positive infinity.
const hhmm = (rounded: number) => {
  const total = Math.abs(rounded);
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
};

/** Absent counts as 0 minutes. */
export function minutesToHHMM(minutes?: unknown): string {
  if (minutes === undefined || minutes === null) return '00:00';
  return isWritable(minutes) ? hhmm(Math.round(minutes)) : MISSING;
}

/** Absent counts as 0 minutes. */
export function formatSaldo(minutes?: unknown): string {
  if (minutes === undefined || minutes === null) return '00:00';
  if (!isWritable(minutes)) return MISSING;
  const rounded = Math.round(minutes);
  if (rounded === 0) return '00:00';
  return `${rounded > 0 ? '+' : '-'}${hhmm(rounded)}`;
}

export function maskCpf(cpf?: unknown): string {
  if (typeof cpf !== 'string' || !cpf) return MISSING;
  const digits = cpf.replace(/[^0-9]/g, '');
  if (digits.length !== 11) return cpf;
  return `${digits.slice(0, 3)}.***.***-${digits.slice(9)}`;
}

export function shortHash(hash?: unknown, keep = 8): string {
  if (typeof hash !== 'string' || !hash) return MISSING;
  const ends = Number.isInteger(keep) && keep >= 0 ? keep : 8;
  if (hash.length <= ends * 2 + 1) return hash;
  return `${hash.slice(0, ends)}…${hash.slice(hash.length - ends)}`;
}

/** The empty text for a blank name or one that is not a text. */
export function firstName(nome?: unknown): string {
  return (typeof nome === 'string' ? nome : '').trim().split(/\s+/)[0] ?? '';
}

export function formatMeters(meters: unknown): string {
  if (!isWritable(meters)) return MISSING;
  if (meters < 1000) return `${Math.round(meters)} m`;
  // Dividing by 100 keeps exact ties exact (1250 / 100 is 12.5), so they round up.
  const tenths = Math.round(meters / 100);
  return `${Math.floor(tenths / 10)},${tenths % 10} km`;
}
