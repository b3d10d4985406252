import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage, statusMessage } from '@/core/api-client';
import { useComprovante } from '@/data/hooks';
import { useSession } from '@/session';
import { Button, colors, IconButton, Notice, Screen, SkeletonCard, spacing, type } from '@/ui';

import { RECEIPT_MISSING } from './receipt-fields';
import { ReceiptView } from './receipt-view';

export function ComprovanteScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const query = useComprovante(id || undefined);
  const { session } = useSession();
  const router = useRouter();

  const close = useCallback(() => {
    // Opened by a deep link there is nothing to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  let content;
  if (!id) {
    // Without an id the read never starts; a skeleton would spin for ever.
    content = <Notice message={statusMessage(404)} />;
  } else if (query.pending) {
    content = <SkeletonCard lines={6} />;
  } else if (query.error || !query.data?.comprovante) {
    // A success without a receipt is cached for good as well, so it gets the same retry.
    content = (
      <View style={styles.failure}>
        <Notice message={query.error ? errorMessage(query.error) : RECEIPT_MISSING} />
        <Button
          label="Tentar novamente"
          variant="secondary"
          icon="refresh"
          onPress={query.refetch}
        />
      </View>
    );
  } else {
    content = (
      <ReceiptView
        comprovante={query.data.comprovante}
        registro={query.data.registro}
        empresa={session?.empresa}
      />
    );
  }

  return (
    <Screen edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Text style={[type.h2, styles.title]} accessibilityRole="header">
          Comprovante
        </Text>
        <IconButton icon="close" label="Fechar comprovante" onPress={close} style={[styles.close, styles.end]} />
      </View>
      {content}
    </Screen>
  );
}

const styles = StyleSheet.create({
  // With large text the close button wraps below the title, still at the right.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.lg,
  },
  title: { flexShrink: 1 },
  end: { marginLeft: 'auto' },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.glassStrong,
  },
  failure: { gap: spacing.md },
});
