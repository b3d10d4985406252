import type { QueryClient } from '@tanstack/react-query';

import { REQUEST_TIMEOUT_MS } from '@/core/config';
import { toWallClock, wallDateISO, wallTimeHHMM, WEEKDAY_NAMES } from '@/core/dates';
import { isServerClockSynced, serverNow } from '@/core/server-clock';
import { queryKeys } from '@/data/query-keys';
import type { ReceivedHojeReply, ReceivedPerfilReply } from '@/data/types';

import { hasSlots, planReminders, type Reminder, type ReminderPlanInput } from './planner';

const brasiliaDate = (instant: number) => wallDateISO(toWallClock(instant));

/**
 * The official instant at which today's reply was built: its own `hora_servidor`, else the
 * earliest moment its request may have left, since a reply built just before midnight may
 * arrive just after it.
 */
function builtAt(reply: ReceivedHojeReply, receivedAt: number, offset: number): number {
  const stamped = typeof reply.hora_servidor === 'string' ? Date.parse(reply.hora_servidor) : Number.NaN;
  return Number.isFinite(stamped) ? stamped : receivedAt + offset - REQUEST_TIMEOUT_MS;
}

/**
 * What the cached profile and today's data give the planner now, or nothing until the official
 * clock has been set and the profile read: the phone's clock alone cannot place a reminder.
 */
export function readPlanInput(queryClient: QueryClient, now = serverNow()): ReminderPlanInput | undefined {
  if (!isServerClockSynced()) return undefined;
  const perfil = queryClient.getQueryData<ReceivedPerfilReply>(queryKeys.perfil);
  if (!perfil) return undefined;
  const offset = now - Date.now();
  const state = queryClient.getQueryState<ReceivedHojeReply>(queryKeys.hoje);
  const hojeAt = state?.data?.hoje ? builtAt(state.data, state.dataUpdatedAt, offset) : undefined;
  // Yesterday's punches, still cached in the morning, say nothing about today's slots.
  const readToday = hojeAt !== undefined && brasiliaDate(hojeAt) === brasiliaDate(now);
  return {
    jornada: perfil.colaborador ? perfil.jornada : null,
    ...(readToday ? { hoje: state?.data?.hoje, hojeAt } : {}),
    ativo: perfil.colaborador?.ativo,
    serverNow: now,
    offset,
  };
}

function dayName(instant: number, now: number): string {
  const day = brasiliaDate(instant);
  if (day === brasiliaDate(now)) return 'hoje';
  if (day === brasiliaDate(now + 24 * 60 * 60 * 1000)) return 'amanhã';
  return WEEKDAY_NAMES[toWallClock(instant).weekday];
}

export function nextReminderText(next: Pick<Reminder, 'instant'>, now: number): string {
  return `Próximo lembrete: ${dayName(next.instant, now)} às ${wallTimeHHMM(toWallClock(next.instant))}`;
}

export const NO_SYNC_LINE = 'Os lembretes serão planejados assim que o Ponto falar com o servidor.';
export const NO_SCHEDULE_LINE = 'Nenhum lembrete planejado: sua jornada não tem horários de batida.';
export const INACTIVE_LINE = 'Nenhum lembrete planejado: seu cadastro está inativo.';
export const NONE_THIS_WEEK_LINE = 'Nenhum lembrete nos próximos 7 dias.';

/** The line under the switch: when the next reminder comes, or why none is planned. */
export function nextReminderLine(input: ReminderPlanInput | undefined): string {
  if (!input) return NO_SYNC_LINE;
  if (input.ativo === false) return INACTIVE_LINE;
  const [next] = planReminders(input);
  if (next) return nextReminderText(next, input.serverNow);
  return input.jornada && hasSlots(input.jornada) ? NONE_THIS_WEEK_LINE : NO_SCHEDULE_LINE;
}
