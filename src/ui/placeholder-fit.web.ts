// A browser cuts a field's hint at the field's edge. While the hint shows, the field's size is
// stepped down until the hint fits; typed text takes the field's own size again.
import { useCallback, useLayoutEffect, useState, type RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

import { fitScale } from './fit-scale';
import type { PlaceholderFit } from './placeholder-fit';

let measure: CanvasRenderingContext2D | null = null;

export function usePlaceholderFit(
  ref: RefObject<TextInputInstance | null>,
  placeholder: string | undefined,
  empty: boolean,
  size: number,
): PlaceholderFit {
  const [scale, setScale] = useState(1);

  const fit = useCallback(() => {
    const node = ref.current as unknown as HTMLInputElement | null;
    if (!node || !placeholder || !empty || typeof getComputedStyle !== 'function') {
      setScale(1);
      return;
    }
    measure ??= document.createElement('canvas').getContext('2d');
    if (!measure) return;
    const style = getComputedStyle(node);
    const room = node.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const context = measure;
    setScale(
      fitScale((candidate) => {
        context.font = `${style.fontStyle} ${style.fontWeight} ${size * candidate}px ${style.fontFamily}`;
        return context.measureText(placeholder).width <= room;
      }),
    );
  }, [ref, placeholder, empty, size]);

  useLayoutEffect(fit, [fit]);

  return { fontSize: scale < 1 ? size * scale : undefined, onLayout: fit };
}
