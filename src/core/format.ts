// Rounds half towards positive infinity, as Math.round does.
const roundMinutes = (minutes: number | null | undefined) =>
  Math.round(typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0);

const pad2 = (n: number) => String(n).padStart(2, '0');

export function minutesToHHMM(minutes?: number | null): string {
  const total = Math.abs(roundMinutes(minutes));
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

export function formatSaldo(minutes?: number | null): string {
  const rounded = roundMinutes(minutes);
  if (rounded === 0) return '00:00';
  return `${rounded > 0 ? '+' : '-'}${minutesToHHMM(rounded)}`;
}

export function maskCpf(cpf?: string | null): string {
  if (!cpf) return '—';
  const digits = cpf.replace(/[^0-9]/g, '');
  if (digits.length !== 11) return cpf;
  return `${digits.slice(0, 3)}.***.***-${digits.slice(9)}`;
}

export function shortHash(hash?: string | null, keep = 8): string {
  if (!hash) return '—';
  if (hash.length <= keep * 2 + 1) return hash;
  return `${hash.slice(0, keep)}…${hash.slice(-keep)}`;
}

export function firstName(nome?: string | null): string {
  return (nome ?? '').trim().split(/\s+/)[0] ?? '';
}

export function formatMeters(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m`;
  // Dividing by 100 keeps exact ties exact (1250 / 100 is 12.5), so they round up.
  const tenths = Math.round(meters / 100);
  return `${Math.floor(tenths / 10)},${tenths % 10} km`;
}
