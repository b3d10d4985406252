import { hideAsync } from 'expo-splash-screen';

/** Hides the splash screen; the app does not wait for it, and a failure is ignored. */
export function hideSplash(): void {
  hideAsync().catch(() => undefined);
}
