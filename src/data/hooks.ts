import {
  keepPreviousData,
  notifyManager,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';

import { ApiError, credentialsEpoch } from '@/core/api-client';
import { serverNow } from '@/core/server-clock';

import { baterPonto, getComprovante, getHistorico, getHoje, getPerfil } from './api';
import {
  normalizeComprovante,
  normalizeHistorico,
  normalizeHojeReply,
  normalizePerfil,
  normalizePunchReply,
} from './normalize';
import { queryKeys } from './query-keys';
import type {
  PunchReply,
  PunchRequest,
  ReceivedComprovanteReply,
  ReceivedHistoricoReply,
  ReceivedHojeReply,
  ReceivedPerfilReply,
  ReceivedPunchReply,
} from './types';

export const PERFIL_STALE_MS = 300000;
export const HOJE_STALE_MS = 15000;

export type QueryState<T> = {
  data: T | undefined;
  pending: boolean;
  error: unknown;
  refetching: boolean;
  placeholder: boolean;
  refetch: () => void;
};

function useQueryState<T>(result: UseQueryResult<T>): QueryState<T> {
  const { data, isPending, error, isFetching, isPlaceholderData, refetch } = result;
  return useMemo(
    () => ({
      data,
      pending: isPending,
      error: error ?? undefined,
      refetching: isFetching && !isPending,
      placeholder: isPlaceholderData,
      refetch: () => {
        void refetch();
      },
    }),
    [data, isPending, error, isFetching, isPlaceholderData, refetch],
  );
}

// Replies enter the cache only through the normalisers: a reply that is not a JSON object comes
// back absent and is held as a record without fields (the query library refuses undefined data).

/** The profile's read, also for an action that needs the profile once rather than a screen that shows it. */
export const perfilQuery = {
  queryKey: queryKeys.perfil,
  queryFn: async (): Promise<ReceivedPerfilReply> => normalizePerfil(await getPerfil()),
};

export function usePerfil(): QueryState<ReceivedPerfilReply> {
  return useQueryState(
    useQuery({
      ...perfilQuery,
      staleTime: PERFIL_STALE_MS,
      refetchOnMount: 'always',
    }),
  );
}

export function useHoje(enabled = true): QueryState<ReceivedHojeReply> {
  return useQueryState(
    useQuery({
      queryKey: queryKeys.hoje,
      queryFn: async () => normalizeHojeReply(await getHoje()),
      staleTime: HOJE_STALE_MS,
      enabled,
      refetchOnWindowFocus: true,
      refetchOnReconnect: true,
    }),
  );
}

export function useHistorico(inicio: string, fim: string): QueryState<ReceivedHistoricoReply> {
  return useQueryState(
    useQuery({
      queryKey: queryKeys.historico(inicio, fim),
      queryFn: async () => normalizeHistorico(await getHistorico(inicio, fim)),
      placeholderData: keepPreviousData,
    }),
  );
}

export function useComprovante(id: string | undefined): QueryState<ReceivedComprovanteReply> {
  return useQueryState(
    useQuery({
      queryKey: queryKeys.comprovante(id),
      queryFn: async () => normalizeComprovante(await getComprovante(id as string)),
      enabled: !!id,
      staleTime: Infinity,
    }),
  );
}

const filled = (text: string | undefined) => (text ? text : undefined);

/**
 * Resolves once the reload of today has ended its first attempt, however: loaded, failed once (its
 * retries go on behind), paused while offline, or never started because no screen shows today.
 */
function firstAttemptOfToday(client: QueryClient, reload: Promise<unknown>): Promise<void> {
  const cache = client.getQueryCache();
  return new Promise<void>((resolve) => {
    let stop: (() => void) | undefined;
    const done = () => {
      stop?.();
      // Behind the screens' own notice of the new data, so the label is redrawn no later than
      // the flow ends its run.
      notifyManager.schedule(resolve);
    };
    const check = () => {
      const state = cache.find({ queryKey: queryKeys.hoje, exact: true })?.state;
      if (!state || state.fetchStatus !== 'fetching' || state.fetchFailureCount > 0) done();
    };
    stop = cache.subscribe(check);
    void reload.then(done, done);
    check();
  });
}

type PunchContext = { epoch: number };

export const REPEATED_PUNCH_MESSAGE =
  'O servidor devolveu uma marcação anterior: nenhuma nova foi registrada. Confira as marcações de hoje.';

/**
 * The NSRs of the receipts the app already holds: those punches brought back, and those read for
 * today's punches. (Today's list names its punches by id only, and a receipt carries no id.)
 */
function knownReceipts(client: QueryClient, receiptsSeen: ReadonlySet<string>): Set<string> {
  const known = new Set(receiptsSeen);
  const marcacoes = client.getQueryData<ReceivedHojeReply>(queryKeys.hoje)?.hoje?.marcacoes ?? [];
  for (const { id } of marcacoes) {
    if (id === undefined) continue;
    const nsr = client.getQueryData<ReceivedComprovanteReply>(queryKeys.comprovante(id))?.comprovante?.nsr;
    if (nsr !== undefined) known.add(String(nsr));
  }
  return known;
}

export function useBaterPonto() {
  const client = useQueryClient();
  // The NSRs of the receipts punches have brought back: a later reply with one of them is a repeat.
  const receiptsSeen = useRef(new Set<string>());
  const [reloads, setReloads] = useState(0);
  // A reply to a request of an earlier session belongs to no one signed in now, so the credentials
  // under which the punch went out are noted and compared when its outcome arrives.
  const sameSession = (context: PunchContext | undefined) => context?.epoch === credentialsEpoch();
  // The punch flow types its receipt by the wire contract; every view of that receipt reads its
  // fields as possibly missing, which is what the normalised reply is.
  const mutation = useMutation<PunchReply, unknown, PunchRequest, PunchContext>({
    mutationFn: async (request) => {
      // Taken before sending: a reload meanwhile may bring in the new punch itself.
      const known = knownReceipts(client, receiptsSeen.current);
      const reply = normalizePunchReply(await baterPonto(request));
      // Some servers answer a repeat within their window with the receipt of the punch already
      // stored, and a success status: nothing new was stored.
      const nsr = reply.comprovante?.nsr;
      if (nsr !== undefined && known.has(String(nsr))) throw new ApiError(409, REPEATED_PUNCH_MESSAGE);
      if (nsr !== undefined) receiptsSeen.current.add(String(nsr));
      return reply as PunchReply;
    },
    retry: false,
    // Sent at once or failed at once: a punch is never queued to go out later.
    networkMode: 'always',
    onMutate: () => ({ epoch: credentialsEpoch() }),
    onSuccess: (reply: ReceivedPunchReply, _request, context) => {
      if (!sameSession(context)) return;
      // A reply without a summary of today leaves the cached one to the reload below.
      if (reply.hoje) {
        const previous = client.getQueryData<ReceivedHojeReply>(queryKeys.hoje);
        const next: ReceivedHojeReply = {
          sucesso: true,
          hoje: reply.hoje,
          hora_servidor:
            filled(reply.hora_servidor) ??
            filled(previous?.hora_servidor) ??
            new Date(serverNow()).toISOString(),
        };
        client.setQueryData(queryKeys.hoje, next);
      }
      void client.invalidateQueries({ queryKey: queryKeys.hoje });
      void client.invalidateQueries({ queryKey: queryKeys.historicoAll });
    },
    onError: (_failure, _request, context) => {
      if (!sameSession(context)) return;
      // The server may have stored the punch although its reply never came (a cut connection, the
      // time limit). What it holds is read again, and until that read has had its first answer the
      // owner keeps the next press from being confirmed with the label of a punch already made.
      // Nothing is sent again.
      void client.invalidateQueries({ queryKey: queryKeys.historicoAll });
      setReloads((count) => count + 1);
      void firstAttemptOfToday(client, client.invalidateQueries({ queryKey: queryKeys.hoje })).then(() =>
        setReloads((count) => count - 1),
      );
    },
  });
  // `settling`: a failed punch's reload of today has not yet ended its first attempt.
  return { ...mutation, settling: reloads > 0 };
}
