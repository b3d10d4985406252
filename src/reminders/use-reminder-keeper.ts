import { hashKey, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { subscribeServerClock } from '@/core/server-clock';
import { queryKeys } from '@/data/query-keys';
import { useSession } from '@/session';

import { loadReminderChoice, useRemindersOn } from './choice';
import { REMINDERS_SUPPORTED, showRemindersInForeground } from './device';
import { refreshReminderPermissions, type ReminderPermissions } from './permissions';
import { readPlanInput } from './plan-source';
import { doneSlotKeys, planReminders, samePlan, withClosingNotice, type Reminder } from './planner';
import { cancelAllReminders, syncReminders } from './scheduler';

const PERFIL_HASH = hashKey(queryKeys.perfil);
const HOJE_HASH = hashKey(queryKeys.hoje);
const DAY_MS = 24 * 60 * 60 * 1000;

/** A grant that the user gave since the last reading: alarms armed before it are inexact or missing. */
const gained = (before: ReminderPermissions, after: ReminderPermissions) =>
  (before.exactAlarms !== 'granted' && after.exactAlarms === 'granted') ||
  (before.notifications === false && after.notifications === true);

/**
 * Keeps the phone's pending reminders in step with the signed-in user's choice, the schedule,
 * today's punches and the official clock. Signed out, or with the choice off, none are pending
 * and none stay in the tray. The choice itself is forgotten only by an explicit sign-out, so a
 * session that expired finds it again when the same user signs back in.
 */
export function useReminderKeeper(): void {
  const { status, session } = useSession();
  const queryClient = useQueryClient();
  const on = useRemindersOn(session);
  // Phone time of the last pass that scheduled every reminder again; none yet in this run.
  const renewedAt = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (REMINDERS_SUPPORTED && status === 'signedIn') void loadReminderChoice();
  }, [status, session]);

  useEffect(() => {
    if (!REMINDERS_SUPPORTED || status === 'loading') return;
    if (status === 'signedOut' || on === false) {
      void cancelAllReminders();
      return;
    }
    if (on === undefined) return;

    showRemindersInForeground();
    let alive = true;
    let last: Reminder[] | undefined;
    let lastDone = '';
    // `force` holds the plan against what the phone lists even when the plan did not change.
    const reschedule = ({ force = false, renew: renewNow = false } = {}) => {
      const input = readPlanInput(queryClient);
      if (!input) return;
      const plan = withClosingNotice(planReminders(input), input.offset);
      const dismiss = doneSlotKeys(input);
      // A punch may leave the plan as it was and still take its slot's reminders out of the tray.
      const done = [...dismiss].sort().join(' ');
      // A force-stop drops Android's alarms while the library still lists them as pending, and
      // nothing tells the app: each start, and each day after, arms them all again.
      const renew =
        renewNow || renewedAt.current === undefined || Date.now() - renewedAt.current >= DAY_MS;
      if (!renew && !force && last && samePlan(plan, last) && done === lastDone) return;
      if (renew) renewedAt.current = Date.now();
      last = plan;
      lastDone = done;
      void syncReminders(plan, { renew, dismiss });
    };

    let grants: ReminderPermissions | undefined;
    const onForeground = async () => {
      const before = grants;
      grants = await refreshReminderPermissions().catch(() => grants);
      if (!alive) return;
      reschedule({ force: true, renew: !!before && !!grants && gained(before, grants) });
    };

    void onForeground();
    const stopCache = queryClient.getQueryCache().subscribe((event) => {
      const hash = event.query.queryHash;
      if (hash === PERFIL_HASH || hash === HOJE_HASH) reschedule();
    });
    const stopClock = subscribeServerClock(() => reschedule());
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') void onForeground();
    });
    return () => {
      alive = false;
      stopCache();
      stopClock();
      appState.remove();
    };
  }, [status, on, queryClient]);
}
