/*
 * Draws a punch receipt as a card of label and value rows, a hash that folds and unfolds, and a
 * share button. The raw receipt passes through receiptFields, which yields display text, and
 * registroMarks decides whether the Origem and Situação rows appear. The one piece of state is
 * whether the hash is shown whole. Sharing hands the raw receipt to share, which formats its own
 * text, so the fold state has no effect on what is sent.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shortHash } from '@/core/format';
import type { ReceivedComprovante, ReceivedRegistro } from '@/data/types';
import { Button, colors, FitText, fonts, GlassCard, radius, spacing, tints, type } from '@/ui';
import { Ionicons } from '@/ui/ionicons';

import { MISSING, receiptFields, registroMarks } from './receipt-fields';
import { share } from './share-receipt';

type RowProps = {
  label: string;
  value: string;
  /**
   * Sets the value in the monospaced face; used for the NSR, the CPF and the date and time.
   */
  mono?: boolean;
  danger?: boolean;
};

/**
 * The outer View is one accessible element, so a screen reader announces 'NSR: 1234' in one go
 * instead of two loose texts. In the style array later entries win, which lets mono replace the
 * font family and danger the colour of rowValue.
 */
export function Row({ label, value, mono = false, danger = false }: RowProps) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.rowLabel}>{label}</Text>
      <FitText style={[styles.rowValue, mono && styles.mono, danger && styles.danger]}>{value}</FitText>
    </View>
  );
}

export type ReceiptViewProps = {
  /**
   * The receipt as it came from the server: fields may be missing or of another type, so read them
   * through receiptFields and not directly.
   */
  comprovante: ReceivedComprovante;
  registro?: ReceivedRegistro;
  /**
   * Goes into the shared text only; nothing on the card shows it.
   */
  empresa?: string;
};

/**
 * Widens the touch area of the small hash toggle by 10 on every side without changing the layout.
 */
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export function ReceiptView({ comprovante, registro, empresa }: ReceiptViewProps) {
  const [fullHash, setFullHash] = useState(false);
  const fields = receiptFields(comprovante);
  const marks = registroMarks(registro);
  // fields.hash can be absent, unlike the other fields, so the unfolded branch supplies the dash
  // itself while shortHash deals with absence in the folded one.
  const hashText = fullHash ? (fields.hash ?? MISSING) : shortHash(fields.hash);

  // The updater form reads the current state, so the callback needs no dependencies and keeps its
  // identity.
  const toggleHash = useCallback(() => setFullHash((on) => !on), []);
  const onShare = useCallback(() => {
    // The promise can be dropped because share reports a failed sheet through its own dialogs.
    void share(comprovante, empresa);
  }, [comprovante, empresa]);

  return (
    <View style={styles.container}>
      <GlassCard>
        <Row label="NSR" value={fields.nsr} mono />
        <Row label="Colaborador" value={fields.colaborador} />
        <Row label="CPF" value={fields.cpf} mono />
        <Row label="Data e hora" value={fields.dataHora} mono />
        <Row label="Tipo" value={fields.tipo} />
        {marks.manual ? <Row label="Origem" value="Ajuste manual" /> : null}
        {marks.anulado ? <Row label="Situação" value="Anulada" danger /> : null}

        <View style={styles.hashBox}>
          <Text style={type.label}>Hash</Text>
          {/* Folded, the hash is one short piece kept whole; the full one breaks where it must. */}
          {fullHash ? (
            <Text style={styles.hash} selectable>
              {hashText}
            </Text>
          ) : (
            <FitText numberOfLines={1} style={styles.hash} selectable>
              {hashText}
            </FitText>
          )}
          <Pressable
            onPress={toggleHash}
            hitSlop={HIT_SLOP}
            accessibilityRole="button"
            accessibilityLabel={fullHash ? 'Ocultar hash completo' : 'Ver hash completo'}
            style={styles.toggle}
          >
            <Text style={styles.toggleText}>{fullHash ? 'Ver menos' : 'Ver completo'}</Text>
            <Ionicons
              name={fullHash ? 'chevron-up' : 'chevron-down'}
              size={14}
              color={colors.primary}
            />
          </Pressable>
        </View>
      </GlassCard>

      <Button
        label="Compartilhar comprovante"
        icon="share-outline"
        variant="secondary"
        onPress={onShare}
      />
    </View>
  );
}

/**
 * Where a text style is spread, the properties after it override it, so the spread has to stay
 * first: hash takes type.mono but sets its own size of 13.
 */
const styles = StyleSheet.create({
  container: { alignSelf: 'stretch', gap: spacing.lg },
  // The value sits beside its label while it fits there whole, else on its own line below.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: spacing.md,
  },
  rowLabel: { ...type.bodyMuted, flexShrink: 1, color: colors.textMuted },
  // minWidth 0: a word longer than the line (a CPF in large text) shrinks instead of overflowing.
  rowValue: { ...type.body, flexGrow: 1, flexShrink: 1, minWidth: 0, textAlign: 'right' },
  mono: { fontFamily: fonts.monoMedium },
  danger: { color: colors.error },
  hashBox: {
    marginTop: spacing.md,
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: tints.hashBox,
  },
  hash: { ...type.mono, fontSize: 13 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, alignSelf: 'flex-start' },
  toggleText: { fontFamily: fonts.bodySemi, fontSize: 13, color: colors.primary },
});
