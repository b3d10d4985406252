export { FONT_FACES, useFontFacesSettled } from './font-faces';
export { NotFound } from './not-found';
export { RootNavigator } from './root-navigator';
export { RouteError, ROUTE_ERROR_MESSAGE, ROUTE_ERROR_TITLE } from './route-error';
export { TabIcon } from './tab-icon';
export type { TabName } from './tab-icon';
export { TabsLayout, tabBarMetrics } from './tabs-layout';
export { ComprovanteRoute, HistoricoRoute, PerfilRoute } from './lazy-screens';
