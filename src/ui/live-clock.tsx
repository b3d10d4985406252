import { createContext, memo, useCallback, useContext, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent, TextInstance } from 'react-native';

import { useServerNow } from '@/core/server-clock';

import { CLOCK_IDS, clockTexts } from './clock-texts';
import { CLOCK_TICK_MS, useLiveSeconds } from './live-seconds';
import { colors, fonts } from './theme';

const MAIN_SIZE = 72;
const SECONDS_SIZE = 26;
const SECONDS_GAP = 4;
// Every character of the mono face is 0.6 em wide: "HH:MM" and then the two seconds digits.
const FULL_WIDTH = 5 * 0.6 * MAIN_SIZE + SECONDS_GAP + 2 * 0.6 * SECONDS_SIZE;

// The seconds reach their text through context, so that a tick redraws that text alone: the row
// and the hours and minutes are drawn again only when the minute or the size changes.
const Seconds = createContext('');

function SecondsText({ scale }: { scale: number }) {
  const text = useRef<TextInstance>(null);
  const seconds = useLiveSeconds(text, useContext(Seconds));
  return (
    <Text
      ref={text}
      testID={CLOCK_IDS.seconds}
      allowFontScaling={false}
      style={[styles.seconds, scale < 1 && { fontSize: SECONDS_SIZE * scale, marginBottom: 14 * scale }]}
    >
      {seconds}
    </Text>
  );
}

type FaceProps = { hhmm: string; label: string; scale: number; onLayout: (event: LayoutChangeEvent) => void };

const ClockFace = memo(function ClockFace({ hhmm, label, scale, onLayout }: FaceProps) {
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={label}
      testID={CLOCK_IDS.clock}
      onLayout={onLayout}
      style={styles.row}
    >
      <Text
        testID={CLOCK_IDS.hhmm}
        allowFontScaling={false}
        style={[styles.main, scale < 1 && { fontSize: MAIN_SIZE * scale, lineHeight: 80 * scale }]}
      >
        {hhmm}
      </Text>
      <SecondsText scale={scale} />
    </View>
  );
});

// The ticks live in this component's own state, so the screen around it never redraws for them.
// Its size ignores the system's text size; only a column narrower than the clock (a browser
// zoomed in) shrinks it, so that it is never cut.
export const LiveClock = memo(function LiveClock() {
  const clock = clockTexts(useServerNow(CLOCK_TICK_MS));
  const [scale, setScale] = useState(1);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setScale(Math.min(1, event.nativeEvent.layout.width / FULL_WIDTH));
  }, []);

  return (
    <Seconds.Provider value={clock.seconds}>
      <ClockFace hhmm={clock.hhmm} label={clock.label} scale={scale} onLayout={onLayout} />
    </Seconds.Provider>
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
    fontSize: MAIN_SIZE,
    lineHeight: 80,
    color: colors.text,
    fontVariant: ['tabular-nums'],
  },
  seconds: {
    fontFamily: fonts.monoMedium,
    fontSize: SECONDS_SIZE,
    color: colors.primary,
    fontVariant: ['tabular-nums'],
    marginLeft: SECONDS_GAP,
    marginBottom: 14,
  },
});
