import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePunchProgress, type PunchProgressSource } from '@/punch';
import { colors, PunchButton, spacing, type } from '@/ui';

import { SETTLING_LABEL, STEP_LABELS } from './home-values';

export type PunchAreaProps = {
  progress: PunchProgressSource;
  label: string;
  onPress: () => void;
  disabled: boolean;
  /** A failed punch's reload of today is under way. */
  settling: boolean;
  /** Why the button is disabled, shown under it when no step is. */
  reason: string | undefined;
};

/** The punch button with the text under it: the one part of the home screen that a press redraws. */
export const PunchArea = memo(function PunchArea({ progress, label, onPress, disabled, settling, reason }: PunchAreaProps) {
  const { busy, step } = usePunchProgress(progress);
  const stepLabel = STEP_LABELS[step] ?? (settling ? SETTLING_LABEL : undefined);
  return (
    <View style={styles.area}>
      <PunchButton label={label} onPress={onPress} loading={busy} disabled={disabled} />
      {stepLabel ? (
        <Text style={[styles.under, styles.step]} accessibilityLiveRegion="polite">
          {stepLabel}
        </Text>
      ) : reason ? (
        <Text style={[styles.under, styles.reason]}>{reason}</Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  area: { alignItems: 'center', gap: spacing.sm },
  under: { ...type.body, fontSize: 14, textAlign: 'center', paddingHorizontal: spacing.lg },
  step: { color: colors.primary },
  reason: { color: colors.warning },
});
