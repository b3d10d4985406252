/*
 * Turns the raw fields of a day or a punch into what the card shows and reads out. The functions
 * are pure, and pillLabel builds on punchMarks so that the spoken marks agree with the drawn ones.
 */
import type { ReceivedDia, ReceivedMarcacao } from '@/data/types';
import type { BadgeTone, IconName } from '@/ui';

import { isAbove0, textOf } from './values';

/** A day the schedule asks nothing of and nobody punched on. */
export function isNoWork(dia: ReceivedDia): boolean {
  // Punches on a day off, such as 120 minutes on a Sunday with 0 expected, make it an ordinary
  // card. An absent minutos_previstos is not 0 either.
  return dia.minutos_previstos === 0 && dia.marcacoes.length === 0 && dia.falta !== true;
}

export function punchMarks(marcacao: ReceivedMarcacao): { manual: boolean; anulada: boolean } {
  return { manual: marcacao.origem === 'manual', anulada: marcacao.status === 'anulado' };
}

/**
 * For example "Saída às 12:00, manual, anulada".
 */
export function pillLabel(marcacao: ReceivedMarcacao): string {
  const { manual, anulada } = punchMarks(marcacao);
  let label = `${textOf(marcacao.tipo_rotulo)} às ${textOf(marcacao.hora)}`;
  if (manual) label += ', manual';
  if (anulada) label += ', anulada';
  return label;
}

/**
 * The label doubles as the React key, so it must be unique within a day.
 */
export type DayMark = { tone: BadgeTone; icon: IconName; label: string };

/** The day's marks, in the order the card shows them. */
export function dayMarks(dia: ReceivedDia): DayMark[] {
  const marks: DayMark[] = [];
  if (dia.falta === true) marks.push({ tone: 'error', icon: 'close-circle', label: 'Falta' });
  if (dia.incompleto === true) {
    marks.push({ tone: 'warning', icon: 'git-commit-outline', label: 'Marcação ímpar' });
  }
  if (isAbove0(dia.atraso_minutos)) {
    marks.push({ tone: 'warning', icon: 'time-outline', label: `Atraso ${dia.atraso_minutos} min` });
  }
  return marks;
}
