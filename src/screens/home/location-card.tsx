import { StyleSheet, Text, View } from 'react-native';

import { formatMeters } from '@/core/format';
import { locationErrorMessage, type LocationStatus } from '@/punch';
import {
  Badge,
  Button,
  colors,
  fonts,
  GlassCard,
  IconButton,
  radius,
  Skeleton,
  spacing,
  type,
  useFontScale,
} from '@/ui';
import { Ionicons } from '@/ui/ionicons';

export type LocationCardProps = {
  unidadeNome: string | undefined;
  hasFence: boolean;
  raio: number | null | undefined;
  bloqueia: boolean;
  status: LocationStatus;
  distance: number | undefined;
  inside: boolean | undefined;
  onRefresh: () => void;
};

// An absent distance or radius is written as 0.
const meters = (value: number | null | undefined) => formatMeters(value ?? 0);

function Body({ hasFence, raio, bloqueia, status, distance, inside, onRefresh }: LocationCardProps) {
  if (!hasFence) return <Text style={type.bodyMuted}>Esta unidade não usa cerca virtual.</Text>;
  if (status === 'idle') return <Skeleton width="55%" height={22} round />;
  if (status === 'denied' || status === 'unavailable') {
    return (
      <View style={styles.body}>
        <Badge
          icon="navigate-circle-outline"
          label="Localização indisponível"
          tone={bloqueia ? 'error' : 'warning'}
        />
        <Text style={type.bodyMuted}>{locationErrorMessage(status)}</Text>
        <Button
          label={status === 'denied' ? 'Permitir localização' : 'Tentar novamente'}
          variant="secondary"
          icon="navigate-outline"
          onPress={onRefresh}
        />
      </View>
    );
  }
  return (
    <View style={styles.okRow}>
      {inside ? (
        <Badge tone="success" icon="checkmark-circle" label="Dentro da área" />
      ) : (
        <Badge
          tone={bloqueia ? 'error' : 'warning'}
          icon="alert-circle"
          label={`Fora da área (${meters(distance)})`}
        />
      )}
      <Text style={styles.distance}>{`${meters(distance)} · raio ${meters(raio)}`}</Text>
    </View>
  );
}

export function LocationCard(props: LocationCardProps) {
  const { unidadeNome, hasFence, onRefresh } = props;
  const fontScale = useFontScale();
  return (
    <GlassCard>
      <View style={styles.header}>
        <View style={[styles.site, { flexBasis: SITE_MIN_WIDTH * fontScale }]}>
          <View style={styles.tile}>
            <Ionicons name="location" size={20} color={colors.primary} />
          </View>
          <View style={styles.name}>
            <Text style={type.label}>Unidade</Text>
            <Text style={type.h3}>{unidadeNome || '—'}</Text>
          </View>
        </View>
        {hasFence ? (
          <IconButton
            icon="refresh"
            label="Atualizar localização"
            size={18}
            color={colors.textMuted}
            onPress={onRefresh}
            style={styles.refresh}
          />
        ) : null}
      </View>
      <Body {...props} />
    </GlassCard>
  );
}

const TILE = 40;
// The least width of the site's tile and name beside the refresh button, at the default text
// size; with less room (large text) the button wraps below, and a long name wraps too.
const SITE_MIN_WIDTH = 150;

const styles = StyleSheet.create({
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  site: { flexGrow: 1, flexShrink: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radius.sm,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, gap: 2 },
  refresh: { width: 32, height: 32, marginLeft: 'auto', alignItems: 'center', justifyContent: 'center' },
  body: { gap: spacing.md },
  okRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  distance: { fontFamily: fonts.mono, fontSize: 12, color: colors.textMuted },
});
