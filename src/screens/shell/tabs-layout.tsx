/*
 * Draws the app's bottom tab navigator, without headers, from a fixed table of tabs. The device's
 * bottom inset goes through tabBarMetrics, and the resulting height and padding go into the bar's
 * style. Each table row then becomes one screen whose icon TabIcon draws from the tab's name and
 * the state the navigator hands over.
 */
import { Tabs } from 'expo-router/js-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '@/ui';
import { TabIcon, type TabName } from './tab-icon';

/**
 * Each name is used three times: as the React key, as the route to open and as the icon to draw.
 * It must therefore be unique and match an existing route.
 */
const TABS: readonly { name: TabName; title: string }[] = [
  { name: 'index', title: 'Início' },
  { name: 'historico', title: 'Histórico' },
  { name: 'perfil', title: 'Perfil' },
];

const BAR_HEIGHT = 60;
const MIN_BOTTOM_SPACE = 10;

/** The bar keeps clear of the system's bottom bar, with at least 10 points below the tabs. */
export function tabBarMetrics(bottomInset: number): { height: number; paddingBottom: number } {
  // The larger value wins, they are not added: an inset of 34 stays 34, an inset of 0 becomes 10.
  const bottom = Math.max(bottomInset, MIN_BOTTOM_SPACE);
  // Height grows by exactly the padding, so the tabs keep 60 points: inset 34 gives 94 and 34,
  // inset 0 gives 70 and 10.
  return { height: BAR_HEIGHT + bottom, paddingBottom: bottom };
}

export function TabsLayout() {
  const insets = useSafeAreaInsets();
  const metrics = tabBarMetrics(insets.bottom);

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarLabelPosition: 'below-icon',
        tabBarLabelStyle: { fontFamily: fonts.bodySemi, fontSize: 11 },
        tabBarStyle: {
          backgroundColor: colors.tabBar,
          borderTopColor: colors.glassBorder,
          height: metrics.height,
          paddingBottom: metrics.paddingBottom,
        },
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      {TABS.map(({ name, title }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title,
            // The library's own iOS label is English ("…, tab, 1 of 3").
            tabBarAccessibilityLabel: title,
            tabBarIcon: ({ focused, color, size }) => (
              <TabIcon tab={name} focused={focused} color={color} size={size} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
