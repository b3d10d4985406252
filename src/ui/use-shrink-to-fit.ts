// For the web's .web files only: a page's element is measured where React Native cannot shrink a text.
import { useCallback, useLayoutEffect, useState, type RefObject } from 'react';

export type ShrinkToFitOptions = {
  /**
   * The inline style properties the measurement writes while it tries sizes: React's values are
   * put back afterwards, and React draws the fitted size itself.
   */
  restore?: readonly string[];
  /** What is drawn, when a change of it is not already a change of `measure`. */
  content?: unknown;
};

const NOTHING: readonly string[] = [];

/**
 * The size a drawn element fits at, measured before the first paint and whenever `measure` or
 * `content` changes: `measure` tries sizes on the element and gives the one that fits, or
 * undefined to keep the last. The function it returns measures again (for a change of width).
 */
export function useShrinkToFit<T>(
  ref: RefObject<unknown>,
  initial: T,
  measure: (node: HTMLElement) => T | undefined,
  { restore = NOTHING, content }: ShrinkToFitOptions = {},
): [T, () => void] {
  const [value, setValue] = useState(initial);

  const fit = useCallback(() => {
    const node = ref.current as HTMLElement | null;
    if (!node?.style) return;
    const drawn = restore.map((name) => node.style.getPropertyValue(name));
    const fitted = measure(node);
    restore.forEach((name, index) => node.style.setProperty(name, drawn[index]));
    if (fitted !== undefined) setValue(fitted);
  }, [ref, measure, restore]);

  useLayoutEffect(fit, [fit, content]);

  return [value, fit];
}
