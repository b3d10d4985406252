import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { cleanup, render, waitFor } from '@testing-library/react-native';
import { cloneElement, useEffect, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '@/data/query-client';
import type { Usuario } from '@/data/types';
import { SessionProvider, useSession, type Session } from '@/session';
import { refreshControlProps } from '@/ui/test/helpers';

import { usuario as makeUsuario } from './fixtures';
import { BASE_URL } from './server-stub';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let restored = false;
const clients = new Set<QueryClient>();

// Unmounted queries keep a 30-minute collection timer, which would hold jest open.
afterEach(async () => {
  await cleanup();
  for (const client of clients) client.clear();
  clients.clear();
});

// As in the app, screens are drawn only once the stored session has been restored.
function SignedIn({ children }: { children: ReactNode }) {
  const { status } = useSession();
  useEffect(() => {
    if (status === 'signedIn') restored = true;
  }, [status]);
  return status === 'signedIn' ? children : null;
}

export type RenderOptions = {
  client?: QueryClient;
  usuario?: Usuario;
  empresa?: string;
  /** The server the session talks to; the stubbed one unless given. */
  baseUrl?: string;
};

export function storeSession(
  options: { usuario?: Usuario; empresa?: string; baseUrl?: string } = {},
): Session {
  const session: Session = {
    empresa: options.empresa ?? 'acme',
    baseUrl: options.baseUrl ?? BASE_URL,
    token: 'tok',
    usuario: options.usuario ?? makeUsuario(),
  };
  const secureStore = jest.requireMock<{ __store: Map<string, string> }>('expo-secure-store');
  secureStore.__store.set('ponto.session', JSON.stringify(session));
  return session;
}

export function Providers({ client, children }: { client: QueryClient; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={client}>
        <SessionProvider>
          <SignedIn>{children}</SignedIn>
        </SessionProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen signed in with a restored session and a fresh cache with the app's rules. */
export async function renderScreen(ui: ReactElement, options: RenderOptions = {}) {
  const session = storeSession(options);
  const client = options.client ?? createQueryClient();
  clients.add(client);
  restored = false;
  const utils = await render(<Providers client={client}>{ui}</Providers>);
  await waitFor(() => expect(restored).toBe(true));
  /** Draws the same tree again, as a change above the screen would. */
  const redraw = async () => await utils.rerender(<Providers client={client}>{cloneElement(ui)}</Providers>);
  return { ...utils, client, session, redraw };
}

/** A fresh cache with the app's rules, except that failed reads are not retried. */
export function clientWithoutRetries(): QueryClient {
  const client = createQueryClient();
  client.setDefaultOptions({
    ...client.getDefaultOptions(),
    queries: { ...client.getDefaultOptions().queries, retry: false },
  });
  return client;
}

/** The pull-to-refresh control of the screen on display. */
export function refreshControl(): { refreshing: boolean; onRefresh: () => void } {
  const props = refreshControlProps();
  if (!props?.onRefresh) throw new Error('No pull-to-refresh control is drawn');
  return { refreshing: props.refreshing, onRefresh: props.onRefresh };
}
