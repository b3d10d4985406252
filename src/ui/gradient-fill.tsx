import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { gradient } from './theme';

export type GradientPoint = { x: number; y: number };

export type GradientFillProps = {
  /** Where the gradient starts and ends, as fractions of the box (top to bottom by default). */
  start?: GradientPoint;
  end?: GradientPoint;
};

const TOP: GradientPoint = { x: 0.5, y: 0 };
const BOTTOM: GradientPoint = { x: 0.5, y: 1 };

/** The app's background gradient over the whole of its parent. */
export function GradientFill({ start = TOP, end = BOTTOM }: GradientFillProps) {
  return <LinearGradient colors={gradient} start={start} end={end} style={StyleSheet.absoluteFill} />;
}
