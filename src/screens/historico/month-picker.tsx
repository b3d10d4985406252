/*
 * Draws the selected month and its date range between two arrows, inside a card. It holds no month
 * of its own: presses go to the caller, which passes the new month and range back in. The measured
 * width alone decides whether the arrows stand beside the month or below it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { monthLabel, shortBrDate } from '@/core/dates';
import { colors, FitText, fonts, GlassCard, IconButton, spacing, type, useNarrowerThan } from '@/ui';

import type { YearMonth } from '@/month/month';

// The arrows and the range side by side need this much; narrower (large text), the arrows go below.
const SIDE_BY_SIDE_MIN_WIDTH = 200;

export type MonthPickerProps = {
  selected: YearMonth;
  inicio: string;
  fim: string;
  /**
   * True disables the forward arrow; the back arrow has no limit here.
   */
  atCurrent: boolean;
  onPrevious: () => void;
  onNext: () => void;
};

export function MonthPicker({ selected, inicio, fim, atCurrent, onPrevious, onNext }: MonthPickerProps) {
  // The width comes from onLayout on the inner View, so the choice follows the room inside the
  // card, not the window.
  const { narrow: stacked, onLayout } = useNarrowerThan(SIDE_BY_SIDE_MIN_WIDTH);

  // The three pieces are built once and then placed by either layout, so both have the same labels
  // and handlers.
  const previous = <IconButton icon="chevron-back" label="Mês anterior" size={22} onPress={onPrevious} style={styles.arrow} />;
  const next = (
    <IconButton icon="chevron-forward" label="Próximo mês" size={22} onPress={onNext} disabled={atCurrent} style={styles.arrow} />
  );
  // The live region has a screen reader announce the new month after an arrow is pressed.
  const month = (
    <View style={styles.month}>
      <Text style={[type.h3, styles.centred]} accessibilityLiveRegion="polite">
        {monthLabel(selected.year, selected.month)}
      </Text>
      {/* One line, read as one piece. */}
      <FitText numberOfLines={1} style={styles.range}>{`${shortBrDate(inicio)} – ${shortBrDate(fim)}`}</FitText>
    </View>
  );

  return (
    <GlassCard>
      <View onLayout={onLayout} style={stacked ? styles.stacked : styles.row}>
        {stacked ? (
          <>
            {month}
            <View style={styles.arrows}>
              {previous}
              {next}
            </View>
          </>
        ) : (
          <>
            {previous}
            {month}
            {next}
          </>
        )}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stacked: { gap: spacing.sm },
  arrows: { flexDirection: 'row', justifyContent: 'space-between' },
  arrow: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  month: { flex: 1, alignItems: 'center', gap: spacing.xs },
  centred: { textAlign: 'center' },
  range: { fontFamily: fonts.mono, fontSize: 12, color: colors.textMuted },
});
