import { hashKey, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { toWallClock, wallDateISO } from '@/core/dates';
import { isServerClockSynced, serverNow, subscribeServerClock } from '@/core/server-clock';
import { queryKeys } from '@/data/query-keys';
import type { ReceivedHojeReply, ReceivedPerfilReply } from '@/data/types';
import { useSession } from '@/session';

import { forgetReminderChoice, loadReminderChoice, useRemindersOn } from './choice';
import { REMINDERS_SUPPORTED, showRemindersInForeground } from './device';
import { countedPunches, planReminders, samePlan, type Reminder } from './planner';
import { cancelAllReminders, syncReminders } from './scheduler';

const PERFIL_HASH = hashKey(queryKeys.perfil);
const HOJE_HASH = hashKey(queryKeys.hoje);

const brasiliaDate = (instant: number) => wallDateISO(toWallClock(instant));

/**
 * The reminders that the cached profile and today's data call for now, or nothing while the
 * profile has not been read (what is pending then stays as it is).
 */
function currentPlan(queryClient: QueryClient): Reminder[] | undefined {
  const perfil = queryClient.getQueryData<ReceivedPerfilReply>(queryKeys.perfil);
  if (!perfil) return undefined;
  if (!perfil.jornada || !perfil.colaborador) return [];
  const now = serverNow();
  const offset = now - Date.now();
  const hoje = queryClient.getQueryState<ReceivedHojeReply>(queryKeys.hoje);
  // Yesterday's punches, still cached in the morning, say nothing about today's slots.
  const readToday =
    hoje?.data?.hoje !== undefined && brasiliaDate(hoje.dataUpdatedAt + offset) === brasiliaDate(now);
  const punchesToday = readToday ? countedPunches(hoje.data?.hoje?.marcacoes ?? []) : 0;
  return planReminders({ jornada: perfil.jornada, punchesToday, serverNow: now, offset });
}

/**
 * Keeps the phone's pending reminders in step with the signed-in user's choice, the schedule,
 * today's punches and the official clock. Signed out, or with the choice off, none are pending;
 * a sign-out also forgets the choice.
 */
export function useReminderKeeper(): void {
  const { status, session } = useSession();
  const queryClient = useQueryClient();
  const on = useRemindersOn(session);

  useEffect(() => {
    if (REMINDERS_SUPPORTED && status === 'signedIn') void loadReminderChoice();
  }, [status, session]);

  useEffect(() => {
    if (!REMINDERS_SUPPORTED || status === 'loading') return;
    if (status === 'signedOut') {
      void forgetReminderChoice();
      void cancelAllReminders();
      return;
    }
    if (on === undefined) return;
    if (!on) {
      void cancelAllReminders();
      return;
    }

    showRemindersInForeground();
    let last: Reminder[] | undefined;
    const reschedule = (force = false) => {
      // Until a reply has set the official clock, the phone's clock is all there is: wait for it.
      if (!isServerClockSynced()) return;
      const plan = currentPlan(queryClient);
      if (!plan || (!force && last && samePlan(plan, last))) return;
      last = plan;
      void syncReminders(plan);
    };

    reschedule();
    const stopCache = queryClient.getQueryCache().subscribe((event) => {
      const hash = event.query.queryHash;
      if (hash === PERFIL_HASH || hash === HOJE_HASH) reschedule();
    });
    const stopClock = subscribeServerClock(() => reschedule());
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') reschedule(true);
    });
    return () => {
      stopCache();
      stopClock();
      appState.remove();
    };
  }, [status, on, queryClient]);
}
