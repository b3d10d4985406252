import { onDemand } from '@/core/on-demand';

// The clipboard serves only a share sheet that could not open: fetched then, not with the app.
export const loadClipboard = onDemand(() => import('./clipboard'));
