/* eslint-disable @typescript-eslint/no-require-imports */
import { AppState, type AppStateStatus } from 'react-native';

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

/**
 * Stores the choice as if `session`'s user had turned the reminders on in an earlier run. Only
 * the store holds it: reading it is the keeper's own work.
 */
export async function keepChoiceFor(session: Session = SESSION): Promise<void> {
  secureStore().set(REMINDERS_KEY, reminderOwner(session));
}

/** A phone with nothing pending, the harness's session stored and no choice kept, as the app last read it. */
export async function freshPhone(): Promise<void> {
  jest.clearAllMocks();
  phone.reset();
  resetDevice();
  seedSession();
  await loadReminderChoice();
}

/**
 * Holds every AppState listener the tree adds, by its event type; the returned function tells
 * the `change` listeners that the app changed state, as the system does when the user leaves it
 * or comes back to it. Listeners of any other event hear nothing of it.
 */
export function captureAppState(): (state: AppStateStatus) => void {
  const handlers = new Map<string, Set<(value: unknown) => void>>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    const listener = handler as (value: unknown) => void;
    const ofType = handlers.get(type) ?? new Set();
    handlers.set(type, ofType);
    ofType.add(listener);
    return { remove: () => ofType.delete(listener) } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  return (state) => {
    for (const handler of [...(handlers.get('change') ?? [])]) handler(state);
  };
}
