import { hashKey, useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer } from 'react';

import { useServerNow } from '@/core/server-clock';
import { queryKeys } from '@/data/query-keys';

import { nextReminderLine, readPlanInput } from './plan-source';

const WATCHED = new Set([hashKey(queryKeys.perfil), hashKey(queryKeys.hoje)]);

/** The line under the switch, kept up to date with the cache and the official minute. */
export function useNextReminderLine(): string {
  const queryClient = useQueryClient();
  const now = useServerNow(60000);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(
    () =>
      queryClient.getQueryCache().subscribe((event) => {
        if (WATCHED.has(event.query.queryHash)) redraw();
      }),
    [queryClient],
  );
  return nextReminderLine(readPlanInput(queryClient, now));
}
