import { formatDataHora } from '@/core/dates';
import { maskCpf, MISSING } from '@/core/format';
import { isRecord } from '@/data/normalize';
import type { ReceivedComprovante, ReceivedRegistro } from '@/data/types';

export { MISSING };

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

// The views may be handed a receipt that did not pass the normalisers, so each field is still
// read as any value; the formatters give "—" for one of another type.
export function receiptFields(comprovante: ReceivedComprovante | undefined): ReceiptFields {
  const source: Record<string, unknown> = isRecord(comprovante) ? comprovante : {};
  const hash = source.hash;
  return {
    nsr: displayText(source.nsr),
    colaborador: displayText(source.colaborador),
    cpf: maskCpf(source.cpf),
    dataHora: formatDataHora(source.data_hora),
    tipo: displayText(source.tipo),
    hash: typeof hash === 'string' && hash.trim() ? hash : undefined,
  };
}

export function registroMarks(registro: ReceivedRegistro | undefined): {
  manual: boolean;
  anulado: boolean;
} {
  if (!isRecord(registro)) return { manual: false, anulado: false };
  return { manual: registro.origem === 'manual', anulado: registro.status === 'anulado' };
}
