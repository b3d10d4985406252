import { useEffect } from 'react';
import { AppState } from 'react-native';

import { createStore, useStore } from '@/core/store';

import { readExactAlarms, readReminderPermission, type ExactAlarms } from './device';

export type ReminderPermissions = {
  /** Whether the system lets the app show notifications; absent until read or when it cannot tell. */
  notifications: boolean | undefined;
  exactAlarms: ExactAlarms | undefined;
};

const permissions = createStore<ReminderPermissions>(
  { notifications: undefined, exactAlarms: undefined },
  (a, b) => a.notifications === b.notifications && a.exactAlarms === b.exactAlarms,
);

export function reminderPermissions(): ReminderPermissions {
  return permissions.get();
}

/**
 * Reads both grants again: the user may have changed them in the system's settings while the
 * app was away. Gives what it read, after its listeners heard of any change.
 */
export async function refreshReminderPermissions(): Promise<ReminderPermissions> {
  const [notifications, exactAlarms] = await Promise.all([readReminderPermission(), readExactAlarms()]);
  permissions.set({ notifications, exactAlarms });
  return permissions.get();
}

/** The grants as last read, read again when the element is shown and at each return to the foreground. */
export function useReminderPermissions(): ReminderPermissions {
  const value = useStore(permissions);
  useEffect(() => {
    void refreshReminderPermissions();
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refreshReminderPermissions();
    });
    return () => appState.remove();
  }, []);
  return value;
}
