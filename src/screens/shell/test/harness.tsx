/* eslint-disable @typescript-eslint/no-require-imports */
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setApiCredentials } from '@/core/api-client';
import { createQueryClient } from '@/data/query-client';
import type { PerfilReply } from '@/data/types';
import { jornada } from '@/screens/test/fixtures';
import { SessionProvider, useSession, type LastLogin, type Session } from '@/session';

// What the screens meet on a phone: the secure store (mocked in jest.setup.ts) and the server.

export const SESSION: Session = {
  empresa: 'tavesco',
  baseUrl: 'https://tavesco.ponto.example',
  token: 'token-123',
  usuario: { nome: 'Maria da Silva', email: 'maria@tavesco.example', id_colaborador: 7 },
};

export const PERFIL: PerfilReply = {
  sucesso: true,
  usuario: { nome: 'Maria da Silva', email: 'maria@tavesco.example', id_colaborador: 7 },
  colaborador: {
    nome: 'Maria da Silva',
    matricula: 'A-0042',
    cpf: '12345678901',
    exigir_foto: true,
    ativo: true,
  },
  jornada: jornada(),
  unidade: {
    nome: 'Matriz',
    latitude: -23.5,
    longitude: -46.6,
    raio_cerca_metros: 150,
    bloquear_fora_cerca: true,
  },
};

function secureStore(): Map<string, string> {
  return require('expo-secure-store').__store;
}

export function resetDevice(): void {
  secureStore().clear();
  setApiCredentials(undefined, undefined);
}

export function seedSession(session: Session = SESSION): void {
  secureStore().set('ponto.session', JSON.stringify(session));
}

export function seedLastLogin(lastLogin: LastLogin): void {
  secureStore().set('ponto.lastLogin', JSON.stringify(lastLogin));
}

export type StubReply = { status?: number; body?: unknown };
export type StubRequest = { url: string; path: string; method: string; body?: unknown };
export type StubRoute = StubReply | ((request: StubRequest) => StubReply | Promise<StubReply>);

export const ok = (body: Record<string, unknown>): StubReply => ({
  body: { sucesso: true, hora_servidor: new Date().toISOString(), ...body },
});

// Minimal valid answers for every read a signed-in screen may make.
const DEFAULT_ROUTES: Record<string, StubRoute> = {
  'POST /app/login': ok({ token: 'token-new', usuario: SESSION.usuario }),
  'GET /app/perfil': ok(PERFIL),
  'GET /app/ponto/hoje': ok({
    hoje: { em_expediente: false, minutos_trabalhados: 0, minutos_previstos: 480, marcacoes: [] },
  }),
  'GET /app/ponto/historico': ok({
    dias: [],
    totais: { minutos_trabalhados: 0, minutos_previstos: 0, saldo_minutos: 0, faltas: 0, atraso_minutos: 0 },
  }),
  'GET /app/ponto/comprovante': ok({
    comprovante: {
      nsr: 42,
      colaborador: 'Maria da Silva',
      cpf: '12345678901',
      data_hora: '2025-03-10 08:01:00',
      tipo: 'Entrada',
      hash: 'ab'.repeat(32),
    },
    registro: { origem: 'app', status: 'valida' },
  }),
};

function routeKey(method: string, path: string): string {
  // Receipt paths carry the punch id: /app/ponto/{id}/comprovante.
  const normalized = /^\/app\/ponto\/[^/]+\/comprovante$/.test(path) ? '/app/ponto/comprovante' : path;
  return `${method} ${normalized}`;
}

/** Replaces global fetch by a fake company server; routes are keyed "METHOD /path". */
export function stubServer(routes: Record<string, StubRoute> = {}): jest.Mock {
  const table = { ...DEFAULT_ROUTES, ...routes };
  const fetchMock = jest.fn(async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    const route = table[routeKey(method, url.pathname)];
    const reply: StubReply =
      typeof route === 'function'
        ? await route({ url: input, path: url.pathname, method, body })
        : (route ?? { status: 404, body: { sucesso: false } });
    return {
      status: reply.status ?? 200,
      text: async () => (reply.body === undefined ? '' : JSON.stringify(reply.body)),
    } as unknown as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/** A promise the test settles by hand, to hold a reply or a storage read in flight. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export function requestsTo(fetchMock: jest.Mock, path: string): string[] {
  return fetchMock.mock.calls
    .map(([url]) => String(url))
    .filter((url) => new URL(url).pathname === path);
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// As in the app, screens appear only once the stored session has been read.
function WhenRestored({ children }: { children: ReactNode }) {
  const { status } = useSession();
  return status === 'loading' ? null : children;
}

/** A fresh cache with the app's rules, except that unused entries never start a 30-minute timer. */
export function testQueryClient() {
  const client = createQueryClient();
  const defaults = client.getDefaultOptions();
  // No garbage-collection timers, which would hold the test process open for minutes after it ends.
  client.setDefaultOptions({
    ...defaults,
    queries: { ...defaults.queries, gcTime: Infinity },
    mutations: { ...defaults.mutations, gcTime: Infinity },
  });
  return client;
}

/** Renders one screen with the app's providers and a fresh cache. */
export async function renderScreen(ui: ReactElement, queryClient = testQueryClient()) {
  const utils = await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <SessionProvider>
          <WhenRestored>{ui}</WhenRestored>
        </SessionProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, queryClient };
}
