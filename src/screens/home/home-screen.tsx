import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { errorMessage, OFFLINE_MESSAGE } from '@/core/api-client';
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

import { FIGURE_LABELS, FRAME_IDS, frameTexts, homeTexts, type FrameData } from './home-frame';
import { disabledReason, fenceSite, punchEmployee, timelineItems, UNLINKED_MESSAGE } from './home-values';
import { LocationCard } from './location-card';
import { PunchArea } from './punch-area';
import { Stat } from './stat';
import { takenFrame } from './taken-frame';

const SERVER_TICK_MS = 30000;

// The web page draws the home's first frame itself (home-frame.ts): the build renders that frame
// into the page (null: no replies yet), and the app's first render draws it as the page left it.
// It stays until the home's own reads have answered, once.
let openFrame: FrameData | null | undefined =
  takenFrame ?? (Platform.OS === 'web' && typeof window === 'undefined' ? null : undefined);

function useOpenFrame(answered: boolean): FrameData | null | undefined {
  if (openFrame !== undefined && answered) openFrame = undefined;
  return openFrame;
}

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

  const frame = useOpenFrame((perfil.data !== undefined && hoje.data !== undefined) || !!perfil.error || !!hoje.error);
  const framed = frame !== undefined;
  const sessionUsuario = session?.usuario;
  const horaServidor = hoje.data?.hora_servidor;
  const textsAt = useCallback(
    (at: number) => (frame ? frameTexts(frame, sessionUsuario, at) : homeTexts(user, today, horaServidor, at)),
    [frame, sessionUsuario, user, today, horaServidor],
  );
  // A tick that moves neither the greeting, the date nor the worked minutes draws nothing.
  const sameShownTime = useCallback(
    (shown: number, next: number) => {
      const [before, after] = [textsAt(shown), textsAt(next)];
      return before.greeting === after.greeting && before.date === after.date && before.worked === after.worked;
    },
    [textsAt],
  );
  const now = useServerNow(SERVER_TICK_MS, sameShownTime);
  const texts = textsAt(now);
  const { label } = texts;

  const flow = usePunchController({
    colaborador: punchAs,
    unidade: fenceAt,
    rotulo: label,
    isOffline: offline,
    onCoords: location.setCoords,
  });

  const worked = texts.workedMinutes;
  const planned = texts.plannedMinutes;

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

  let punchArea;
  if (framed) {
    // The page's frame: the button in its place, not yet usable.
    punchArea = (
      <PunchArea progress={flow.progress} label={label} onPress={onPunch} disabled settling={false} reason={undefined} />
    );
  } else if (perfil.pending) {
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
    const stats = (
      <View style={styles.stats}>
        <Stat label={FIGURE_LABELS.worked} value={texts.worked} valueID={FRAME_IDS.worked} highlight />
        <Stat label={FIGURE_LABELS.planned} value={texts.planned} valueID={FRAME_IDS.planned} alignRight />
      </View>
    );
    // The frame's card holds the figures alone; the bar under them comes with the app.
    if (framed) return <GlassCard>{stats}</GlassCard>;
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
            {stats}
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
  }, [framed, texts.worked, texts.planned, linked, hoje.pending, hoje.error, hoje.data, today, worked, planned, refetchHoje]);

  const locationCard = useMemo(
    () =>
      linked && site && !framed ? (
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
    [framed, linked, site, fence.hasFence, fence.distance, fence.inside, location.status, refreshFence],
  );

  const punches = useMemo(
    () =>
      linked && today && !framed ? (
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
    [framed, linked, today, marcacoes, openMarcacao, label],
  );

  return (
    <Screen refreshing={refreshing} onRefresh={onRefresh}>
      <View style={styles.header}>
        <View style={[styles.hello, { flexBasis: GREETING_MIN_WIDTH * fontScale }]}>
          <Text style={type.h2} accessibilityRole="header" testID={FRAME_IDS.greeting}>
            {texts.greeting}
          </Text>
          <Text style={type.bodyMuted} testID={FRAME_IDS.date}>
            {texts.date}
          </Text>
        </View>
        {today && !framed ? (
          today.em_expediente === true ? (
            <Badge dot tone="success" label="Em expediente" />
          ) : (
            <Badge dot tone="neutral" label="Fora do expediente" />
          )
        ) : null}
      </View>

      {offline && !framed ? (
        <OfflineNotice message={OFFLINE_MESSAGE} />
      ) : null}
      {perfil.error && !profile && !framed ? (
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

      {flow.error && !framed ? <Notice message={flow.error} /> : null}

      {figures}

      {locationCard}

      {punches}

      {/* Its code is fetched only for an employee whose punches take a selfie; it stays while a run
          that started with the selfie rule may still ask for one, even once a reload dropped the rule. */}
      {!framed && (punchAs?.exigir_foto === true || flow.cameraVisible) ? (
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
