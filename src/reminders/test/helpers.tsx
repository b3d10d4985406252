/* eslint-disable @typescript-eslint/no-require-imports */
import { resetDevice, seedSession, SESSION } from '@/screens/shell/test/harness';
import type { Session } from '@/session';

import { loadReminderChoice, reminderOwner, REMINDERS_KEY } from '../choice';
import { useReminderKeeper } from '../use-reminder-keeper';
import { phone } from './notifications-mock';

const secureStore = (): Map<string, string> => require('expo-secure-store').__store;

/** The keeper as the app shell runs it, for trees that draw no shell. */
export function Keeper() {
  useReminderKeeper();
  return null;
}

export const keptChoice = (): string | undefined => secureStore().get(REMINDERS_KEY);
export const storedSession = (): string | undefined => secureStore().get('ponto.session');

/** Stores the choice as if `session`'s user had turned the reminders on in an earlier run. */
export async function keepChoiceFor(session: Session = SESSION): Promise<void> {
  secureStore().set(REMINDERS_KEY, reminderOwner(session));
  await loadReminderChoice();
}

/** A phone with nothing pending, the harness's session stored and no choice kept. */
export async function freshPhone(): Promise<void> {
  jest.clearAllMocks();
  phone.reset();
  resetDevice();
  seedSession();
  await loadReminderChoice();
}
