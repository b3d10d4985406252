// What the phone builds may contain. `npm run check:native` generates the Android and iOS projects and
// fails on any difference from these tables: a native feature that needs a permission, a usage text or
// a background mode adds its line here, with the reason.

export const ANDROID_PACKAGE = 'com.ponto.app';
export const IOS_BUNDLE_IDENTIFIER = 'com.ponto.app';

// The stores' build numbers are kept by EAS (appVersionSource "remote") and written in at build time;
// the generated projects keep this one.
export const BUILD_NUMBER = 1;

/** Every permission of the merged Android manifest (the app's and its native libraries'). */
export const ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': "talking to the company's server",
  'android.permission.ACCESS_NETWORK_STATE': 'knowing when the phone is offline (NetInfo)',
  'android.permission.ACCESS_COARSE_LOCATION': 'the virtual fence, while the app is in use',
  'android.permission.ACCESS_FINE_LOCATION': 'the virtual fence, while the app is in use',
  'android.permission.CAMERA': 'the selfie',
  'android.permission.VIBRATE': 'the feedback of a punch (expo-haptics)',
  'android.permission.POST_NOTIFICATIONS': 'the punch reminders, once the user turns them on (expo-notifications)',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'scheduling the punch reminders again after the phone restarts (expo-notifications)',
  // Asked of the user in "Alarmes e lembretes", never granted by itself on Android 14; without it
  // the reminders fall back to inexact alarms. USE_EXACT_ALARM is for alarm-clock and calendar
  // apps only under Play's policy, so it stays out.
  'android.permission.SCHEDULE_EXACT_ALARM': 'the punch reminders on the minute on Android 12 and newer (app.json)',
};

/** Every iOS usage text (the Info.plist keys ending in UsageDescription), as the user reads it. */
export const IOS_USAGE_TEXTS: Record<string, string> = {
  NSLocationWhenInUseUsageDescription:
    'O Ponto usa sua localização para conferir se você está na área da sua unidade ao bater o ponto.',
  NSCameraUsageDescription:
    'O Ponto usa a câmera para tirar a selfie que sua empresa exige ao bater o ponto.',
};

/** Every iOS background mode (UIBackgroundModes). */
export const IOS_BACKGROUND_MODES: Record<string, string> = {};

export const IOS_DEVELOPMENT_REGION = 'pt-BR';

/** The shared preferences file in which expo-secure-store keeps its encrypted entries on Android. */
export const SECURE_STORE_PREFERENCES = 'SecureStore';

/** expo-doctor findings that the README explains (section "Native configuration"); any other fails. */
export const EXPLAINED_DOCTOR_FINDINGS: string[] = [];
