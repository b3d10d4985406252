/*
 * Draws a pressable glyph with no visible text, so the required label is what names the button for
 * assistive technology. The caller's style sits between the base look and the state look: it can
 * change the frame, while the opacity for pressed or disabled still applies on top.
 */
import { Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { IconName } from './icon-name';
import { Ionicons } from './ionicons';
import { colors } from './theme';

export type IconButtonProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  size?: number;
  color?: string;
  /** Size and shape of the touch target's visible frame. */
  style?: StyleProp<ViewStyle>;
};

// Small glyph-only buttons get a larger touch area than they draw.
const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

/**
 * The hit slop adds 24 to the touch area in each direction, so a frame 20 wide answers touches
 * over 44. Disabled is tested before pressed, so the two opacities never combine.
 */
export function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
  size = 20,
  color = colors.text,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.base,
        style,
        disabled ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.6,
  },
  disabled: {
    opacity: 0.3,
  },
});
