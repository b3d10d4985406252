import { lazyComponent } from '@/core/on-demand';

// The screens behind the tabs and the receipt, fetched when first opened rather than with the login.
export const HistoricoRoute = lazyComponent(() => import('@/screens/historico').then((module) => module.HistoricoScreen));
export const PerfilRoute = lazyComponent(() => import('@/screens/perfil').then((module) => module.PerfilScreen));
export const ComprovanteRoute = lazyComponent(() =>
  import('@/screens/receipt/comprovante-screen').then((module) => module.ComprovanteScreen),
);
