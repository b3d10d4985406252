export { FONT_FACES } from './font-faces';
export { RootNavigator } from './root-navigator';
export { TabIcon } from './tab-icon';
export type { TabName } from './tab-icon';
export { TabsLayout, tabBarMetrics } from './tabs-layout';
