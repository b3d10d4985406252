/*
 * Shows the employee's site and where the device stands relative to its fence. The parent owns the
 * location state and passes it in with the refresh callback; nothing is looked up here.
 * LocationCard lays out the header to suit the measured width, and Body picks one of four states
 * from the same props: no fence, waiting, no location, or a result.
 */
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
  useNarrowerThan,
} from '@/ui';
import { Ionicons } from '@/ui/ionicons';

/**
 * bloqueia changes just the tone of the badges, error instead of warning; the punch itself is
 * stopped elsewhere. The distance and the radius are in meters, and raio may be null for a site
 * without one.
 */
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

/**
 * The order of the tests matters. Without a fence the status means nothing, so that case leaves
 * first; the idle and failed states leave next, so the last return deals with a location that was
 * obtained.
 */
function Body({ hasFence, raio, bloqueia, status, distance, inside, onRefresh }: LocationCardProps) {
  if (!hasFence) return <Text style={type.bodyMuted}>Esta unidade não usa cerca virtual.</Text>;
  if (status === 'idle') return <Skeleton width="55%" height={22} round />;
  // The two failures differ in the button's text, yet both call onRefresh, so that callback has to
  // be able to ask for permission as well as try again.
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
  // With a distance of 250 and a radius of 100, and inside false, the badge and the line beside it
  // both give the 250, and the line adds the 100.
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
  // HEADER_MIN_WIDTH is declared further down, which works because it is read when the component
  // renders, after the module has loaded.
  const { narrow, onLayout } = useNarrowerThan(HEADER_MIN_WIDTH);
  const tile = (
    <View style={styles.tile}>
      <Ionicons name="location" size={20} color={colors.primary} />
    </View>
  );
  // Uses || and not ??, so an empty name also becomes a dash.
  const name = (
    <View style={styles.name}>
      <Text style={type.label}>Unidade</Text>
      <Text style={type.h3}>{unidadeNome || '—'}</Text>
    </View>
  );
  // Left out without a fence, as there is then no position to update.
  const refresh = hasFence ? (
    <IconButton
      icon="refresh"
      label="Atualizar localização"
      size={18}
      color={colors.textMuted}
      onPress={onRefresh}
      style={styles.refresh}
    />
  ) : null;
  // Both layouts carry onLayout, so the width is still measured after a switch and the card can
  // change back when room returns.
  return (
    <GlassCard>
      {/* With little room (large text) the name goes below the tile and the refresh button. */}
      {narrow ? (
        <View onLayout={onLayout} style={styles.stacked}>
          <View style={styles.header}>
            {tile}
            {refresh}
          </View>
          {name}
        </View>
      ) : (
        <View onLayout={onLayout} style={styles.header}>
          {tile}
          {name}
          {refresh}
        </View>
      )}
      <Body {...props} />
    </GlassCard>
  );
}

/**
 * Serves as both width and height, which keeps the tile square.
 */
const TILE = 40;
// The least width of the site's tile, name and refresh button side by side, at the default text size.
const HEADER_MIN_WIDTH = 200;

/**
 * The automatic left margin on refresh holds the button at the right edge in the stacked layout,
 * where no name fills the space between it and the tile.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stacked: { gap: spacing.md },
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
