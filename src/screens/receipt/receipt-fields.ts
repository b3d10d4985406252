import { formatDataHora } from '@/core/dates';
import { maskCpf } from '@/core/format';
import type { Comprovante, Registro } from '@/data/types';

export const MISSING = '—';

/** Shown when a reply carries no receipt to draw. */
export const RECEIPT_MISSING = 'Comprovante indisponível.';

/** A server value as display text: texts as sent, finite numbers in decimal, anything else "—". */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value.trim() ? value : MISSING;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return MISSING;
}

export type ReceiptFields = {
  nsr: string;
  colaborador: string;
  cpf: string;
  dataHora: string;
  tipo: string;
  /** The whole hash, or undefined when the server sent none. */
  hash: string | undefined;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function isComprovante(value: unknown): value is Comprovante {
  return isRecord(value);
}

// The server is not ours: every field is checked before a formatter that expects text sees it.
export function receiptFields(comprovante: Comprovante | undefined): ReceiptFields {
  const source: Record<string, unknown> = isRecord(comprovante) ? comprovante : {};
  const cpf = source.cpf;
  const dataHora = source.data_hora;
  const hash = source.hash;
  return {
    nsr: displayText(source.nsr),
    colaborador: displayText(source.colaborador),
    cpf: typeof cpf === 'string' ? maskCpf(cpf) : MISSING,
    dataHora: typeof dataHora === 'string' ? formatDataHora(dataHora) : MISSING,
    tipo: displayText(source.tipo),
    hash: typeof hash === 'string' && hash.trim() ? hash : undefined,
  };
}

export function registroMarks(registro: Registro | undefined): { manual: boolean; anulado: boolean } {
  if (!isRecord(registro)) return { manual: false, anulado: false };
  return { manual: registro.origem === 'manual', anulado: registro.status === 'anulado' };
}
