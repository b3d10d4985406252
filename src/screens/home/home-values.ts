import { OFFLINE_MESSAGE } from '@/core/api-client';
import { formatMeters, MISSING } from '@/core/format';
import { parseServerTime } from '@/core/server-clock';
import type {
  Colaborador,
  Marcacao,
  ReceivedColaborador,
  ReceivedMarcacao,
  ReceivedUnidade,
  Unidade,
} from '@/data/types';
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

/** Under the button while a failed punch's reload of today is under way. */
export const SETTLING_LABEL = 'Atualizando as marcações de hoje…';

const MINUTES_PER_DAY = 1440;

export function greeting(hours: number): string {
  if (hours < 12) return 'Bom dia';
  if (hours < 18) return 'Boa tarde';
  return 'Boa noite';
}

/** Whole minutes since the server computed today's figure, while the employee is on shift. */
export function projectedMinutes(
  emExpediente: boolean | undefined,
  horaServidor: string | undefined,
  serverTime: number,
): number {
  if (emExpediente !== true || horaServidor === undefined) return 0;
  // Read as the server clock reads it: a text that is no ISO 8601 instant adds nothing.
  const computedAt = parseServerTime(horaServidor);
  if (computedAt === undefined) return 0;
  // A stamp or a server clock far off (a broken server) would add years; a day's count grows by a day at most.
  return Math.min(MINUTES_PER_DAY, Math.max(0, Math.floor((serverTime - computedAt) / 60000)));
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

/**
 * Today's punches as the timeline draws them: a missing time or label shows as "—", and a missing
 * origin, status, fence flag or photo flag gets no mark.
 */
export function timelineItems(marcacoes: readonly ReceivedMarcacao[]): Marcacao[] {
  return marcacoes.map((m) => ({
    id: m.id ?? '',
    hora: m.hora?.trim() ? m.hora : MISSING,
    tipo_rotulo: m.tipo_rotulo?.trim() ? m.tipo_rotulo : MISSING,
    origem: m.origem ?? '',
    status: m.status ?? '',
    dentro_cerca: m.dentro_cerca ?? null,
    tem_foto: m.tem_foto === true,
  }));
}

// The fence and the punch flow take whole records. They read only the coordinates, the radius and
// the two flags, so these follow the rules for a missing value: no coordinates or radius means no
// fence, and only a flag that is true blocks a punch or asks for a selfie.

export function fenceSite(site: ReceivedUnidade | undefined): Unidade | undefined {
  if (!site) return undefined;
  return {
    nome: site.nome ?? MISSING,
    latitude: site.latitude ?? null,
    longitude: site.longitude ?? null,
    raio_cerca_metros: site.raio_cerca_metros ?? null,
    bloquear_fora_cerca: site.bloquear_fora_cerca === true,
  };
}

export function punchEmployee(employee: ReceivedColaborador | undefined): Colaborador | undefined {
  if (!employee) return undefined;
  return {
    nome: employee.nome ?? MISSING,
    matricula: employee.matricula ?? null,
    cpf: employee.cpf ?? '',
    exigir_foto: employee.exigir_foto === true,
    // Only false marks an inactive employee.
    ativo: employee.ativo !== false,
  };
}
