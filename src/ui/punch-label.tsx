import { StyleSheet, Text } from 'react-native';

import { LABEL_ID, LABEL_LINES, LABEL_MIN_SCALE, LABEL_SIZE } from './punch-label-size';
import { fonts } from './theme';

export type PunchLabelProps = { text: string; color: string };

/** The punch button's label: at most two lines, shrunk to fit rather than cut. */
export function PunchLabel({ text, color }: PunchLabelProps) {
  return (
    <Text
      testID={LABEL_ID}
      numberOfLines={LABEL_LINES}
      adjustsFontSizeToFit
      minimumFontScale={LABEL_MIN_SCALE}
      style={[styles.label, { color }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: fonts.title, fontSize: LABEL_SIZE, textAlign: 'center' },
});
