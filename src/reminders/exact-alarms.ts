// iOS has no inexact local notifications: a reminder is always delivered on time.
export type ExactAlarms = 'granted' | 'denied' | 'unknown';

export async function readExactAlarms(): Promise<ExactAlarms> {
  return 'granted';
}

export async function openExactAlarmSetting(): Promise<void> {}
