import type { Session } from '@/session';

import { reminderForgetCount, saveReminderChoice } from './choice';
import { requestReminderPermission } from './device';
import { cancelAllReminders } from './scheduler';

/** Asks for the notification permission; false when the phone refuses it, and the choice stays off. */
export async function turnRemindersOn(session: Session): Promise<boolean> {
  const before = reminderForgetCount();
  const granted = await requestReminderPermission();
  // The user may have signed out while the system's question was open.
  if (granted && reminderForgetCount() === before) await saveReminderChoice(session, true);
  return granted;
}

export async function turnRemindersOff(session: Session): Promise<void> {
  await Promise.all([saveReminderChoice(session, false), cancelAllReminders()]);
}
