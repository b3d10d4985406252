import { addEventListener, useNetInfo } from '@react-native-community/netinfo';

/** Calls back with whether the internet is reachable (null: the system cannot tell yet). */
export function subscribeConnected(listener: (connected: boolean | null) => void): () => void {
  return addEventListener((state) => listener(state.isConnected));
}

/** Whether the internet is reachable, as the system reports it; null until it knows. */
export function useConnected(): boolean | null {
  return useNetInfo().isConnected;
}
