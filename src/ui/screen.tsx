import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Edge } from 'react-native-safe-area-context';

import { colors, gradient, spacing } from './theme';

export type ScreenProps = {
  children?: ReactNode;
  scroll?: boolean;
  refreshing?: boolean;
  onRefresh?: () => void;
  edges?: readonly Edge[];
  contentStyle?: StyleProp<ViewStyle>;
};

const DEFAULT_EDGES: readonly Edge[] = ['top'];
const COLUMN_MAX_WIDTH = 520;
const GLOW_SIZE = 420;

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
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 0.4, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.glow} />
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

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.bg,
    overflow: 'hidden',
  },
  glow: {
    position: 'absolute',
    top: -GLOW_SIZE / 2,
    right: -GLOW_SIZE / 3,
    width: GLOW_SIZE,
    height: GLOW_SIZE,
    borderRadius: GLOW_SIZE / 2,
    backgroundColor: colors.primary,
    opacity: 0.07,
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
