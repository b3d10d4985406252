import { createHash } from 'node:crypto';
import type { Comprovante } from '../src/data/types';
import type { Db } from './db';
import { dataHora } from './rules';

/** The "previous hash" of a company's first receipt. */
export const GENESIS_HASH = '0'.repeat(64);

export type ReceiptFields = Omit<Comprovante, 'hash' | 'nsr'> & { nsr: number };

/** SHA-256 (hex) over the receipt's fields and the previous receipt's hash of the same company. */
export function receiptHash(fields: ReceiptFields, previousHash: string): string {
  const text = JSON.stringify([fields.nsr, fields.colaborador, fields.cpf, fields.data_hora, fields.tipo, previousHash]);
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export type ReceiptSource = {
  nsr: number;
  colaborador_nome: string;
  cpf: string;
  instante: number;
  tipo_rotulo: string;
  hash: string;
};

export function receiptFields(row: Omit<ReceiptSource, 'hash'>): ReceiptFields {
  return {
    nsr: row.nsr,
    colaborador: row.colaborador_nome,
    cpf: row.cpf,
    data_hora: dataHora(row.instante),
    tipo: row.tipo_rotulo,
  };
}

export function toComprovante(row: ReceiptSource): Comprovante {
  return { ...receiptFields(row), hash: row.hash };
}

export type ChainCheck = { ok: true; count: number } | { ok: false; count: number; brokenAt: number };

/**
 * Recomputes a company's receipts from the stored punches, in NSR order. A changed punch, a
 * missing or reordered NSR or a forged hash breaks the chain at that receipt.
 */
export function verifyChain(db: Db, empresaCodigo: string): ChainCheck {
  const rows = db
    .prepare(
      `SELECT m.nsr, m.colaborador_nome, m.cpf, m.instante, m.tipo_rotulo, m.hash
         FROM marcacoes m JOIN empresas e ON e.id = m.empresa_id
        WHERE e.codigo = ? ORDER BY m.nsr`,
    )
    .all(empresaCodigo) as ReceiptSource[];
  let previous = GENESIS_HASH;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.nsr !== i + 1 || receiptHash(receiptFields(row), previous) !== row.hash) {
      return { ok: false, count: rows.length, brokenAt: row.nsr };
    }
    previous = row.hash;
  }
  return { ok: true, count: rows.length };
}
