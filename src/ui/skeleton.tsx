import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { PULSE, skeletonBlock, type SkeletonProps } from './skeleton-look';
import { useReducedMotion } from './use-reduced-motion';

export type { SkeletonProps };

// The pulse runs on the display side (the native driver), so a busy event thread never stalls it.
export function Skeleton(props: SkeletonProps) {
  const reduced = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(PULSE.low));

  useEffect(() => {
    if (reduced) return;
    const leg = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE.legMs,
        easing: Easing.bezier(...PULSE.easeInOut),
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([leg(PULSE.high), leg(PULSE.low)]));
    loop.start();
    return () => {
      loop.stop();
      // A loop stopped mid-pulse restarts from the low end.
      opacity.setValue(PULSE.low);
    };
  }, [reduced, opacity]);

  return <Animated.View style={[skeletonBlock(props), { opacity: reduced ? PULSE.still : opacity }, props.style]} />;
}
