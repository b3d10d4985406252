import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import {
  PULSE_EASE_IN_OUT,
  PULSE_HIGH,
  PULSE_LEG_MS,
  PULSE_LOW,
  PULSE_STILL,
  skeletonBlock,
  type SkeletonProps,
} from './skeleton-look';
import { useReducedMotion } from './use-reduced-motion';

export type { SkeletonProps };

// The pulse runs on the display side (the native driver), so a busy event thread never stalls it.
export function Skeleton(props: SkeletonProps) {
  const reduced = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(PULSE_LOW));

  useEffect(() => {
    if (reduced) return;
    const leg = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE_LEG_MS,
        easing: Easing.bezier(...PULSE_EASE_IN_OUT),
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([leg(PULSE_HIGH), leg(PULSE_LOW)]));
    loop.start();
    return () => {
      loop.stop();
      // A loop stopped mid-pulse restarts from the low end.
      opacity.setValue(PULSE_LOW);
    };
  }, [reduced, opacity]);

  return <Animated.View style={[skeletonBlock(props), { opacity: reduced ? PULSE_STILL : opacity }, props.style]} />;
}
