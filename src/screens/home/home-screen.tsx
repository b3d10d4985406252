import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage, OFFLINE_MESSAGE } from '@/core/api-client';
import { longDate, toWallClock, wallDateISO } from '@/core/dates';
import { firstName, minutesToHHMM } from '@/core/format';
import { useServerNow } from '@/core/server-clock';
import { useHoje, usePerfil } from '@/data/hooks';
import { isLinked } from '@/data/linked';
import { normalizeUsuario } from '@/data/normalize';
import { useConnected } from '@/data/reachability';
import type { Marcacao } from '@/data/types';
import { fenceInfo, SelfieCamera, useFenceLocation, usePunchController, usePunchProgress } from '@/punch';
import { ReceiptModal } from '@/screens/receipt/receipt-modal';
import { useSession } from '@/session';
import {
  Badge,
  Button,
  colors,
  EmptyState,
  GlassCard,
  LiveClock,
  Notice,
  OfflineNotice,
  ProgressBar,
  RefreshButton,
  Screen,
  Skeleton,
  SkeletonCard,
  spacing,
  Timeline,
  type,
  useFontScale,
  wholePercent,
} from '@/ui';

import {
  disabledReason,
  fenceSite,
  greeting,
  projectedMinutes,
  punchEmployee,
  timelineItems,
  UNLINKED_MESSAGE,
} from './home-values';
import { LocationCard } from './location-card';
import { PunchArea } from './punch-area';
import { Stat } from './stat';

const SERVER_TICK_MS = 30000;
// The least width of the greeting beside the shift badge, at the default text size.
const GREETING_MIN_WIDTH = 150;

