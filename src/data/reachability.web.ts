// The browser keeps its own online state; NetInfo's web code would only read it (and, configured
// as it comes, send a HEAD request to the page's host every minute to learn the same).
import { useSyncExternalStore } from 'react';

const online = () => navigator.onLine;

function subscribe(changed: () => void): () => void {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

export function subscribeConnected(listener: (connected: boolean | null) => void): () => void {
  return subscribe(() => listener(online()));
}

// The page rendered at build time knows nothing of the network: as the phones before their first
// report, it cannot tell.
export function useConnected(): boolean | null {
  return useSyncExternalStore(subscribe, online, () => null);
}
