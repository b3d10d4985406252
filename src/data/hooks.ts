import {
  keepPreviousData,
  useMutation,
  useQuery,
  useQueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useMemo } from 'react';

import { baterPonto, getComprovante, getHistorico, getHoje, getPerfil } from './api';
import { queryKeys } from './query-keys';
import type {
  ComprovanteReply,
  HistoricoReply,
  HojeReply,
  PerfilReply,
  PunchReply,
  PunchRequest,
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

// A reply that is not a JSON object comes back absent; the cache holds an empty record instead,
// because the query library refuses undefined data.
const orEmpty = <T>(reply: T | undefined): T => reply ?? ({} as T);

export function usePerfil(): QueryState<PerfilReply> {
  return useQueryState(
    useQuery({
      queryKey: queryKeys.perfil,
      queryFn: async () => orEmpty(await getPerfil()),
      staleTime: PERFIL_STALE_MS,
      refetchOnMount: 'always',
    }),
  );
}

export function useHoje(enabled = true): QueryState<HojeReply> {
  return useQueryState(
    useQuery({
      queryKey: queryKeys.hoje,
      queryFn: async () => orEmpty(await getHoje()),
      staleTime: HOJE_STALE_MS,
      enabled,
      refetchOnWindowFocus: true,
      refetchOnReconnect: true,
    }),
  );
}

export function useHistorico(inicio: string, fim: string): QueryState<HistoricoReply> {
  return useQueryState(
    useQuery({
      queryKey: queryKeys.historico(inicio, fim),
      queryFn: async () => orEmpty(await getHistorico(inicio, fim)),
      placeholderData: keepPreviousData,
    }),
  );
}

export function useComprovante(id: string | undefined): QueryState<ComprovanteReply> {
  return useQueryState(
    useQuery({
      queryKey: queryKeys.comprovante(id),
      queryFn: async () => orEmpty(await getComprovante(id as string)),
      enabled: !!id,
      staleTime: Infinity,
    }),
  );
}

export function useBaterPonto() {
  const client = useQueryClient();
  return useMutation<PunchReply, unknown, PunchRequest>({
    mutationFn: async (request) => orEmpty(await baterPonto(request)),
    retry: false,
    // Sent at once or failed at once: a punch is never queued to go out later.
    networkMode: 'always',
    onSuccess: (reply) => {
      // A reply without a summary of today leaves the cached one to the reload below.
      if (reply.hoje && typeof reply.hoje === 'object') {
        const previous = client.getQueryData<HojeReply>(queryKeys.hoje);
        const next: HojeReply = {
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
