import * as SplashScreen from 'expo-splash-screen';

/** Hides the splash screen; the app does not wait for it, and a failure is ignored. */
export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
