import { useEffect, useMemo, useState } from 'react';
import { Animated } from 'react-native';

import { PRESS_SPRING, PRESSED_SCALE } from './punch-button-spring';

/** What the press scales: an animated view, driven on the display side. */
export const PressScaleView = Animated.View;

/** The punch button's press spring: to 0.95 while a finger is down, back to 1 when it lifts. */
export function usePressScale(reduced: boolean, inactive: boolean) {
  const [scale] = useState(() => new Animated.Value(1));

  // A finger still down when the button turns inactive would otherwise leave it shrunk.
  useEffect(() => {
    if (inactive || reduced) {
      scale.stopAnimation();
      scale.setValue(1);
    }
  }, [inactive, reduced, scale]);

  useEffect(() => () => scale.stopAnimation(), [scale]);

  return useMemo(() => {
    const springTo = (toValue: number) => {
      if (reduced) return;
      Animated.spring(scale, { toValue, ...PRESS_SPRING, useNativeDriver: true }).start();
    };
    return {
      attach: undefined,
      style: { transform: [{ scale }] },
      pressIn: () => springTo(PRESSED_SCALE),
      pressOut: () => springTo(1),
    };
  }, [reduced, scale]);
}
