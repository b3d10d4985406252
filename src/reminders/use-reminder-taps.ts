import { useEffect } from 'react';

import { subscribeReminderTaps } from './device';

/** Calls `onTap` (keep it stable) when the user taps one of the app's reminders. */
export function useReminderTaps(onTap: () => void): void {
  useEffect(() => subscribeReminderTaps(onTap), [onTap]);
}
