import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Ionicons } from './ionicons';
import { colors, fonts, glowStrong, tints } from './theme';
import { useReducedMotion } from './use-reduced-motion';

export type PunchButtonProps = {
  label: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
};

const FRAME = 256;
const BUTTON = 196;
const OUTER = 218;
const PERIOD_MS = 2200;
const LOADING_PERIOD_MS = 1100;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const PRESS_SPRING = { speed: 40, bounciness: 6 } as const;

// Each ring grows from the button's edge to 1.35 times its size, flashing in by 0.2 and fading out by 1.
function ringStyle(phase: Animated.Value | Animated.AnimatedInterpolation<number>) {
  return {
    opacity: phase.interpolate({ inputRange: [0, 0.2, 1], outputRange: [0, 0.5, 0] }),
    transform: [{ scale: phase.interpolate({ inputRange: [0, 1], outputRange: [1, 1.35] }) }],
  };
}

export function PunchButton({ label, onPress, loading = false, disabled = false }: PunchButtonProps) {
  const reduced = useReducedMotion();
  const [phase] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(1));
  const inactive = disabled || loading;
  const ringsRun = !reduced && !disabled;

  const rings = useMemo(() => {
    // The second ring runs half a cycle ahead: the fractional part of p + 0.5.
    const shifted = phase.interpolate({
      inputRange: [0, 0.5, 0.5001, 1],
      outputRange: [0.5, 1, 0, 0.5],
    });
    return [ringStyle(phase), ringStyle(shifted)];
  }, [phase]);

  useEffect(() => {
    if (!ringsRun) return;
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: loading ? LOADING_PERIOD_MS : PERIOD_MS,
        easing: EASE_OUT,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      phase.setValue(0);
    };
  }, [ringsRun, loading, phase]);

  // A finger still down when the button turns inactive would otherwise leave it shrunk.
  useEffect(() => {
    if (inactive || reduced) {
      scale.stopAnimation();
      scale.setValue(1);
    }
  }, [inactive, reduced, scale]);

  useEffect(() => () => scale.stopAnimation(), [scale]);

  const springTo = (toValue: number) => {
    if (reduced) return;
    Animated.spring(scale, {
      toValue,
      ...PRESS_SPRING,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  };

  const contentColor = disabled ? colors.textMuted : colors.onPrimary;

  return (
    <View style={styles.frame}>
      {ringsRun
        ? rings.map((ring, index) => (
            <Animated.View key={index} testID="punch-ring" style={[styles.ring, ring]} />
          ))
        : null}
      <View style={[styles.outer, disabled ? styles.outerDisabled : null]} />
      <Animated.View style={{ transform: [{ scale }] }}>
        <Pressable
          onPress={onPress}
          onPressIn={() => springTo(0.95)}
          onPressOut={() => springTo(1)}
          disabled={inactive}
          accessibilityRole="button"
          accessibilityLabel={`Bater ponto: ${label}`}
          accessibilityHint="Registra sua marcação com o horário do servidor"
          aria-busy={loading}
          style={[styles.button, disabled ? styles.buttonDisabled : [styles.buttonActive, glowStrong]]}
        >
          {loading ? (
            <ActivityIndicator size="large" color={colors.onPrimary} accessibilityLabel="Carregando" />
          ) : (
            <>
              <Ionicons name="finger-print" size={64} color={contentColor} />
              <Text
                numberOfLines={2}
                adjustsFontSizeToFit
                minimumFontScale={0.6}
                style={[styles.label, { color: contentColor }]}
              >
                {label}
              </Text>
            </>
          )}
        </Pressable>
      </Animated.View>
    </View>
  );
}

const circle = (size: number) => ({
  position: 'absolute' as const,
  top: (FRAME - size) / 2,
  left: (FRAME - size) / 2,
  width: size,
  height: size,
  borderRadius: size / 2,
});

const styles = StyleSheet.create({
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
  label: {
    fontFamily: fonts.title,
    fontSize: 18,
    textAlign: 'center',
  },
});
