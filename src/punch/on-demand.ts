import { onDemand } from '@/core/on-demand';

// Code that only a punch, or only a selfie, needs: fetched when it is due, not with the app.
export const loadDevice = onDemand(() => import('./device'));
export const loadCompressSelfie = onDemand(() => import('./compress-selfie'));
export const loadSelfieCamera = onDemand(() => import('./selfie-camera'));
