/*
 * Shows the time sheet of a linked employee one month at a time, or a notice when the account has
 * no employee. The selected month is the one piece of state: it is turned into a date range, the
 * range drives the read, and the reply feeds the totals, the day cards and the export. While a
 * reply is only a placeholder it belongs to another range, so it is dimmed, hidden when offline,
 * and withheld from the export.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api-client';
import { toWallClock } from '@/core/dates';
import { serverNow } from '@/core/server-clock';
import { useHistorico, usePerfil } from '@/data/hooks';
import { isLinked } from '@/data/linked';
import { normalizeUsuario } from '@/data/normalize';
import { useConnected } from '@/data/reachability';
import type { ReceivedMarcacao, ReceivedTotais } from '@/data/types';
import { isCurrentOrLater, monthRange, stepMonth, type YearMonth } from '@/month/month';
import { countOf, hhmmOf, isAbove0, saldoOf } from '@/month/values';
import { UNLINKED_MESSAGE } from '@/screens/home/home-values';
import { useSession } from '@/session';
import {
  Button,
  colors,
  EmptyState,
  GlassCard,
  Notice,
  OfflineNotice,
  Screen,
  SkeletonCard,
  spacing,
  Tiles,
  type,
} from '@/ui';

import { DayCard } from './day-card';
import { ExportAction } from './export-action';
import { MonthPicker } from './month-picker';
import { Total } from './total';
import { saldoColor, uniqueKeys } from './values';

export const MONTH_OFFLINE_MESSAGE = 'Sem conexão. O espelho deste mês aparece assim que a conexão voltar.';

/**
 * Called inside the press handlers, so the limit given to stepMonth is the month at the moment of
 * the press, not the one at the last drawing.
 */
const todayMonth = (): YearMonth => {
  const { year, month } = toWallClock(serverNow());
  return { year, month };
};

// Two to a row, or one when a figure would not fit half the width (large text).
const TOTAL_MIN_WIDTH = 136;

/**
 * The default covers a reply without totals: each figure is then undefined, which the formatters
 * and saldoColor are given as unknown.
 */
function Totals({ totais = {} }: { totais: ReceivedTotais | undefined }) {
  return (
    <View style={styles.totals}>
      <Tiles minWidth={TOTAL_MIN_WIDTH} gap={spacing.md} maxPerRow={2}>
        <Total label="Trabalhadas" value={hhmmOf(totais.minutos_trabalhados)} />
        <Total label="Previstas" value={hhmmOf(totais.minutos_previstos)} />
        <Total
          label="Saldo"
          value={saldoOf(totais.saldo_minutos)}
          color={saldoColor(totais.saldo_minutos)}
        />
        <Total
          label="Faltas"
          value={countOf(totais.faltas)}
          color={isAbove0(totais.faltas) ? colors.error : undefined}
        />
      </Tiles>
      <Total
        label="Atrasos"
        value={hhmmOf(totais.atraso_minutos)}
        color={isAbove0(totais.atraso_minutos) ? colors.warning : undefined}
      />
    </View>
  );
}

/** The month of an employee; an account linked to none has no time sheet to show. */
export function HistoricoScreen() {
  const { session } = useSession();
  const perfil = usePerfil();
  const sessionUser = useMemo(() => normalizeUsuario(session?.usuario), [session?.usuario]);
  // Returning here keeps EmployeeMonth unmounted, so its read of the month does not start for an
  // unlinked account.
  if (isLinked(perfil.data, sessionUser)) return <EmployeeMonth />;
  return (
    <Screen refreshing={perfil.refetching} onRefresh={perfil.refetch}>
      <Text style={type.h1} accessibilityRole="header">
        Espelho de ponto
      </Text>
      <Notice tone="warning" icon="link-outline" title="Conta sem vínculo" message={UNLINKED_MESSAGE} />
    </Screen>
  );
}

