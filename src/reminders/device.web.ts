// A browser tab cannot be woken at a given time: the web build has no reminders, and nothing
// here reaches expo-notifications.
import type { Reminder, ReminderData } from './planner';

export type HeldReminder = { id: string; data: ReminderData | undefined };

export const REMINDERS_SUPPORTED = false;

export async function requestReminderPermission(): Promise<boolean> {
  return false;
}

export async function readReminderPermission(): Promise<boolean | undefined> {
  return undefined;
}

export { openExactAlarmSetting, readExactAlarms, type ExactAlarms } from './exact-alarms';

export async function presentedReminders(): Promise<HeldReminder[]> {
  return [];
}

export async function dismissReminder(_id: string): Promise<void> {}

export async function pendingReminders(): Promise<HeldReminder[]> {
  return [];
}

export async function scheduleReminder(_reminder: Reminder): Promise<void> {}

export async function cancelReminder(_id: string): Promise<void> {}

export function showRemindersInForeground(): void {}

export function subscribeReminderTaps(_onTap: () => void): () => void {
  return () => undefined;
}
