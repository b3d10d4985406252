/*
 * Draws a ratio as a filled track and announces it as a whole percent under the caller's label.
 * Width and announced value use the ratio limited to 0 to 1, while the colour uses the unlimited
 * one, so going past the whole stays visible.
 */
import { StyleSheet, View } from 'react-native';

import { wholePercent } from './percent';
import { colors, radius } from './theme';

export type ProgressBarProps = {
  /**
   * A ratio, not a percent: 1 fills the bar.
   */
  value: number;
  label: string;
};

export function ProgressBar({ value, label }: ProgressBarProps) {
  // NaN and both infinities count as 0, so a division by zero gives an empty bar in the primary
  // colour.
  const ratio = Number.isFinite(value) ? value : 0;
  const clamped = Math.max(0, Math.min(1, ratio));
  return (
    // aria-value* reach both the native accessibilityValue and the DOM.
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={wholePercent(clamped)}
      style={styles.track}
    >
      <View
        style={[
          styles.fill,
          {
            width: `${clamped * 100}%`,
            backgroundColor: ratio > 1 ? colors.warning : colors.primary,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: '100%',
    height: 8,
    borderRadius: radius.pill,
    backgroundColor: colors.glassStrong,
    overflow: 'hidden',
  },
  fill: {
    height: '100%',
    borderRadius: radius.pill,
  },
});
