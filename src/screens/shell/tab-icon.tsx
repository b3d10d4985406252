import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';

import type { IconName } from '@/ui';
import { Ionicons } from '@/ui/ionicons';

export type TabName = 'index' | 'historico' | 'perfil';

const TAB_GLYPHS: Record<TabName, { selected: IconName; other: IconName }> = {
  index: { selected: 'finger-print', other: 'finger-print-outline' },
  historico: { selected: 'calendar', other: 'calendar-outline' },
  perfil: { selected: 'person-circle', other: 'person-circle-outline' },
};

type TabIconProps = {
  tab: TabName;
  focused: boolean;
  color: ColorValue;
  size: number;
};

// The icon set's own colour type predates React Native's; the tab bar hands it one of the theme's strings.
type IconColor = ComponentProps<typeof Ionicons>['color'];

export function TabIcon({ tab, focused, color, size }: TabIconProps) {
  const glyphs = TAB_GLYPHS[tab];
  return <Ionicons name={focused ? glyphs.selected : glyphs.other} color={color as IconColor} size={size} />;
}
