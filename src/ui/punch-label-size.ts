export const LABEL_SIZE = 18;
/** The smallest the label may shrink to fit, as a share of its size. */
export const LABEL_MIN_SCALE = 0.3;
export const LABEL_LINES = 2;

export const labelLineHeight = (size: number) => Math.round(size * 1.25);

/**
 * The largest whole size, from LABEL_SIZE down to LABEL_SIZE × LABEL_MIN_SCALE, at which the label
 * `fits`; the smallest when none does.
 */
export function fitLabelSize(fits: (size: number) => boolean): number {
  const smallest = Math.ceil(LABEL_SIZE * LABEL_MIN_SCALE);
  for (let size = LABEL_SIZE; size > smallest; size -= 1) {
    if (fits(size)) return size;
  }
  return smallest;
}
