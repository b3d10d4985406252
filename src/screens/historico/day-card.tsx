/*
 * Draws one day of the month as a card: weekday and date, balance, holiday, punches, hours and
 * marks. DayCard takes what it shows from the helpers in day-marks and values, and `isNoWork`
 * decides between the balance with its line of hours and a faint card that says "Sem expediente".
 * A press on a punch goes up through `onPressMarcacao` with the whole punch, so the card knows
 * nothing of routes and keeps no state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shortBrDate } from '@/core/dates';
import type { ReceivedDia, ReceivedMarcacao } from '@/data/types';
import { dayMarks, holidayOf, isNoWork, pillLabel, punchMarks, type DayMarkKind } from '@/month/day-marks';
import { hhmmOf, saldoOf, textOf } from '@/month/values';
import { Badge, colors, fonts, GlassCard, radius, spacing, tints, type, type BadgeTone, type IconName } from '@/ui';
import { Ionicons } from '@/ui/ionicons';

import { saldoColor, uniqueKeys } from './values';

/**
 * The record needs a key for each DayMarkKind, so a kind added to the union does not compile until
 * it has a tone and an icon here.
 */
const MARK_LOOK: Record<DayMarkKind, { tone: BadgeTone; icon: IconName }> = {
  falta: { tone: 'error', icon: 'close-circle' },
  impar: { tone: 'warning', icon: 'git-commit-outline' },
  atraso: { tone: 'warning', icon: 'time-outline' },
};

export type DayCardProps = {
  dia: ReceivedDia;
  onPressMarcacao: (marcacao: ReceivedMarcacao) => void;
};

/**
 * Two shapes share the same content: a button when the punch has an id, a plain view when it has
 * none. Both take their label from `pillLabel`, so a screen reader hears the marks that sight gets
 * from the strike-through and the icon.
 */
function Pill({
  marcacao,
  onPress,
}: {
  marcacao: ReceivedMarcacao;
  onPress: (m: ReceivedMarcacao) => void;
}) {
  // The two marks are independent: a punch both manual and annulled gets the icon, the warning
  // border and a struck-through time.
  const { manual, anulada } = punchMarks(marcacao);
  const content = (
    <>
      <Text style={[styles.pillTime, anulada && styles.annulled]}>{textOf(marcacao.hora)}</Text>
      {manual ? <Ionicons name="create-outline" size={12} color={colors.warning} /> : null}
    </>
  );
  // Without an id there is no receipt to open, so the pill is not a button.
  if (marcacao.id === undefined) {
    // `accessible` joins the time and the icon into one element for the screen reader; the
    // Pressable below is one already.
    return (
      <View accessible accessibilityLabel={pillLabel(marcacao)} style={[styles.pill, manual && styles.pillManual]}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => onPress(marcacao)}
      accessibilityRole="button"
      accessibilityLabel={pillLabel(marcacao)}
      accessibilityHint="Abre o comprovante"
      style={({ pressed }) => [styles.pill, manual && styles.pillManual, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

export function DayCard({ dia, onPressMarcacao }: DayCardProps) {
  const { marcacoes } = dia;
  const noWork = isNoWork(dia);
  const marks = dayMarks(dia);
  const holiday = holidayOf(dia);
  // The text also goes into the label, as `Saldo +01:15` for 75 minutes; the colour is worked out
  // from the raw minutes, not from this text.
  const saldo = saldoOf(dia.saldo_minutos);
  // Read by index in the map below, so it must be built from the same array in the same order. Ids
  // alone will not do as keys: one may be missing, and a reply can repeat one.
  const keys = uniqueKeys(marcacoes, (m) => m.id);

  return (
    <GlassCard style={noWork ? styles.noWork : undefined}>
      <View style={styles.header}>
        <View style={styles.day}>
          <Text style={styles.weekday}>{textOf(dia.dia_semana)}</Text>
          <Text style={styles.date}>{shortBrDate(dia.data)}</Text>
        </View>
        {noWork ? (
          <Text style={[type.bodyMuted, styles.right]}>Sem expediente</Text>
        ) : (
          <Text
            style={[styles.saldo, styles.right, { color: saldoColor(dia.saldo_minutos) }]}
            accessibilityLabel={`Saldo ${saldo}`}
          >
            {saldo}
          </Text>
        )}
      </View>

      {/* A line of its own, not a badge: a holiday's name can be long, and wraps across the card. */}
      {holiday ? <Text style={styles.holiday}>{`Feriado: ${holiday}`}</Text> : null}

      {marcacoes.length > 0 ? (
        <View style={styles.pills}>
          {marcacoes.map((marcacao, index) => (
            <Pill key={keys[index]} marcacao={marcacao} onPress={onPressMarcacao} />
          ))}
        </View>
      ) : null}

      {noWork ? null : (
        <Text style={styles.line}>
          {`${hhmmOf(dia.minutos_trabalhados)} trabalhadas · ${hhmmOf(dia.minutos_previstos)} previstas`}
        </Text>
      )}

      {marks.length > 0 ? (
        <View style={styles.badges}>
          {marks.map((mark) => (
            <Badge key={mark.label} {...MARK_LOOK[mark.kind]} label={mark.label} />
          ))}
        </View>
      ) : null}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  noWork: { opacity: 0.6 },
  // With large text the balance wraps below the day, still at the right.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.md },
  day: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: spacing.sm, flexShrink: 1 },
  right: { marginLeft: 'auto' },
  weekday: { fontFamily: fonts.title, fontSize: 16, color: colors.text },
  date: { fontFamily: fonts.mono, fontSize: 13, color: colors.textMuted },
  saldo: { fontFamily: fonts.monoBold, fontSize: 15 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.glassBorder,
    backgroundColor: colors.glassStrong,
  },
  pillManual: { borderColor: tints.warningBorder },
  pressed: { opacity: 0.6 },
  pillTime: { fontFamily: fonts.monoMedium, fontSize: 14, color: colors.text },
  annulled: { color: colors.textFaint, textDecorationLine: 'line-through' },
  line: { fontFamily: fonts.mono, fontSize: 12, color: colors.textMuted },
  holiday: { fontFamily: fonts.bodySemi, fontSize: 12, color: colors.textMuted },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
