import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toWallClock, wallTimeHHMM } from '@/core/dates';
import { useServerNow } from '@/core/server-clock';

import { colors, fonts } from './theme';

const pad2 = (n: number) => String(n).padStart(2, '0');

// The ticks live in this component's own state, so the screen around it never redraws for them.
export const LiveClock = memo(function LiveClock() {
  const clock = toWallClock(useServerNow(1000));
  const hhmm = wallTimeHHMM(clock);
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={`Horário oficial ${hhmm}`}
      style={styles.row}
    >
      <Text allowFontScaling={false} style={styles.main}>
        {hhmm}
      </Text>
      <Text allowFontScaling={false} style={styles.seconds}>
        {pad2(clock.seconds)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
  main: {
    fontFamily: fonts.monoBold,
    fontSize: 72,
    lineHeight: 80,
    color: colors.text,
    fontVariant: ['tabular-nums'],
  },
  seconds: {
    fontFamily: fonts.monoMedium,
    fontSize: 26,
    color: colors.primary,
    fontVariant: ['tabular-nums'],
    marginLeft: 4,
    marginBottom: 14,
  },
});
