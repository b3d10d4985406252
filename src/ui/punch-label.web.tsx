// react-native-web has no adjustsFontSizeToFit: the label is measured in the page before it is
// painted, and its size stepped down until it fits two lines.
import { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { TextInstance } from 'react-native';

import { fitLabelSize, LABEL_ID, LABEL_LINES, LABEL_SIZE, labelLineHeight } from './punch-label-size';
import { fonts } from './theme';
import { useShrinkToFit } from './use-shrink-to-fit';

export type PunchLabelProps = { text: string; color: string };

const MEASURED = ['font-size', 'line-height', '-webkit-line-clamp'] as const;

function measureLabel(node: HTMLElement): number {
  const { style } = node;
  // Unclamped while measured, so the lines that would be cut count.
  style.setProperty('-webkit-line-clamp', 'unset');
  return fitLabelSize((candidate) => {
    style.fontSize = `${candidate}px`;
    style.lineHeight = `${labelLineHeight(candidate)}px`;
    return node.scrollHeight <= LABEL_LINES * labelLineHeight(candidate) + 1;
  });
}

/** The punch button's label: at most two lines, shrunk to fit rather than cut. */
export function PunchLabel({ text, color }: PunchLabelProps) {
  const ref = useRef<TextInstance>(null);
  const [size] = useShrinkToFit(ref, LABEL_SIZE, measureLabel, { restore: MEASURED, content: text });

  return (
    <Text
      ref={ref}
      testID={LABEL_ID}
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
