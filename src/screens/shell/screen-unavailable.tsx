import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OnDemandFailureProps } from '@/core/on-demand';
import { useConnected } from '@/data/reachability';
import { Button, Notice, OfflineNotice, Screen, spacing } from '@/ui';

export const SCREEN_OFFLINE_MESSAGE = 'Sem conexão. Esta tela será aberta assim que a conexão voltar.';
export const SCREEN_FAILED_MESSAGE = 'Não foi possível abrir esta tela. Tente novamente.';

/**
 * Drawn in place of a screen whose code could not come, inside the tabs or the stack, which stay
 * usable. The code is asked for again on "Tentar novamente" and, by itself, when the connection
 * comes back.
 */
export function ScreenUnavailable({ retry, retrying }: OnDemandFailureProps) {
  const connected = useConnected();
  const offline = connected === false;
  const wasOffline = useRef(offline);
  useEffect(() => {
    if (wasOffline.current && !offline) retry();
    wasOffline.current = offline;
  }, [offline, retry]);

  return (
    <Screen contentStyle={styles.centre}>
      <View style={styles.column}>
        {offline ? (
          <OfflineNotice message={SCREEN_OFFLINE_MESSAGE} />
        ) : (
          <Notice message={SCREEN_FAILED_MESSAGE} />
        )}
        <Button label="Tentar novamente" variant="secondary" icon="refresh" loading={retrying} onPress={retry} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center' },
  column: { gap: spacing.lg },
});
