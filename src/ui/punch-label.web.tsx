// react-native-web has no adjustsFontSizeToFit: the label is measured in the page before it is
// painted, and its size stepped down until it fits two lines.
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { TextInstance } from 'react-native';

import { fitLabelSize, LABEL_LINES, LABEL_SIZE, labelLineHeight } from './punch-label-size';
import { fonts } from './theme';

export type PunchLabelProps = { text: string; color: string };

/** The punch button's label: at most two lines, shrunk to fit rather than cut. */
export function PunchLabel({ text, color }: PunchLabelProps) {
  const ref = useRef<TextInstance>(null);
  const [size, setSize] = useState(LABEL_SIZE);

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node?.style) return;
    const { style } = node;
    // React drew these; they are put back once measured, and React redraws a new size itself.
    const drawn = { fontSize: style.fontSize, lineHeight: style.lineHeight, clamp: style.getPropertyValue('-webkit-line-clamp') };
    // Unclamped while measured, so the lines that would be cut count.
    style.setProperty('-webkit-line-clamp', 'unset');
    const fitted = fitLabelSize((candidate) => {
      style.fontSize = `${candidate}px`;
      style.lineHeight = `${labelLineHeight(candidate)}px`;
      return node.scrollHeight <= LABEL_LINES * labelLineHeight(candidate) + 1;
    });
    style.setProperty('-webkit-line-clamp', drawn.clamp);
    style.fontSize = drawn.fontSize;
    style.lineHeight = drawn.lineHeight;
    setSize(fitted);
  }, [text]);

  return (
    <Text
      ref={ref}
      numberOfLines={LABEL_LINES}
      style={[styles.label, { color, fontSize: size, lineHeight: labelLineHeight(size) }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: fonts.title, textAlign: 'center' },
});
