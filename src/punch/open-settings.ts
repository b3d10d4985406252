import { Linking } from 'react-native';

// React Native for the web has no Linking.openSettings, and a browser has no app settings page.
export function openAppSettings(): void {
  try {
    if (typeof Linking.openSettings !== 'function') return;
    Promise.resolve(Linking.openSettings()).catch(() => undefined);
  } catch {
    // Nothing to open.
  }
}
