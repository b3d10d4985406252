import {
  keepPreviousData,
  useMutation,
  useQuery,
  useQueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useMemo } from 'react';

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

export function usePerfil(): QueryState<ReceivedPerfilReply> {
  return useQueryState(
    useQuery({
      queryKey: queryKeys.perfil,
      queryFn: async () => normalizePerfil(await getPerfil()),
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

export function useBaterPonto() {
  const client = useQueryClient();
  // The punch flow types its receipt by the wire contract; every view of that receipt reads its
  // fields as possibly missing, which is what the normalised reply is.
  return useMutation<PunchReply, unknown, PunchRequest>({
    mutationFn: async (request) => normalizePunchReply(await baterPonto(request)) as PunchReply,
    retry: false,
    // Sent at once or failed at once: a punch is never queued to go out later.
    networkMode: 'always',
    onSuccess: (reply: ReceivedPunchReply) => {
      // A reply without a summary of today leaves the cached one to the reload below.
      if (reply.hoje) {
        const previous = client.getQueryData<ReceivedHojeReply>(queryKeys.hoje);
        const next: ReceivedHojeReply = {
          sucesso: true,
          hoje: reply.hoje,
          hora_servidor:
            reply.hora_servidor ?? previous?.hora_servidor ?? new Date().toISOString(),
        };
        client.setQueryData(queryKeys.hoje, next);
      }
      void client.invalidateQueries({ queryKey: queryKeys.hoje });
      void client.invalidateQueries({ queryKey: queryKeys.historicoAll });
    },
  });
}
