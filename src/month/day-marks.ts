import type { ReceivedDia, ReceivedMarcacao } from '@/data/types';

import { isAbove0, textOf } from './values';

/** A day the schedule asks nothing of and nobody punched on. */
export function isNoWork(dia: ReceivedDia): boolean {
  return dia.minutos_previstos === 0 && dia.marcacoes.length === 0 && dia.falta !== true;
}

export function punchMarks(marcacao: ReceivedMarcacao): { manual: boolean; anulada: boolean } {
  return { manual: marcacao.origem === 'manual', anulada: marcacao.status === 'anulado' };
}

/** "{tipo_rotulo} às {hora}", then ", manual" and ", anulada" where they apply. */
export function pillLabel(marcacao: ReceivedMarcacao): string {
  const { manual, anulada } = punchMarks(marcacao);
  let label = `${textOf(marcacao.tipo_rotulo)} às ${textOf(marcacao.hora)}`;
  if (manual) label += ', manual';
  if (anulada) label += ', anulada';
  return label;
}

export type DayMarkKind = 'falta' | 'impar' | 'atraso';
export type DayMark = { kind: DayMarkKind; label: string };

/** The day's marks, in the order the card and the PDF show them. */
export function dayMarks(dia: ReceivedDia): DayMark[] {
  const marks: DayMark[] = [];
  if (dia.falta === true) marks.push({ kind: 'falta', label: 'Falta' });
  if (dia.incompleto === true) marks.push({ kind: 'impar', label: 'Marcação ímpar' });
  if (isAbove0(dia.atraso_minutos)) marks.push({ kind: 'atraso', label: `Atraso ${dia.atraso_minutos} min` });
  return marks;
}

/** The holiday's name when the server gave one with visible text. */
export function holidayOf(dia: ReceivedDia): string | undefined {
  return dia.feriado?.trim() ? dia.feriado.replace(/\s+/g, ' ').trim() : undefined;
}
