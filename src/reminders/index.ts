export { turnRemindersOff, turnRemindersOn } from './actions';
export { forgetReminderChoice, loadReminderChoice, REMINDERS_KEY, useRemindersOn } from './choice';
export { REMINDERS_SUPPORTED } from './device';
export {
  planReminders,
  REMINDER_ID_PREFIX,
  REMINDER_TITLE,
  type Reminder,
  type ReminderPlanInput,
} from './planner';
export { cancelAllReminders, syncReminders } from './scheduler';
export { currentPlan, useReminderKeeper } from './use-reminder-keeper';
export { useReminderTaps } from './use-reminder-taps';
