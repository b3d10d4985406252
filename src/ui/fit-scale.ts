/** The smallest a fitted text may shrink to, as a share of its size. */
export const FIT_MIN_SCALE = 0.5;
const STEP = 0.05;

/** The largest scale, from 1 down to `smallest` in steps, at which `fits`; `smallest` when none does. */
export function fitScale(fits: (scale: number) => boolean, smallest: number = FIT_MIN_SCALE): number {
  for (let scale = 1; scale > smallest; scale = Math.round((scale - STEP) * 100) / 100) {
    if (fits(scale)) return scale;
  }
  return smallest;
}
