import {
  cancelReminder,
  dismissReminder,
  pendingReminders,
  presentedReminders,
  scheduleReminder,
  type HeldReminder,
} from './device';
import { sameReminder, trayKey, type Reminder } from './planner';

type Wanted = {
  plan: readonly Reminder[];
  /** Schedules every reminder again, even those listed as pending. */
  renew: boolean;
  /** Tray keys whose delivered reminders leave the tray; `all` for every one of the app's. */
  dismiss: ReadonlySet<string> | 'all';
};

let wanted: Wanted | undefined;
let running: Promise<void> | undefined;

const ignore = () => undefined;

async function dismissDelivered(dismiss: Wanted['dismiss']): Promise<void> {
  if (dismiss !== 'all' && dismiss.size === 0) return;
  let presented: HeldReminder[];
  try {
    presented = await presentedReminders();
  } catch {
    return;
  }
  for (const { id, data } of presented) {
    if (dismiss === 'all' || (data && dismiss.has(trayKey(data)))) await dismissReminder(id).catch(ignore);
  }
}

// Makes the pending reminders exactly `plan`: those already pending (within the tolerance) stay,
// the other ones of the app are cancelled, the missing ones are scheduled. Renewing schedules the
// kept ones again under the same ids, which re-arms an alarm that Android dropped at a force-stop
// while its library still lists it.
async function apply({ plan, renew, dismiss }: Wanted): Promise<void> {
  await dismissDelivered(dismiss);
  let pending: HeldReminder[];
  try {
    pending = await pendingReminders();
  } catch {
    return;
  }
  const kept = new Set<Reminder>();
  for (const { id, data } of pending) {
    const match = plan.find(
      (reminder) => !kept.has(reminder) && (renew ? reminder.id === id : sameReminder(data, reminder)),
    );
    if (match) kept.add(match);
    else await cancelReminder(id).catch(ignore);
  }
  for (const reminder of plan) {
    // A reminder the phone refuses (one falling due this very second, say) leaves the others.
    if (renew || !kept.has(reminder)) await scheduleReminder(reminder).catch(ignore);
  }
}

function merge(queued: Wanted | undefined, next: Wanted): Wanted {
  if (!queued) return next;
  const dismiss =
    queued.dismiss === 'all' || next.dismiss === 'all' ? 'all' : new Set([...queued.dismiss, ...next.dismiss]);
  return { plan: next.plan, renew: queued.renew || next.renew, dismiss };
}

/**
 * Replaces the app's pending reminders by `plan`. Calls made while one runs are folded into one
 * more run with the latest plan, so that the last call always wins and two runs never interleave.
 */
export function syncReminders(
  plan: readonly Reminder[],
  { renew = false, dismiss = new Set<string>() }: Partial<Pick<Wanted, 'renew' | 'dismiss'>> = {},
): Promise<void> {
  wanted = merge(wanted, { plan, renew, dismiss });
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

/** Cancels every pending reminder of the app and takes the delivered ones out of the tray. */
export function cancelAllReminders(): Promise<void> {
  return syncReminders([], { dismiss: 'all' });
}
