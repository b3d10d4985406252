/** A figure over its runs: the median with the range, and the interquartile spread. */
export type Summary = { median: number; min: number; max: number; runs: number; spread: number };

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function summarize(values: number[]): Summary {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    runs: sorted.length,
    spread: quantile(sorted, 0.75) - quantile(sorted, 0.25),
  };
}

/** A single deterministic figure (a bundle size) in the same shape as a measured one. */
export function exact(value: number): Summary {
  return { median: value, min: value, max: value, runs: 1, spread: 0 };
}

/** Round by round, app / baseline: the samples of an interleaved run paired in order. */
export function ratios(app: number[], base: number[]): number[] {
  if (app.length !== base.length) throw new Error('ratios need as many app runs as baseline runs');
  return app.map((value, i) => value / base[i]);
}
