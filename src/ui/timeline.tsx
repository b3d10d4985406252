/*
 * Draws a vertical list of time records, one row per record, with a dot and connecting line on the
 * left and the time, label and status icons on the right. Records flow from the list component
 * into rows in the order given, with no sorting here. Each row builds its visible content once,
 * then wraps it as a button or as plain text depending on whether a press handler was passed down.
 * A spoken summary is built from the same record, so the wording and the icons need to be kept in
 * step.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Marcacao } from '@/data/types';

import { useFontScale } from './font-scale';
import { Ionicons } from './ionicons';
import { colors, fonts, glowPrimary, spacing, type } from './theme';

export type TimelineProps = {
  marcacoes: readonly Marcacao[];
  /**
   * Leaving this out makes the rows static: no button role, no press feedback and no chevron.
   */
  onPressItem?: (marcacao: Marcacao) => void;
};

type RowProps = {
  marcacao: Marcacao;
  /**
   * Drops the connecting line and the bottom padding, so the rail ends at the final dot.
   */
  last: boolean;
  onPress?: (marcacao: Marcacao) => void;
};

const MARKER_SIZE = 15;

/**
 * Builds the accessibility label for both row variants. A manual record labelled "Entrada" at
 * 08:00 with dentro_cerca false gives "Entrada às 08:00, ajuste manual, fora da área".
 */
function describe(m: Marcacao): string {
  const parts = [`${m.tipo_rotulo} às ${m.hora}`];
  if (m.origem === 'manual') parts.push('ajuste manual');
  // Strict comparison matters: a null or undefined value is not reported as outside. The location
  // icon uses the same test.
  if (m.dentro_cerca === false) parts.push('fora da área');
  if (m.status === 'anulado') parts.push('anulada');
  return parts.join(', ');
}

function TimelineRow({ marcacao: m, last, onPress }: RowProps) {
  const annulled = m.status === 'anulado';
  // The time's column and the label's least width follow the text size; where the label has no
  // room beside the time (large text) it moves under it, and a long label wraps instead of
  // being cut.
  const fontScale = useFontScale();
  const content: ReactNode = (
    <>
      <View style={styles.rail}>
        <View style={[styles.dot, annulled ? styles.dotAnnulled : [styles.dotActive, glowPrimary]]} />
        {last ? null : <View style={styles.line} />}
      </View>
      <View style={[styles.content, last ? null : styles.contentSpaced]}>
        <Text style={[styles.hora, { width: HORA_WIDTH * fontScale }, annulled ? styles.struck : null]}>
          {m.hora}
        </Text>
        <Text
          style={[type.body, styles.rotulo, { flexBasis: ROTULO_MIN_WIDTH * fontScale }, annulled ? styles.struck : null]}
        >
          {m.tipo_rotulo}
        </Text>
        <View style={styles.markers}>
          {m.origem === 'manual' ? (
            <Ionicons
              name="create-outline"
              size={MARKER_SIZE}
              color={colors.warning}
              accessibilityLabel="Manual"
            />
          ) : null}
          {m.origem === 'web' ? (
            <Ionicons name="desktop-outline" size={MARKER_SIZE} color={colors.textMuted} />
          ) : null}
          {m.tem_foto ? (
            <Ionicons name="camera-outline" size={MARKER_SIZE} color={colors.textMuted} />
          ) : null}
          {m.dentro_cerca === false ? (
            <Ionicons name="location-outline" size={MARKER_SIZE} color={colors.error} />
          ) : null}
          {annulled ? <Text style={styles.annulled}>Anulada</Text> : null}
          {onPress ? (
            <Ionicons name="chevron-forward" size={MARKER_SIZE + 1} color={colors.textFaint} />
          ) : null}
        </View>
      </View>
    </>
  );

  // The handler receives the whole record, not the press event, hence the arrow function around
  // it.
  if (onPress) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={describe(m)}
        accessibilityHint="Abre o comprovante"
        onPress={() => onPress(m)}
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      >
        {content}
      </Pressable>
    );
  }
  // Setting accessible groups the children into one element, so a screen reader speaks the summary
  // instead of stopping at each text.
  return (
    <View accessible accessibilityRole="text" accessibilityLabel={describe(m)} style={styles.row}>
      {content}
    </View>
  );
}

export function Timeline({ marcacoes, onPressItem }: TimelineProps) {
  if (marcacoes.length === 0) return null;
  return (
    <View>
      {marcacoes.map((marcacao, index) => (
        <TimelineRow
          // The index keeps keys unique even if a reply repeats an id.
          key={`${marcacao.id}-${index}`}
          marcacao={marcacao}
          last={index === marcacoes.length - 1}
          onPress={onPressItem}
        />
      ))}
    </View>
  );
}

/**
 * Must stay above the StyleSheet.create call, which reads it as the module loads.
 */
const DOT = 10;
/**
 * Base width before scaling: a font scale of 1.5 gives 58 * 1.5 = 87.
 */
const HORA_WIDTH = 58;
const ROTULO_MIN_WIDTH = 60;

/**
 * The rail stretches to the row's height, so the line with flex 1 also runs through the padding
 * from contentSpaced towards the next dot.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: spacing.md,
  },
  pressed: {
    opacity: 0.6,
  },
  rail: {
    width: DOT,
    alignItems: 'center',
  },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    marginTop: 6,
  },
  dotActive: {
    backgroundColor: colors.primary,
  },
  dotAnnulled: {
    backgroundColor: colors.textFaint,
  },
  line: {
    flex: 1,
    width: StyleSheet.hairlineWidth * 2,
    marginTop: spacing.xs,
    backgroundColor: colors.glassBorder,
  },
  content: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 22,
  },
  contentSpaced: {
    paddingBottom: spacing.lg,
  },
  hora: {
    fontFamily: fonts.monoBold,
    fontSize: 15,
    color: colors.text,
    fontVariant: ['tabular-nums'],
  },
  rotulo: {
    flexGrow: 1,
    flexShrink: 1,
  },
  struck: {
    color: colors.textFaint,
    textDecorationLine: 'line-through',
  },
  markers: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
  },
  annulled: {
    fontFamily: fonts.bodySemi,
    fontSize: 11,
    color: colors.error,
  },
});
