import { cancelReminder, pendingReminderIds, scheduleReminder } from './device';
import { sameReminder, type Reminder } from './planner';

let wanted: readonly Reminder[] | undefined;
let running: Promise<void> | undefined;

const ignore = () => undefined;

// Makes the pending reminders exactly `plan`: those already pending (within the tolerance) stay,
// the other ones of the app are cancelled, the missing ones are scheduled.
async function apply(plan: readonly Reminder[]): Promise<void> {
  let pending: string[];
  try {
    pending = await pendingReminderIds();
  } catch {
    return;
  }
  const kept = new Set<Reminder>();
  for (const id of pending) {
    const match = plan.find((reminder) => !kept.has(reminder) && sameReminder(id, reminder));
    if (match) kept.add(match);
    else await cancelReminder(id).catch(ignore);
  }
  for (const reminder of plan) {
    // A reminder the phone refuses (one falling due this very second, say) leaves the others.
    if (!kept.has(reminder)) await scheduleReminder(reminder).catch(ignore);
  }
}

/**
 * Replaces the app's pending reminders by `plan`. Calls made while one runs are folded into one
 * more run with the latest plan, so that the last call always wins and two runs never interleave.
 */
export function syncReminders(plan: readonly Reminder[]): Promise<void> {
  wanted = plan;
  running ??= (async () => {
    try {
      while (wanted) {
        const next = wanted;
        wanted = undefined;
        await apply(next);
      }
    } finally {
      running = undefined;
    }
  })();
  return running;
}

export function cancelAllReminders(): Promise<void> {
  return syncReminders([]);
}
