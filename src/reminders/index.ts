export { turnRemindersOff, turnRemindersOn } from './actions';
export { forgetReminderChoice, useRemindersOn } from './choice';
export { openExactAlarmSetting, REMINDERS_SUPPORTED } from './device';
export { useReminderPermissions } from './permissions';
export { useNextReminderLine } from './use-next-reminder';
export { useReminderKeeper } from './use-reminder-keeper';
export { useReminderTaps } from './use-reminder-taps';
