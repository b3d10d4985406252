// The browser draws the gradient itself. expo-linear-gradient's web view turns the points into a CSS
// angle from the box's measured size, so it draws one angle before the first layout and another
// after it; an SVG gradient in the box's own coordinates, stretched with the box, is what the
// phones' start and end points mean, and it is the same from the page's first paint on.
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GradientFillProps, GradientPoint } from './gradient-fill';
import { gradient } from './theme';

export type { GradientFillProps, GradientPoint } from './gradient-fill';

const TOP: GradientPoint = { x: 0.5, y: 0 };
const BOTTOM: GradientPoint = { x: 0.5, y: 1 };

export function GradientFill({ start = TOP, end = BOTTOM }: GradientFillProps) {
  // The same on the build's render and in the browser, so the page's drawing is taken over as is.
  const id = `gradient-${useId().replace(/[^\w-]/g, '')}`;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <svg width="100%" height="100%" viewBox="0 0 1 1" preserveAspectRatio="none" aria-hidden="true">
        <defs>
          <linearGradient id={id} x1={start.x} y1={start.y} x2={end.x} y2={end.y}>
            <stop offset="0" stopColor={gradient[0]} />
            <stop offset="1" stopColor={gradient[1]} />
          </linearGradient>
        </defs>
        <rect width="1" height="1" fill={`url(#${id})`} />
      </svg>
    </View>
  );
}
