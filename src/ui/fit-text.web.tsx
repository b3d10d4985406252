// react-native-web breaks a word that is wider than its line; here words are kept whole, and the
// text is measured in the page and its size stepped down until its longest word fits.
import { useCallback, useRef } from 'react';
import { StyleSheet, Text, type TextInstance, type TextStyle } from 'react-native';

import { FIT_MIN_SCALE, fitScale } from './fit-scale';
import type { FitTextProps } from './fit-text';
import { useShrinkToFit } from './use-shrink-to-fit';

export type { FitTextProps } from './fit-text';

const DEFAULT_SIZE = 14;
// Words stay whole; what does not fit overflows, which is what the measurement looks for.
const WHOLE_WORDS = { overflowWrap: 'normal', wordBreak: 'normal' } as unknown as TextStyle;
const SIZED = ['font-size', 'line-height'] as const;

// A text sized to its longest word can also outgrow the box that holds it.
function contentWidth(box: HTMLElement | null): number {
  if (!box) return Infinity;
  const style = getComputedStyle(box);
  return box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}

export function FitText({ minimumFontScale = FIT_MIN_SCALE, style, onLayout, children, ...props }: FitTextProps) {
  const ref = useRef<TextInstance>(null);
  const flat = StyleSheet.flatten(style) ?? {};
  const size = flat.fontSize ?? DEFAULT_SIZE;
  const lineHeight = flat.lineHeight;

  const measure = useCallback(
    (node: HTMLElement) =>
      fitScale((candidate) => {
        node.style.fontSize = `${size * candidate}px`;
        if (lineHeight) node.style.lineHeight = `${lineHeight * candidate}px`;
        return node.scrollWidth <= node.clientWidth + 1 && node.offsetWidth <= contentWidth(node.parentElement) + 1;
      }, minimumFontScale),
    [size, lineHeight, minimumFontScale],
  );
  // Measured again whenever the line's width changes.
  const [scale, fit] = useShrinkToFit(ref, 1, measure, { restore: SIZED, content: children });

  return (
    <Text
      {...props}
      ref={ref}
      onLayout={(event) => {
        fit();
        onLayout?.(event);
      }}
      style={[
        style,
        WHOLE_WORDS,
        scale < 1 ? { fontSize: size * scale, lineHeight: lineHeight ? lineHeight * scale : undefined } : null,
      ]}
    >
      {children}
    </Text>
  );
}
