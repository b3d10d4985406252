import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { readExactAlarms, readReminderPermission, type ExactAlarms } from './device';

export type ReminderPermissions = {
  /** Whether the system lets the app show notifications; absent until read or when it cannot tell. */
  notifications: boolean | undefined;
  exactAlarms: ExactAlarms | undefined;
};

let current: ReminderPermissions = { notifications: undefined, exactAlarms: undefined };
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reminderPermissions(): ReminderPermissions {
  return current;
}

/**
 * Reads both grants again: the user may have changed them in the system's settings while the
 * app was away. Gives what it read, after its listeners heard of any change.
 */
export async function refreshReminderPermissions(): Promise<ReminderPermissions> {
  const [notifications, exactAlarms] = await Promise.all([readReminderPermission(), readExactAlarms()]);
  if (notifications !== current.notifications || exactAlarms !== current.exactAlarms) {
    current = { notifications, exactAlarms };
    for (const listener of [...listeners]) listener();
  }
  return current;
}

/** The grants as last read, read again when the element is shown and at each return to the foreground. */
export function useReminderPermissions(): ReminderPermissions {
  const value = useSyncExternalStore(subscribe, reminderPermissions);
  useEffect(() => {
    void refreshReminderPermissions();
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refreshReminderPermissions();
    });
    return () => appState.remove();
  }, []);
  return value;
}
