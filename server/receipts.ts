import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import { closeSync, fsyncSync, linkSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import type { Comprovante } from '../src/data/types';
import type { Db } from './db';
import { dataHora } from './rules';

/** The "previous hash" of a company's first receipt. */
export const GENESIS_HASH = '0'.repeat(64);

/** Every recorded field of a punch, in the order its hash reads them. */
export const CHAINED_FIELDS = [
  'nsr',
  'empresa_id',
  'colaborador_id',
  'instante',
  'tipo_rotulo',
  'origem',
  'status',
  'latitude',
  'longitude',
  'precisao',
  'dentro_cerca',
  'dispositivo',
  'observacao',
  'foto',
  'colaborador_nome',
  'cpf',
] as const;

/** A punch as stored, without its id (the row's key, given by the database) and its receipt. */
export type ChainedPunch = {
  nsr: number;
  empresa_id: number;
  colaborador_id: number;
  instante: number;
  tipo_rotulo: string;
  origem: string;
  status: string;
  latitude: number | null;
  longitude: number | null;
  precisao: number | null;
  dentro_cerca: number | null;
  dispositivo: string | null;
  observacao: string | null;
  foto: string | null;
  colaborador_nome: string;
  cpf: string;
};

/** SHA-256 (hex) over every recorded field of the punch and the previous receipt's hash of the same company. */
export function receiptHash(punch: ChainedPunch, previousHash: string): string {
  const text = JSON.stringify([...CHAINED_FIELDS.map((field) => punch[field]), previousHash]);
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Ed25519 signature (base64) of a receipt's hash. */
export function signReceipt(hash: string, key: KeyObject): string {
  return sign(null, Buffer.from(hash, 'hex'), key).toString('base64');
}

export type ReceiptSource = Pick<ChainedPunch, 'nsr' | 'colaborador_nome' | 'cpf' | 'instante' | 'tipo_rotulo'> & { hash: string };

export function toComprovante(row: ReceiptSource): Comprovante {
  return {
    nsr: row.nsr,
    colaborador: row.colaborador_nome,
    cpf: row.cpf,
    data_hora: dataHora(row.instante),
    tipo: row.tipo_rotulo,
    hash: row.hash,
  };
}

/** The signing key of the receipts of a database file: a file beside it, never inside it. */
export const receiptKeyPath = (dbPath: string) => `${dbPath}.key`;

export const newReceiptKey = (): KeyObject => generateKeyPairSync('ed25519').privateKey;

function writeDurably(path: string, text: string): void {
  const fd = openSync(path, 'wx', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Reads the Ed25519 key at `path`, creating it on first start. Two processes starting together
 * agree on one key: each writes its own file and links it into place, and only the first link
 * succeeds.
 */
export function loadReceiptKey(path: string): KeyObject {
  try {
    return createPrivateKey(readFileSync(path, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const pem = newReceiptKey().export({ type: 'pkcs8', format: 'pem' }) as string;
  const temp = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  writeDurably(temp, pem);
  try {
    linkSync(temp, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temp, { force: true });
  }
  return createPrivateKey(readFileSync(path, 'utf8'));
}

export type ChainCheck = { ok: true; count: number } | { ok: false; count: number; brokenAt: number };

/**
 * Recomputes a company's receipts from the stored punches, in NSR order, and checks each
 * signature against `key` (the private key or its public half). A changed field, a missing or
 * reordered NSR, or a chain hashed again without the key breaks it at that receipt.
 */
export function verifyChain(db: Db, empresaCodigo: string, key: KeyObject): ChainCheck {
  const publicKey = key.type === 'private' ? createPublicKey(key) : key;
  const rows = db
    .prepare(
      `SELECT m.* FROM marcacoes m JOIN empresas e ON e.id = m.empresa_id
        WHERE e.codigo = ? ORDER BY m.nsr`,
    )
    .all(empresaCodigo) as (ChainedPunch & { hash: string; assinatura: string })[];
  let previous = GENESIS_HASH;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const intact =
      row.nsr === i + 1 &&
      receiptHash(row, previous) === row.hash &&
      verify(null, Buffer.from(row.hash, 'hex'), publicKey, Buffer.from(row.assinatura, 'base64'));
    if (!intact) return { ok: false, count: rows.length, brokenAt: row.nsr };
    previous = row.hash;
  }
  return { ok: true, count: rows.length };
}
