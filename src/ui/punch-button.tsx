/*
 * Draws the round punch button and keeps its drawing, press handling and ring motion in step with
 * `loading` and `disabled`. Either flag blocks presses and puts the press scale back to 1, but
 * only `disabled` removes the rings and mutes the colours. The column's measured width sets one
 * scale for the whole frame, so rings, rim and button shrink together.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Ionicons } from './ionicons';
import { PressScaleView, usePressScale } from './punch-button-press';
import { PulseRings } from './pulse-rings';
import { PunchLabel } from './punch-label';
import { punchButtonName } from './punch-label-size';
import { RING_LOADING_PERIOD_MS, RING_PERIOD_MS } from './ring-motion';
import { colors, glowStrong, tints } from './theme';
import { useReducedMotion } from './use-reduced-motion';

export type PunchButtonProps = {
  /**
   * Also feeds the accessibility name, which therefore stays while the spinner replaces the drawn
   * text.
   */
  label: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
};

/**
 * The rings start at BUTTON and grow 1.35 times, to about 265, slightly past this frame, but their
 * opacity has reached 0 by then.
 */
const FRAME = 256;
const BUTTON = 196;
const OUTER = 218;

export function PunchButton({ label, onPress, loading = false, disabled = false }: PunchButtonProps) {
  const reduced = useReducedMotion();
  const inactive = disabled || loading;
  // Loading keeps the rings running, at the shorter period; when both flags are set, `disabled`
  // wins and none are drawn.
  const ringsRun = !reduced && !disabled;
  const period = loading ? RING_LOADING_PERIOD_MS : RING_PERIOD_MS;
  // On the phones the scale arrives through `pressStyle` and `attach` is undefined; on the web it
  // is the reverse, so the view needs both.
  const { attach, style: pressStyle, pressIn, pressOut } = usePressScale(reduced, inactive);

  // A column narrower than the frame (a narrow window, or large text at 200 % zoom) shrinks the
  // whole button with its rings, rather than letting them run off the screen.
  const [fit, setFit] = useState(1);
  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // A width of 192 gives 0.75 and 320 is capped at 1; a width of 0 keeps the last fit, since it
    // would scale the button away.
    if (width > 0) setFit(Math.min(1, width / FRAME));
  };

  const contentColor = disabled ? colors.textMuted : colors.onPrimary;

  // A transform leaves layout size alone, so the column's height is scaled separately: at 0.75 it
  // takes 192, not 256. The stretched width doesn't depend on `fit`, so measuring cannot feed back
  // on itself.
  return (
    <View style={[styles.column, { height: FRAME * fit }]} onLayout={onLayout}>
      <View style={[styles.frame, fit < 1 ? { transform: [{ scale: fit }] } : null]}>
        {/* Keyed by the period: a new period starts a new loop at once. */}
        {ringsRun ? <PulseRings key={period} period={period} style={styles.ring} /> : null}
        <View style={[styles.outer, disabled ? styles.outerDisabled : null]} />
        <PressScaleView ref={attach} style={pressStyle}>
          <Pressable
            onPress={onPress}
            onPressIn={pressIn}
            onPressOut={pressOut}
            disabled={inactive}
            accessibilityRole="button"
            accessibilityLabel={punchButtonName(label)}
            accessibilityHint="Registra sua marcação com o horário do servidor"
            aria-busy={loading}
            style={[styles.button, disabled ? styles.buttonDisabled : [styles.buttonActive, glowStrong]]}
          >
            {loading ? (
              <ActivityIndicator size="large" color={colors.onPrimary} accessibilityLabel="Carregando" />
            ) : (
              <>
                <Ionicons name="finger-print" size={64} color={contentColor} />
                <PunchLabel text={label} color={contentColor} />
              </>
            )}
          </Pressable>
        </PressScaleView>
      </View>
    </View>
  );
}

/**
 * Centres a circle in the frame without taking layout room: BUTTON sits at 30, OUTER at 19, which
 * leaves an 11-wide rim around the button.
 */
const circle = (size: number) => ({
  position: 'absolute' as const,
  top: (FRAME - size) / 2,
  left: (FRAME - size) / 2,
  width: size,
  height: size,
  borderRadius: size / 2,
});

const styles = StyleSheet.create({
  column: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: FRAME,
    height: FRAME,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    ...circle(BUTTON),
    borderWidth: 2,
    borderColor: colors.primary,
    pointerEvents: 'none',
  },
  outer: {
    ...circle(OUTER),
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: tints.punchRing,
    pointerEvents: 'none',
  },
  outerDisabled: {
    borderColor: colors.glassBorder,
    backgroundColor: 'transparent',
  },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    gap: 6,
  },
  buttonActive: {
    backgroundColor: colors.primary,
  },
  buttonDisabled: {
    backgroundColor: colors.glassStrong,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.glassBorder,
  },
});