function EmployeeMonth() {
  const router = useRouter();
  // Only an explicit false counts as offline; a connection state not yet known does not.
  const offline = useConnected() === false;
  // Read on every drawing: the screen keeps no timer of its own.
  const today = toWallClock(serverNow());
  // Today only sets the starting month. If the screen stays open past the end of a month, the
  // selection stays where it was.
  const [selected, setSelected] = useState<YearMonth>(() => ({
    year: today.year,
    month: today.month,
  }));
  const atCurrent = isCurrentOrLater(selected, today);

  // The range depends on the fields of today because today is read anew on each drawing; it is
  // recomputed when the day changes, not when the minute does.
  const { inicio, fim } = useMemo(
    () => monthRange(selected, { year: today.year, month: today.month, day: today.day }),
    [selected, today.year, today.month, today.day],
  );
  const query = useHistorico(inicio, fim);

  // The updater form makes two quick presses step two months, as each starts from the latest
  // selection.
  const previous = useCallback(() => setSelected((s) => stepMonth(s, -1, todayMonth())), []);
  const next = useCallback(() => setSelected((s) => stepMonth(s, 1, todayMonth())), []);

  const openMarcacao = useCallback(
    (marcacao: ReceivedMarcacao) => {
      // Without an id there is no receipt route to open, so the press does nothing.
      if (marcacao.id === undefined) return;
      router.push({ pathname: '/comprovante/[id]', params: { id: String(marcacao.id) } });
    },
    [router],
  );

  const data = query.data;
  // Only days marked futuro true are dropped; a day without the field stays. The filter returns a
  // new array, so reversing it leaves the cached reply in its own order.
  const dias = useMemo(
    () => (data?.dias ?? []).filter((dia) => dia.futuro !== true).reverse(),
    [data],
  );
  // Aligned with dias by index: two entries for 2025-03-07 get the keys "2025-03-07" and
  // "2025-03-07~1".
  const keys = useMemo(() => uniqueKeys(dias, (dia) => dia.data), [dias]);

  let content = null;
  // This case comes first because a read that waits for the connection is also pending, and would
  // otherwise show skeletons for as long as the connection is away.
  if (offline && (query.pending || query.placeholder)) {
    // The read waits for the connection: nothing of another month stands under this month's name.
    content = <OfflineNotice message={MONTH_OFFLINE_MESSAGE} />;
  } else if (query.pending) {
    content = (
      <>
        <SkeletonCard lines={2} />
        <SkeletonCard />
        <SkeletonCard />
      </>
    );
  } else if (query.error && !data) {
    // An error replaces the content only when there is no data; after a failed reload the month
    // already read stays on screen.
    content = (
      <GlassCard>
        <Notice message={errorMessage(query.error)} />
        <Button label="Tentar novamente" variant="secondary" icon="refresh" onPress={query.refetch} />
      </GlassCard>
    );
  } else if (data) {
    content = (
      <View style={[styles.block, query.placeholder && styles.placeholder]}>
        <Totals totais={data.totais} />
        {dias.length === 0 ? (
          <EmptyState title="Nada por aqui" message="Não há registros neste período." />
        ) : (
          dias.map((dia, index) => (
            <DayCard key={keys[index]} dia={dia} onPressMarcacao={openMarcacao} />
          ))
        )}
      </View>
    );
  }

  return (
    <Screen refreshing={query.refetching && !query.placeholder} onRefresh={query.refetch}>
      <Text style={type.h1} accessibilityRole="header">
        Espelho de ponto
      </Text>

      <MonthPicker
        selected={selected}
        inicio={inicio}
        fim={fim}
        atCurrent={atCurrent}
        onPrevious={previous}
        onNext={next}
      />

      <ExportAction month={selected} reply={query.placeholder ? undefined : data} />

      {content}
    </Screen>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.lg },
  placeholder: { opacity: 0.5 },
  totals: { gap: spacing.md },
});
