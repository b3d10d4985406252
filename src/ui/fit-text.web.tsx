// react-native-web breaks a word that is wider than its line; here words are kept whole, and the
// text is measured in the page and its size stepped down until its longest word fits.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInstance, type TextStyle } from 'react-native';

import { FIT_MIN_SCALE, fitScale } from './fit-scale';
import type { FitTextProps } from './fit-text';

export type { FitTextProps } from './fit-text';

const DEFAULT_SIZE = 14;
// Words stay whole; what does not fit overflows, which is what the measurement looks for.
const WHOLE_WORDS = { overflowWrap: 'normal', wordBreak: 'normal' } as unknown as TextStyle;

// A text sized to its longest word can also outgrow the box that holds it.
function contentWidth(box: HTMLElement | null): number {
  if (!box) return Infinity;
  const style = getComputedStyle(box);
  return box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}

export function FitText({ minimumFontScale = FIT_MIN_SCALE, style, onLayout, children, ...props }: FitTextProps) {
  const ref = useRef<TextInstance>(null);
  const [scale, setScale] = useState(1);
  const flat = StyleSheet.flatten(style) ?? {};
  const size = flat.fontSize ?? DEFAULT_SIZE;
  const lineHeight = flat.lineHeight;

  const fit = useCallback(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node?.style) return;
    const drawn = { fontSize: node.style.fontSize, lineHeight: node.style.lineHeight };
    const fitted = fitScale((candidate) => {
      node.style.fontSize = `${size * candidate}px`;
      if (lineHeight) node.style.lineHeight = `${lineHeight * candidate}px`;
      return node.scrollWidth <= node.clientWidth + 1 && node.offsetWidth <= contentWidth(node.parentElement) + 1;
    }, minimumFontScale);
    node.style.fontSize = drawn.fontSize;
    node.style.lineHeight = drawn.lineHeight;
    setScale(fitted);
  }, [size, lineHeight, minimumFontScale]);

  // Measured before the first paint, and again whenever the line's width changes.
  useLayoutEffect(fit, [fit, children]);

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
