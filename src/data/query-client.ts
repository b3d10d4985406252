/*
 * Sets the query library's defaults for freshness, memory and retries, and links its online and
 * focus managers to the device. Refetches on focus or reconnect depend on that link being made.
 */
import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { ApiError } from '@/core/api-client';

import { subscribeConnected } from './reachability';

export const DEFAULT_STALE_MS = 60000;
export const GC_MS = 1800000;
export const MAX_RETRIES = 2;

export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (error instanceof ApiError && error.status >= 400 && error.status <= 499) return false;
  // The count is 0 at the first failure, so a read is attempted at most three times.
  return failureCount < MAX_RETRIES;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: DEFAULT_STALE_MS, gcTime: GC_MS, retry: shouldRetry },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();

/**
 * A repeated call replaces the online listener but adds another AppState one, so run the returned
 * function before binding again.
 */
export function bindQueryEnvironment(): () => void {
  // An event that cannot tell (isConnected null) counts as online.
  onlineManager.setEventListener((setOnline) => subscribeConnected((connected) => setOnline(connected !== false)));
  const subscription = AppState.addEventListener('change', (state) => {
    focusManager.setFocused(state === 'active');
  });
  return () => subscription.remove();
}
