// A browser cuts a field's hint at the field's edge. While the hint shows, the field's size is
// stepped down until the hint fits; typed text takes the field's own size again.
import { useCallback, type RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

import { fitScale } from './fit-scale';
import type { PlaceholderFit } from './placeholder-fit';
import { useShrinkToFit } from './use-shrink-to-fit';

let measure: CanvasRenderingContext2D | null = null;

export function usePlaceholderFit(
  ref: RefObject<TextInputInstance | null>,
  placeholder: string | undefined,
  empty: boolean,
  size: number,
): PlaceholderFit {
  const measureHint = useCallback(
    (node: HTMLElement) => {
      if (!placeholder || !empty || typeof getComputedStyle !== 'function') return 1;
      measure ??= document.createElement('canvas').getContext('2d');
      if (!measure) return undefined;
      const style = getComputedStyle(node);
      const room = node.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const context = measure;
      return fitScale((candidate) => {
        context.font = `${style.fontStyle} ${style.fontWeight} ${size * candidate}px ${style.fontFamily}`;
        return context.measureText(placeholder).width <= room;
      });
    },
    [placeholder, empty, size],
  );
  const [scale, fit] = useShrinkToFit(ref, 1, measureHint);

  return { fontSize: scale < 1 ? size * scale : undefined, onLayout: fit };
}
