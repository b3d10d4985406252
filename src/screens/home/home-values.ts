import { OFFLINE_MESSAGE } from '@/core/api-client';
import { formatMeters } from '@/core/format';
import type { FenceInfo, PunchStep } from '@/punch';

export const INACTIVE_MESSAGE = 'Seu cadastro de colaborador está inativo. Procure o RH.';
export const UNLINKED_MESSAGE =
  'Sua conta ainda não está vinculada a um colaborador. Peça ao administrador para fazer o vínculo.';

export const STEP_LABELS: Record<PunchStep, string | undefined> = {
  idle: undefined,
  locating: 'Obtendo sua localização…',
  photo: 'Aguardando a selfie…',
  sending: 'Registrando…',
};

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export const minutesOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function greeting(hours: number): string {
  if (hours < 12) return 'Bom dia';
  if (hours < 18) return 'Boa tarde';
  return 'Boa noite';
}

/** Whole minutes since the server computed today's figure, while the employee is on shift. */
export function projectedMinutes(
  emExpediente: unknown,
  horaServidor: unknown,
  serverTime: number,
): number {
  if (emExpediente !== true || typeof horaServidor !== 'string') return 0;
  const computedAt = Date.parse(horaServidor);
  if (!Number.isFinite(computedAt)) return 0;
  return Math.max(0, Math.floor((serverTime - computedAt) / 60000));
}

export function disabledReason(
  offline: boolean,
  inactive: boolean,
  blocksOutside: boolean,
  fence: FenceInfo,
): string | undefined {
  if (offline) return OFFLINE_MESSAGE;
  if (inactive) return INACTIVE_MESSAGE;
  if (blocksOutside && fence.inside === false) {
    return `Você está fora da área da unidade (${formatMeters(fence.distance ?? 0)}). Aproxime-se para bater o ponto.`;
  }
  return undefined;
}
