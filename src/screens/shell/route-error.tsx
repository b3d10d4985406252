import type { ErrorBoundaryProps } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { queryClient } from '@/data/query-client';
import { Button, colors, GlassCard, radius, Screen, spacing, type } from '@/ui';
import { Ionicons } from '@/ui/ionicons';

import { hideSplash } from './splash';

export const ROUTE_ERROR_TITLE = 'Algo deu errado';
export const ROUTE_ERROR_MESSAGE =
  'Uma falha inesperada interrompeu esta tela. Seus registros no servidor não foram afetados.';

const DISC = 56;

/**
 * The router draws this in place of a route whose screen failed while drawing, so a fault in
 * one screen never leaves the app blank. It stands outside the providers of the failed tree,
 * so it uses none of them.
 */
export function RouteError({ retry }: ErrorBoundaryProps) {
  // A failure before the first screen must not stay hidden behind the splash.
  useEffect(hideSplash, []);

  const onRetry = useCallback(() => {
    // A cached reply may be what failed to draw; the screens read theirs again.
    queryClient.removeQueries();
    void retry();
  }, [retry]);

  return (
    <Screen scroll={false} edges={['top', 'bottom']} contentStyle={styles.centre}>
      <GlassCard style={styles.card}>
        <View style={styles.disc}>
          <Ionicons name="alert-circle-outline" size={28} color={colors.error} />
        </View>
        <Text style={[type.h2, styles.centred]} accessibilityRole="header">
          {ROUTE_ERROR_TITLE}
        </Text>
        <Text style={[type.bodyMuted, styles.centred]}>{ROUTE_ERROR_MESSAGE}</Text>
        <Button label="Tentar novamente" icon="refresh" onPress={onRetry} />
      </GlassCard>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center' },
  card: { alignItems: 'stretch', gap: spacing.lg, paddingVertical: spacing.xxl },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: radius.pill,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.errorSoft,
  },
  centred: { textAlign: 'center' },
});
