import type { ComponentType } from 'react';

import { lazyComponent } from '@/core/on-demand';

import { ScreenUnavailable } from './screen-unavailable';

/** A route's screen fetched when first opened; code that cannot come fails in its place, not the app's. */
export const screenOnDemand = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  lazyComponent(load, ScreenUnavailable);

// The screens behind the tabs and the receipt, fetched when first opened rather than with the login.
export const HistoricoRoute = screenOnDemand(() => import('@/screens/historico').then((module) => module.HistoricoScreen));
export const PerfilRoute = screenOnDemand(() => import('@/screens/perfil').then((module) => module.PerfilScreen));
export const ComprovanteRoute = screenOnDemand(() =>
  import('@/screens/receipt/comprovante-screen').then((module) => module.ComprovanteScreen),
);
