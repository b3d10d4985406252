/*
 * Draws a pressable button whose variant chooses fill, border, content colour and glow from one
 * table. `disabled` and `loading` are merged into a single inactive state that blocks presses,
 * dims the button and removes glow and press feedback. Loading also swaps the glyph and label for
 * a spinner and reports the button as busy. The accessible name stays the same throughout, because
 * it is set on the Pressable and not taken from the drawn text.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { IconName } from './icon-name';
import { Ionicons } from './ionicons';
import { colors, fonts, glowPrimary, radius, spacing, tints } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

export type ButtonProps = {
  label: string;
  /**
   * May be left out: the button then still looks active but does nothing when pressed.
   */
  onPress?: () => void;
  variant?: ButtonVariant;
  /**
   * Blocks presses as `disabled` does, so a running action cannot be started again from the same
   * button.
   */
  loading?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /** What a screen reader says, when it must say more than the label shown. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /**
   * Applied after the button's own styles, so it wins over them, the inactive opacity included.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * `content` colours the label, the glyph and the spinner alike; `glow` only permits the shadow,
 * which an inactive button still loses.
 */
type VariantLook = { container: ViewStyle; content: string; glow: boolean };

/**
 * The Record type requires a look for each ButtonVariant, so the lookup in Button needs no
 * fallback. Secondary and danger carry a hairline border; primary and ghost have none.
 */
const VARIANTS: Record<ButtonVariant, VariantLook> = {
  primary: {
    container: { backgroundColor: colors.primary },
    content: colors.onPrimary,
    glow: true,
  },
  secondary: {
    container: {
      backgroundColor: colors.glassStrong,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.glassBorder,
    },
    content: colors.text,
    glow: false,
  },
  ghost: {
    container: { backgroundColor: 'transparent' },
    content: colors.text,
    glow: false,
  },
  danger: {
    container: {
      backgroundColor: colors.errorSoft,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: tints.errorBorder,
    },
    content: colors.error,
    glow: false,
  },
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  icon,
  accessibilityLabel,
  accessibilityHint,
  style,
}: ButtonProps) {
  const look = VARIANTS[variant];
  // With loading true and disabled false this is true: the press is blocked, the opacity is 0.45
  // and the glow is gone, while aria-busy still follows `loading` alone.
  const inactive = disabled || loading;
  // The style list is ordered from general to specific, as later entries win: base, variant, glow,
  // state, then the caller's style. It is a function because `pressed` changes during a touch; an
  // active primary button held down has both glowPrimary and the 0.98 scale.
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      // aria-busy reaches both the native accessibilityState and the DOM; `disabled` sets the other half.
      aria-busy={loading}
      style={({ pressed }) => [
        styles.base,
        look.container,
        look.glow && !inactive ? glowPrimary : null,
        inactive ? styles.inactive : null,
        pressed && !inactive ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.content} accessibilityLabel="Carregando" />
      ) : (
        <View style={styles.row}>
          {icon ? <Ionicons name={icon} size={18} color={look.content} /> : null}
          <Text style={[styles.label, { color: look.content }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * minHeight, not height, lets a label that wraps at large text make the button taller, and keeps
 * it at least 52 high when the spinner replaces the row.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 52,
    borderRadius: radius.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // With no room beside the glyph (large text) the label wraps below it, centred.
  row: {
    maxWidth: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  label: {
    flexShrink: 1,
    fontFamily: fonts.bodyBold,
    fontSize: 15,
    textAlign: 'center',
  },
  inactive: {
    opacity: 0.45,
  },
  pressed: {
    opacity: 0.9,
    transform: [{ scale: 0.98 }],
  },
});
