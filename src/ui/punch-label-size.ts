export const LABEL_SIZE = 18;
/** The smallest the label may shrink to fit, as a share of its size. */
export const LABEL_MIN_SCALE = 0.3;
export const LABEL_LINES = 2;

/** The test id of the label's text, where the web page writes its own. */
export const LABEL_ID = 'punch-label';

/** What a screen reader says of the punch button. */
export const punchButtonName = (label: string) => `Bater ponto: ${label}`;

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
