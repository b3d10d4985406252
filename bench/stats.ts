export type Summary = { median: number; min: number; max: number; runs: number };

export function summarize(values: number[]): Summary {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** A single deterministic figure (a bundle size) in the same shape as a measured one. */
export function exact(value: number): Summary {
  return { median: value, min: value, max: value, runs: 1 };
}
