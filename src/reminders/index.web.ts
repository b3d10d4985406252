// A browser tab cannot be woken at a given time: the web build has no reminders, so none of their
// code is shipped and these stand in for the few names the shell and the profile use.
import type { Session } from '@/session';

export const REMINDERS_SUPPORTED = false;

export function useReminderKeeper(): void {}

export function useReminderTaps(_onTap: () => void): void {}

export function useRemindersOn(_session: Session | undefined): boolean | undefined {
  return false;
}

export async function turnRemindersOn(_session: Session): Promise<boolean> {
  return false;
}

export async function turnRemindersOff(_session: Session): Promise<void> {}

// Signing out forgets the choice on the phones; the web keeps none.
export async function forgetReminderChoice(): Promise<void> {}
