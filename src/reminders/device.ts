import {
  addNotificationResponseReceivedListener,
  cancelScheduledNotificationAsync,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  dismissNotificationAsync,
  getAllScheduledNotificationsAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  getPresentedNotificationsAsync,
  requestPermissionsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationHandler,
  type NotificationResponse,
} from './notifications';

import { ensureReminderChannel, REMINDER_CHANNEL_ID } from './channel';
import { readReminderData, REMINDER_ID_PREFIX, type Reminder, type ReminderData } from './planner';

// Local notifications only: nothing here asks for a push token or talks to a push service.

export const REMINDERS_SUPPORTED = true;

const isReminder = (id: string) => id.startsWith(REMINDER_ID_PREFIX);

let channel: Promise<void> | undefined;

function channelReady(): Promise<void> {
  channel ??= ensureReminderChannel().catch((error: unknown) => {
    channel = undefined;
    throw error;
  });
  return channel;
}

/** True when the phone lets the app show notifications; asks the user when it still may. */
export async function requestReminderPermission(): Promise<boolean> {
  try {
    await channelReady();
    const answer = await requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: false },
    });
    return answer.granted === true;
  } catch {
    return false;
  }
}

/** Whether the phone lets the app show notifications now, without asking; absent when it cannot tell. */
export async function readReminderPermission(): Promise<boolean | undefined> {
  try {
    return (await getPermissionsAsync()).granted === true;
  } catch {
    return undefined;
  }
}

export { openExactAlarmSetting, readExactAlarms, type ExactAlarms } from './exact-alarms';

/** One of the app's notifications as the phone lists it; `data` is absent for one the app cannot read. */
export type HeldReminder = { id: string; data: ReminderData | undefined };

const held = (request: { identifier: string; content: { data?: unknown } }): HeldReminder => ({
  id: request.identifier,
  data: readReminderData(request.content.data),
});

/** The app's own pending reminders; other scheduled notifications are not its business. */
export async function pendingReminders(): Promise<HeldReminder[]> {
  const pending = await getAllScheduledNotificationsAsync();
  return pending.filter((request) => isReminder(request.identifier)).map(held);
}

export async function scheduleReminder(reminder: Reminder): Promise<void> {
  await channelReady();
  await scheduleNotificationAsync({
    identifier: reminder.id,
    content: { title: reminder.title, body: reminder.body, sound: 'default', data: reminder.data },
    trigger: {
      type: SchedulableTriggerInputTypes.DATE,
      date: reminder.triggerAt,
      channelId: REMINDER_CHANNEL_ID,
      // Not 'alarmClock': with a week of reminders always pending, it would keep the alarm icon
      // in the status bar and show a punch reminder as the phone's next alarm all week.
      delivery: 'bestEffort',
    },
  });
}

export async function cancelReminder(id: string): Promise<void> {
  await cancelScheduledNotificationAsync(id);
}

/** The app's reminders shown in the notification tray. */
export async function presentedReminders(): Promise<HeldReminder[]> {
  const presented = await getPresentedNotificationsAsync();
  return presented.map((notification) => notification.request).filter((request) => isReminder(request.identifier)).map(held);
}

export async function dismissReminder(id: string): Promise<void> {
  await dismissNotificationAsync(id);
}

/** A reminder that comes due while the app is open is still shown. */
export function showRemindersInForeground(): void {
  setNotificationHandler({
    handleNotification: async (notification) => {
      const ours = isReminder(notification.request.identifier);
      return { shouldShowBanner: ours, shouldShowList: ours, shouldPlaySound: ours, shouldSetBadge: false };
    },
  });
}

/**
 * Calls `onTap` for a tap on one of the app's reminders: the one that launched the app, then
 * each later one. A handled tap is cleared so that it is not handled again.
 */
export function subscribeReminderTaps(onTap: () => void): () => void {
  const handle = (response: NotificationResponse | null | undefined) => {
    if (!response || response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return;
    if (!isReminder(response.notification.request.identifier)) return;
    try {
      clearLastNotificationResponse();
    } catch {
      // Only a repeat of the same tap at the next subscription is at stake.
    }
    onTap();
  };
  try {
    handle(getLastNotificationResponse());
  } catch {
    // No launch response to read.
  }
  const subscription = addNotificationResponseReceivedListener(handle);
  return () => subscription.remove();
}
