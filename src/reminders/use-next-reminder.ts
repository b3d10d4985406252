import { notifyManager, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { useServerNow } from '@/core/server-clock';
import { queryKeys } from '@/data/query-keys';

import { nextReminderLine, readPlanInput } from './plan-source';

/** The line under the switch, kept up to date with the cache and the official minute. */
export function useNextReminderLine(): string {
  const queryClient = useQueryClient();
  const now = useServerNow(60000);
  // Batched as the query hooks do: the cache also speaks while another screen element renders.
  const subscribe = useCallback(
    (listener: () => void) => queryClient.getQueryCache().subscribe(notifyManager.batchCalls(listener)),
    [queryClient],
  );
  // Only a change of what the planner reads draws the line again.
  const perfil = useSyncExternalStore(subscribe, () => queryClient.getQueryData(queryKeys.perfil));
  const hojeAt = useSyncExternalStore(subscribe, () => queryClient.getQueryState(queryKeys.hoje)?.dataUpdatedAt);
  return useMemo(
    () => nextReminderLine(readPlanInput(queryClient, now)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the cached reads change what readPlanInput finds
    [queryClient, now, perfil, hojeAt],
  );
}
