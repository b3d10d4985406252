import { colors } from '@/ui';

/** Colour of a balance by its sign: positive, negative, or zero (and unknown). */
export function saldoColor(value: number | undefined): string {
  if (value === undefined || value === 0) return colors.textMuted;
  return value > 0 ? colors.primary : colors.error;
}

/** React keys from a field that should be unique but may repeat, or be missing, in a reply. */
export function uniqueKeys<T>(items: readonly T[], keyOf: (item: T) => unknown): string[] {
  const used = new Set<string>();
  return items.map((item) => {
    const base = String(keyOf(item));
    let key = base;
    // A repeat gets a suffix; the loop also steps over a suffixed key the reply itself holds.
    for (let count = 1; used.has(key); count += 1) key = `${base}~${count}`;
    used.add(key);
    return key;
  });
}
