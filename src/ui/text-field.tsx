/*
 * Draws a labelled text entry with an optional leading icon, a show/hide button for passwords and
 * a hint below. Focus and password visibility are local state, while the typed value stays in the
 * props passed through to the input. One internal ref serves the caller's ref, the placeholder
 * measurement and the focus check on mount. Two layout measurements feed back into rendering: the
 * box width decides whether the icon stays, and the input's layout goes to the placeholder fit,
 * which may return a smaller font size.
 */
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputInstance, TextInputProps, TextStyle } from 'react-native';

import { ENTRY_PLATFORM_STYLE } from './entry-style';
import { FitText } from './fit-text';
import type { IconName } from './icon-name';
import { Ionicons } from './ionicons';
import { PASSWORD_TOGGLE_ICONS } from './password-toggle';
import { usePlaceholderFit } from './placeholder-fit';
import { useNarrowerThan } from './font-scale';
import { colors, fonts, radius, spacing, type } from './theme';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  icon?: IconName;
  hint?: string;
  password?: boolean;
  /**
   * Applied to the input, not the outer view. It can override the base entry styles, but a fitted
   * placeholder size comes later in the list and wins over its fontSize.
   */
  style?: StyleProp<TextStyle>;
};

/**
 * Widens the touch area without changing the layout: a 20-point icon with 12 on each side responds
 * over about 44 points.
 */
const TOGGLE_HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };
/**
 * Shared by the entry style and the placeholder fit, so the fit starts from the size really drawn.
 */
const ENTRY_SIZE = 15;
// Narrower than this (large text), the field gives its icon's room to what is typed.
const ICON_MIN_BOX_WIDTH = 160;

export const TextField = forwardRef<TextInputInstance, TextFieldProps>(function TextField(
  { label, icon, hint, password = false, style, onFocus, onBlur, ...entryProps },
  ref,
) {
  const [focused, setFocused] = useState(false);
  // Has an effect only together with `password`; such a field starts masked.
  const [hidden, setHidden] = useState(true);
  const box = useNarrowerThan(ICON_MIN_BOX_WIDTH);
  const entryRef = useRef<TextInputInstance>(null);
  // With no dependency list this runs after each render, so the caller's ref follows the current
  // input.
  useImperativeHandle(ref, () => entryRef.current as TextInputInstance);
  // The third argument is true while the value is empty or missing, when the placeholder can show.
  const placeholderFit = usePlaceholderFit(entryRef, entryProps.placeholder, !entryProps.value, ENTRY_SIZE);
  const showIcon = icon && !box.narrow;
  // The web page's own login can be focused before the bundle takes it over: it shows so at once.
  useLayoutEffect(() => {
    // Native has no `document`, hence the guard. An input that already has focus sends no new
    // focus event, so the state is set here, before paint.
    if (typeof document !== 'undefined' && document.activeElement === (entryRef.current as unknown)) setFocused(true);
  }, []);

  return (
    <View style={styles.field}>
      <Text style={type.label}>{label}</Text>
      <View
        onLayout={box.onLayout}
        style={[styles.box, focused ? styles.boxFocused : null]}
      >
        {showIcon ? (
          <Ionicons name={icon} size={18} color={focused ? colors.primary : colors.textMuted} />
        ) : null}
        <TextInput
          accessibilityLabel={label}
          secureTextEntry={password && hidden}
          placeholderTextColor={colors.textFaint}
          selectionColor={colors.primary}
          cursorColor={colors.primary}
          {...entryProps}
          ref={entryRef}
          onLayout={placeholderFit.onLayout}
          onFocus={(event) => {
            // The caller's handler is taken out of the spread props and called from here, so both
            // the highlight and the caller get the event.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.entry, ENTRY_PLATFORM_STYLE, style, placeholderFit.fontSize ? { fontSize: placeholderFit.fontSize } : null]}
        />
        {password ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Mostrar senha' : 'Ocultar senha'}
            hitSlop={TOGGLE_HIT_SLOP}
            onPress={() => setHidden((value) => !value)}
          >
            <Ionicons
              name={hidden ? PASSWORD_TOGGLE_ICONS.hidden : PASSWORD_TOGGLE_ICONS.shown}
              size={20}
              color={colors.textMuted}
            />
          </Pressable>
        ) : null}
      </View>
      {hint ? <FitText style={styles.hint}>{hint}</FitText> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: {
    gap: spacing.sm,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 54,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.glassBorder,
    backgroundColor: colors.glass,
  },
  boxFocused: {
    borderColor: colors.primaryBorder,
    backgroundColor: colors.glassStrong,
  },
  entry: {
    flex: 1,
    // A browser input keeps its intrinsic width unless allowed to shrink below it.
    minWidth: 0,
    minHeight: 52,
    paddingVertical: spacing.md,
    fontFamily: fonts.body,
    fontSize: ENTRY_SIZE,
    color: colors.text,
  },
  hint: {
    fontFamily: fonts.mono,
    fontSize: 12,
    color: colors.textMuted,
  },
});