export function HomeScreen() {
  const router = useRouter();
  const fontScale = useFontScale();
  const { session } = useSession();
  const perfil = usePerfil();
  const isConnected = useConnected();
  // Not yet reported (null) counts as connected.
  const offline = isConnected === false;

  const profile = perfil.data;
  // The stored session holds the login reply as it came, so it is read like any other reply.
  const sessionUser = useMemo(() => normalizeUsuario(session?.usuario), [session?.usuario]);
  const user = profile?.usuario ?? sessionUser;
  const employee = profile?.colaborador ?? undefined;
  const site = profile?.unidade ?? undefined;
  const linked = isLinked(profile, sessionUser);

  const hoje = useHoje(linked);
  const today = hoje.data?.hoje;

  const fenceAt = useMemo(() => fenceSite(site), [site]);
  const punchAs = useMemo(() => punchEmployee(employee), [employee]);
  const siteHasFence = useMemo(() => fenceInfo(fenceAt, undefined).hasFence, [fenceAt]);
  const location = useFenceLocation(siteHasFence && linked);
  const fence = useMemo(() => fenceInfo(fenceAt, location.coords), [fenceAt, location.coords]);

  const label = today?.proximo_tipo_rotulo?.trim() ? today.proximo_tipo_rotulo : 'Bater ponto';

  const flow = usePunchController({
    colaborador: punchAs,
    unidade: fenceAt,
    rotulo: label,
    isOffline: offline,
    onCoords: location.setCoords,
  });

  const emExpediente = today?.em_expediente;
  const horaServidor = hoje.data?.hora_servidor;
  // A tick that moves neither the greeting, the date nor the worked minutes draws nothing.
  const sameShownTime = useCallback(
    (shown: number, next: number) =>
      wallDateISO(toWallClock(shown)) === wallDateISO(toWallClock(next)) &&
      toWallClock(shown).hours === toWallClock(next).hours &&
      projectedMinutes(emExpediente, horaServidor, shown) === projectedMinutes(emExpediente, horaServidor, next),
    [emExpediente, horaServidor],
  );
  const now = useServerNow(SERVER_TICK_MS, sameShownTime);
  const clock = toWallClock(now);

  const worked = (today?.minutos_trabalhados ?? 0) + projectedMinutes(emExpediente, horaServidor, now);
  const planned = today?.minutos_previstos ?? 0;

  const reason = disabledReason(
    offline,
    employee?.ativo === false,
    site?.bloquear_fora_cerca === true,
    fence,
  );
  // The punch's own reloads of today show under the button, not as a pull. The screen follows the
  // run only while a reload is under way, so a press alone does not redraw it.
  const reloading = perfil.refetching || hoje.refetching;
  const punching = usePunchProgress(flow.progress, (progress) => reloading && progress.busy);
  const refreshing = reloading && !punching && !flow.settling;

  const { refetch: refetchPerfil } = perfil;
  const { refetch: refetchHoje } = hoje;
  const { refresh: refreshLocation } = location;
  const onRefresh = useCallback(() => {
    refetchPerfil();
    if (linked) refetchHoje();
    // No permission prompt from a pull: ask false.
    if (siteHasFence) void refreshLocation(false);
  }, [refetchPerfil, refetchHoje, refreshLocation, linked, siteHasFence]);

  const refreshFence = useCallback(() => {
    void refreshLocation(true);
  }, [refreshLocation]);

  const { start } = flow;
  const onPunch = useCallback(() => {
    void start();
  }, [start]);

  const openMarcacao = useCallback(
    (m: Marcacao) => {
      // A punch the server sent without an id has no receipt to open.
      if (m.id === '') return;
      router.push({ pathname: '/comprovante/[id]', params: { id: String(m.id) } });
    },
    [router],
  );

  const marcacoes = useMemo(() => timelineItems(today?.marcacoes ?? []), [today]);

  const name = firstName(user?.nome);

  let punchArea;
  if (perfil.pending) {
    punchArea = (
      <View style={styles.punchPlaceholder}>
        <Skeleton width={196} height={196} round />
      </View>
    );
  } else if (linked) {
    punchArea = (
      <PunchArea
        progress={flow.progress}
        label={label}
        onPress={onPunch}
        disabled={reason !== undefined || hoje.pending || flow.settling}
        settling={flow.settling}
        reason={reason}
      />
    );
  } else {
    punchArea = (
      <Notice tone="warning" icon="link-outline" title="Conta sem vínculo" message={UNLINKED_MESSAGE} />
    );
  }

  // The parts a press does not change are kept as they are, so a press redraws the punch area alone.
  const figures = useMemo(() => {
    if (linked) {
      if (hoje.pending) {
        return <SkeletonCard lines={2} />;
      } else if (hoje.error && !hoje.data) {
        return (
          <GlassCard>
            <Notice message={errorMessage(hoje.error)} />
            <Button label="Tentar novamente" variant="secondary" icon="refresh" onPress={refetchHoje} />
          </GlassCard>
        );
      } else if (today) {
        return (
          <GlassCard>
            <View style={styles.stats}>
              <Stat label="Trabalhadas hoje" value={minutesToHHMM(worked)} highlight />
              <Stat label="Previstas" value={minutesToHHMM(planned)} alignRight />
            </View>
            {planned > 0 ? (
              <ProgressBar
                value={worked / planned}
                label={`${wholePercent(worked / planned)}% da jornada prevista`}
              />
            ) : (
              <Text style={type.bodyMuted}>Sem jornada prevista para hoje.</Text>
            )}
          </GlassCard>
        );
      }
    }
    return null;
  }, [linked, hoje.pending, hoje.error, hoje.data, today, worked, planned, refetchHoje]);

  const locationCard = useMemo(
    () =>
      linked && site ? (
        <LocationCard
          unidadeNome={site.nome}
          hasFence={fence.hasFence}
          raio={site.raio_cerca_metros}
          bloqueia={site.bloquear_fora_cerca === true}
          status={location.status}
          distance={fence.distance}
          inside={fence.inside}
          onRefresh={refreshFence}
        />
      ) : null,
    [linked, site, fence.hasFence, fence.distance, fence.inside, location.status, refreshFence],
  );

  const punches = useMemo(
    () =>
      linked && today ? (
        <GlassCard>
          <Text style={type.label} accessibilityRole="header">
            Marcações de hoje
          </Text>
          {marcacoes.length > 0 ? (
            <Timeline marcacoes={marcacoes} onPressItem={openMarcacao} />
          ) : (
            <EmptyState
              icon="sunny-outline"
              title="Nenhuma marcação ainda"
              message={`Toque em "${label}" para registrar seu primeiro ponto do dia.`}
            />
          )}
        </GlassCard>
      ) : null,
    [linked, today, marcacoes, openMarcacao, label],
  );

  return (
    <Screen refreshing={refreshing} onRefresh={onRefresh}>
      <View style={styles.header}>
        <View style={[styles.hello, { flexBasis: GREETING_MIN_WIDTH * fontScale }]}>
          <Text style={type.h2} accessibilityRole="header">
            {name ? `${greeting(clock.hours)}, ${name}` : greeting(clock.hours)}
          </Text>
          <Text style={type.bodyMuted}>{longDate(clock)}</Text>
        </View>
        {today ? (
          today.em_expediente === true ? (
            <Badge dot tone="success" label="Em expediente" />
          ) : (
            <Badge dot tone="neutral" label="Fora do expediente" />
          )
        ) : null}
      </View>

      {offline ? (
        <OfflineNotice message={OFFLINE_MESSAGE} />
      ) : null}
      {perfil.error && !profile ? (
        <>
          <Notice message={errorMessage(perfil.error)} />
          <RefreshButton onPress={onRefresh} />
        </>
      ) : null}

      <View>
        <LiveClock />
        <Text style={styles.caption}>Horário oficial · Brasília</Text>
      </View>

      {punchArea}

      {flow.error ? <Notice message={flow.error} /> : null}

      {figures}

      {locationCard}

      {punches}

      {/* Its code is fetched only for an employee whose punches take a selfie; it stays while a run
          that started with the selfie rule may still ask for one, even once a reload dropped the rule. */}
      {punchAs?.exigir_foto === true || flow.cameraVisible ? (
        <SelfieCamera visible={flow.cameraVisible} onDone={flow.onPhotoDone} />
      ) : null}
      <ReceiptModal data={flow.receipt} empresa={session?.empresa} onClose={flow.closeReceipt} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  // With no room beside the greeting (large text) the badge wraps below it.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  hello: { flexGrow: 1, flexShrink: 1, gap: spacing.xs },
  caption: {
    ...type.label,
    fontSize: 11,
    color: colors.textFaint,
    textAlign: 'center',
  },
  punchPlaceholder: { alignItems: 'center', paddingVertical: 30 },
  // Side by side while both fit, else one under the other; each keeps its own alignment.
  stats: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: spacing.md },
});
