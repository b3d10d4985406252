import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { RING_EASE_OUT, ringStyles } from './ring-motion';

export type PulseRingsProps = { period: number; style: StyleProp<ViewStyle> };

// The loop runs on the display side (the native driver), so a busy event thread never stalls it.
export function PulseRings({ period, style }: PulseRingsProps) {
  const [phase] = useState(() => new Animated.Value(0));
  const rings = useMemo(() => ringStyles(phase), [phase]);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: period,
        easing: Easing.bezier(...RING_EASE_OUT),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, period]);

  return rings.map((ring, index) => <Animated.View key={index} testID="punch-ring" style={[style, ring]} />);
}
