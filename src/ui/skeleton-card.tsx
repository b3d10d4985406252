/*
 * Draws a loading placeholder card: a short title bar, then the text bars, grouped as one element
 * for assistive technology.
 */
import { StyleSheet, View } from 'react-native';

import { GlassCard } from './glass-card';
import { Skeleton } from './skeleton';
import { spacing } from './theme';

export type SkeletonCardProps = {
  lines?: number;
};

export function SkeletonCard({ lines = 3 }: SkeletonCardProps) {
  // Rounding down keeps `count - 1` a real index, so the last bar gets its 65%: 2.7 gives two
  // bars, and a negative number none.
  const count = Math.max(0, Math.floor(lines));
  return (
    <GlassCard>
      {/* A named progressbar: on the web an aria-label needs a role to be read. */}
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Carregando"
        style={styles.stack}
      >
        <Skeleton width="40%" height={12} />
        {Array.from({ length: count }, (_, index) => (
          <Skeleton key={index} width={index === count - 1 ? '65%' : '100%'} />
        ))}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  stack: {
    gap: spacing.md,
  },
});
