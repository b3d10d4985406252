import type { Session } from '@/session';

import { saveReminderChoice } from './choice';
import { requestReminderPermission } from './device';
import { cancelAllReminders } from './scheduler';

/** Asks for the notification permission; false when the phone refuses it, and the choice stays off. */
export async function turnRemindersOn(session: Session): Promise<boolean> {
  const granted = await requestReminderPermission();
  if (granted) await saveReminderChoice(session, true);
  return granted;
}

export async function turnRemindersOff(session: Session): Promise<void> {
  await Promise.all([saveReminderChoice(session, false), cancelAllReminders()]);
}
