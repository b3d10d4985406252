import * as Notifications from './notifications';
import { Linking, Platform } from 'react-native';

export type ExactAlarms = 'granted' | 'denied' | 'unknown';

// Android 12 (API 31) added the "Alarmes e lembretes" special access; without it the library
// falls back to an inexact alarm that the system may deliver up to an hour late.
const EXACT_ALARMS_SINCE_API = 31;
const REQUEST_SCHEDULE_EXACT_ALARM = 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM';

type PermissionAnswer = { granted: boolean };
// Newer expo-notifications read and request the access; older ones have neither function.
type ExactAlarmApi = {
  getExactAlarmPermissionsAsync?: () => Promise<PermissionAnswer>;
  requestExactAlarmPermissionsAsync?: () => Promise<PermissionAnswer>;
};
const exactAlarmApi = (): ExactAlarmApi => Notifications as unknown as ExactAlarmApi;

const needsAccess = () => typeof Platform.Version === 'number' && Platform.Version >= EXACT_ALARMS_SINCE_API;

/** Whether reminders fire on the minute; "unknown" where the installed library cannot tell. */
export async function readExactAlarms(): Promise<ExactAlarms> {
  if (!needsAccess()) return 'granted';
  const read = exactAlarmApi().getExactAlarmPermissionsAsync;
  if (typeof read !== 'function') return 'unknown';
  try {
    return (await read()).granted ? 'granted' : 'denied';
  } catch {
    return 'unknown';
  }
}

/** Opens the system's "Alarmes e lembretes" page: the app's own where the library can, else the list of apps. */
export async function openExactAlarmSetting(): Promise<void> {
  const request = exactAlarmApi().requestExactAlarmPermissionsAsync;
  try {
    if (typeof request === 'function') {
      await request();
      return;
    }
    // React Native's intents carry no data URI, so the page opens on the list of apps.
    await Linking.sendIntent(REQUEST_SCHEDULE_EXACT_ALARM);
  } catch {
    await Promise.resolve(Linking.openSettings()).catch(() => undefined);
  }
}
