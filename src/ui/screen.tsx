/*
 * Draws the full-screen frame that page content sits in: a gradient, a faint glow, then a
 * safe-area frame holding one centred column. The back layers come first in the tree, so the
 * content paints over them. With `scroll` on, the column sits in a ScrollView that can also carry
 * pull-to-refresh; with it off, the column is a plain view filling the frame.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Edge } from 'react-native-safe-area-context';

import { GradientFill } from './gradient-fill';
import { colors, spacing } from './theme';

export type ScreenProps = {
  children?: ReactNode;
  scroll?: boolean;
  refreshing?: boolean;
  /**
   * Passing this is what turns pull-to-refresh on, in scroll mode alone; `refreshing` has no
   * effect without it.
   */
  onRefresh?: () => void;
  edges?: readonly Edge[];
  /**
   * Applied last to the column, so it can override the padding, gap and width cap.
   */
  contentStyle?: StyleProp<ViewStyle>;
};

const DEFAULT_EDGES: readonly Edge[] = ['top'];
const GRADIENT_START = { x: 0, y: 0 };
const GRADIENT_END = { x: 0.4, y: 1 };
const COLUMN_MAX_WIDTH = 520;
const GLOW_SIZE = 420;
// Concentric faint discs stack into a soft-edged glow around the top-right corner.
const GLOW_STEPS = [1, 0.78, 0.56, 0.34] as const;
// The glow's centre sits on the top edge, a sixth of its size in from the right edge.
function glowStep(step: number): ViewStyle {
  // At step 1 the size is 420, so `top` is -210 and `right` is 70 - 210 = -140. Subtracting half
  // the size each time keeps all the discs centred 70 points from the right edge.
  const size = GLOW_SIZE * step;
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    top: -size / 2,
    right: GLOW_SIZE / 6 - size / 2,
  };
}

const GLOW_STYLES = GLOW_STEPS.map(glowStep);

export function Screen({
  children,
  scroll = true,
  refreshing = false,
  onRefresh,
  edges = DEFAULT_EDGES,
  contentStyle,
}: ScreenProps) {
  return (
    <View style={styles.root}>
      <GradientFill start={GRADIENT_START} end={GRADIENT_END} />
      {GLOW_STYLES.map((style, index) => (
        <View key={index} style={[styles.glow, style]} />
      ))}
      <SafeAreaView edges={edges} style={styles.frame}>
        {scroll ? (
          <ScrollView
            style={styles.frame}
            contentContainerStyle={styles.scrollContent}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            refreshControl={
              onRefresh ? (
                <RefreshControl
                  refreshing={refreshing}
                  onRefresh={onRefresh}
                  tintColor={colors.primary}
                  colors={[colors.primary]}
                  progressBackgroundColor={colors.bg}
                />
              ) : undefined
            }
          >
            <View style={[styles.column, contentStyle]}>{children}</View>
          </ScrollView>
        ) : (
          <View style={[styles.column, styles.fixed, contentStyle]}>{children}</View>
        )}
      </SafeAreaView>
    </View>
  );
}

/**
 * The root's `overflow: 'hidden'` clips the discs where they pass the top and right edges. Where
 * all four overlap, their 0.025 opacities build up to about 0.096.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.bg,
    overflow: 'hidden',
  },
  glow: {
    position: 'absolute',
    backgroundColor: colors.primary,
    opacity: 0.025,
    pointerEvents: 'none',
  },
  frame: {
    flex: 1,
  },
  scrollContent: {
    flexGrow: 1,
  },
  column: {
    flexGrow: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    gap: spacing.lg,
  },
  fixed: {
    flex: 1,
  },
});
