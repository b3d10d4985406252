export { turnRemindersOff, turnRemindersOn } from './actions';
export { useRemindersOn } from './choice';
export { REMINDERS_SUPPORTED } from './device';
export { useReminderKeeper } from './use-reminder-keeper';
export { useReminderTaps } from './use-reminder-taps';
