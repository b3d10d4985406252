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
import {
  closeSync,
  fchmodSync,
  fstatSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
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
  'foto_sha256',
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
  /** SHA-256 (hex) of the photo's bytes, so the hash covers the image and not only its name. */
  foto_sha256: string | null;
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

/**
 * Where the receipts' key lives unless `SANDBOX_KEY_FILE` says otherwise: the user's config folder,
 * away from the data, so that whoever can write the database cannot sign a changed chain.
 */
export function defaultReceiptKeyFile(env: Record<string, string | undefined> = process.env): string {
  const config = env.XDG_CONFIG_HOME?.trim() || join(homedir(), '.config');
  return join(config, 'ponto-sandbox', 'receipts.key');
}

/**
 * A path with every symlink of its existing part resolved, so that a folder reached through a link
 * is compared as the folder it is; the part that does not exist yet is kept as written.
 */
function realPathOf(path: string): string {
  const absolute = resolve(path);
  try {
    return realpathSync(absolute);
  } catch (error) {
    const parent = dirname(absolute);
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || parent === absolute) return absolute;
    return join(realPathOf(parent), basename(absolute));
  }
}

const isInside = (path: string, folder: string) => {
  const rel = relative(realPathOf(folder), realPathOf(path));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
};

export const newReceiptKey = (): KeyObject => generateKeyPairSync('ed25519').privateKey;

/** Writes a new file (never an existing one) with owner-only access and syncs it. */
function writeNewFile(path: string, text: string): void {
  const fd = openSync(path, 'wx', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Syncs a folder, so a file created or renamed in it survives a crash. */
export function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const tempBeside = (path: string) => `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;

/**
 * Reads the Ed25519 key at `path`, creating it (and its folder, owner-only) on first start. Two
 * processes starting together agree on one key: each writes its own file and links it into place,
 * and only the first link succeeds.
 */
export function loadReceiptKey(path: string, warn: (line: string) => void = (line) => void process.stderr.write(`${line}\n`)): KeyObject {
  try {
    return createPrivateKey(readOwnerOnly(path, warn));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const pem = newReceiptKey().export({ type: 'pkcs8', format: 'pem' }) as string;
  const temp = tempBeside(path);
  writeNewFile(temp, pem);
  try {
    linkSync(temp, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temp, { force: true });
  }
  syncFolder(dirname(path));
  return createPrivateKey(readFileSync(path, 'utf8'));
}

/**
 * The text of a key file, narrowed to owner-only access first when others could read or write it
 * (saying so through `warn`): the key is what makes a receipt proof.
 */
function readOwnerOnly(path: string, warn: (line: string) => void): string {
  const fd = openSync(path, 'r');
  try {
    const mode = fstatSync(fd).mode & 0o777;
    if (mode & 0o077) {
      fchmodSync(fd, 0o600);
      warn(`a chave dos comprovantes (${path}) podia ser lida por outros usuários (modo ${mode.toString(8).padStart(4, '0')}): agora só o dono a lê (0600)`);
    }
    return readFileSync(fd, 'utf8');
  } finally {
    closeSync(fd);
  }
}

/** The key of a database file's receipts; refused when it would sit inside the database's folder. */
export function receiptKeyFor(dbPath: string, keyFile: string = defaultReceiptKeyFile()): KeyObject {
  if (isInside(keyFile, dirname(dbPath))) {
    throw new Error(`a chave dos comprovantes (${keyFile}) deve ficar fora da pasta do banco de dados`);
  }
  return loadReceiptKey(keyFile);
}

/** The public half as one line: base64 of its SubjectPublicKeyInfo. */
export function publicKeyText(key: KeyObject): string {
  const publicKey = key.type === 'private' ? createPublicKey(key) : key;
  return (publicKey.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64');
}

/** The last receipt of a company's chain, signed, so that cutting the chain's end shows. */
export type ChainHead = { nsr: number; hash: string; assinatura: string };
export type ChainHeads = Record<string, ChainHead>;

const headMessage = (codigo: string, nsr: number, hash: string) => Buffer.from(`ponto-cabeca\n${codigo}\n${nsr}\n${hash}`, 'utf8');

const publicOf = (key: KeyObject) => (key.type === 'private' ? createPublicKey(key) : key);

function headSignatureHolds(codigo: string, head: ChainHead, key: KeyObject): boolean {
  try {
    return verify(null, headMessage(codigo, head.nsr, head.hash), publicOf(key), Buffer.from(head.assinatura, 'base64'));
  } catch {
    return false;
  }
}

/** The file that holds a database file's chain heads, beside it. */
export const chainHeadPath = (dbPath: string) => `${dbPath}.cabeca.json`;

function readHeads(path: string): ChainHeads | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const parsed = JSON.parse(text) as { empresas?: ChainHeads };
  return parsed.empresas ?? {};
}

/** The heads stored for a database file, or null when its file is missing. */
export const loadChainHeads = (dbPath: string) => readHeads(chainHeadPath(dbPath));

/**
 * Keeps the signed head of every company's chain: in a file beside the database (replaced whole,
 * synced), or in memory for a throwaway database. A head only moves forward, except through
 * `rewrite`, which a reseed uses.
 */
export function chainHeadStore(dbPath: string | null, key: KeyObject) {
  let memory: ChainHeads = {};
  const path = dbPath === null ? null : chainHeadPath(dbPath);
  const read = () => (path ? (readHeads(path) ?? {}) : memory);
  const write = (heads: ChainHeads) => {
    if (!path) {
      memory = heads;
      return;
    }
    const temp = tempBeside(path);
    writeNewFile(temp, JSON.stringify({ empresas: heads }));
    renameSync(temp, path);
    syncFolder(dirname(path));
  };
  const lastReceipts = (db: Db) =>
    db
      .prepare(
        `SELECT e.codigo, m.nsr, m.hash FROM empresas e
           JOIN marcacoes m ON m.empresa_id = e.id
          WHERE m.nsr = (SELECT MAX(nsr) FROM marcacoes WHERE empresa_id = e.id)`,
      )
      .all() as { codigo: string; nsr: number; hash: string }[];
  const signed = (codigo: string, nsr: number, hash: string): ChainHead => ({
    nsr,
    hash,
    assinatura: sign(null, headMessage(codigo, nsr, hash), key).toString('base64'),
  });
  return {
    heads: read,
    /**
     * A company's signed head when its signature holds (a head written by anyone without the key
     * is ignored); null when there is none or the file cannot be read.
     */
    last(codigo: string): ChainHead | null {
      let head: ChainHead | undefined;
      try {
        head = read()[codigo];
      } catch {
        return null;
      }
      if (!head || typeof head.nsr !== 'number' || typeof head.hash !== 'string' || typeof head.assinatura !== 'string') return null;
      return headSignatureHolds(codigo, head, key) ? head : null;
    },
    /** Records a company's last receipt; call it once the receipt's commit is on disk. */
    advance(codigo: string, nsr: number, hash: string): void {
      const heads = read();
      if ((heads[codigo]?.nsr ?? 0) >= nsr) return;
      write({ ...heads, [codigo]: signed(codigo, nsr, hash) });
    },
    /** Replaces every head with the chains as they are now. */
    rewrite(db: Db): void {
      write(Object.fromEntries(lastReceipts(db).map((r) => [r.codigo, signed(r.codigo, r.nsr, r.hash)])));
    },
  };
}

export type ChainHeadStore = ReturnType<typeof chainHeadStore>;

/**
 * What a check of a company's chain found. `broken` lists every NSR whose receipt does not verify
 * (its hash, its link to the one before, its number, its signature or its photo). `missing` names
 * the NSRs that were signed but are no longer stored, as ranges from and to: gaps in the chain,
 * and the NSRs from its last stored receipt up to a signed head past it. `head` tells how the chain meets its signed head:
 * "intact", "missing" (no head for a chain that has receipts), "forged" (a bad signature) or "cut"
 * (the head's receipt is gone or changed: the end was cut off), or "unchecked" when no heads were
 * given.
 */
export type ChainCheck = {
  ok: boolean;
  count: number;
  broken: number[];
  missing: [from: number, to: number][];
  head: 'intact' | 'missing' | 'forged' | 'cut' | 'unchecked';
};

export type ChainCheckOptions = {
  /** The signed heads to hold the chain's end against. */
  heads?: ChainHeads | null;
  /** Where the photos are, to check each one's bytes against its receipt. */
  photos?: { read(name: string): Buffer | null };
};

export function photoDigest(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Recomputes a company's receipts from the stored punches, in NSR order, and checks each
 * signature against `key` (the private key or its public half). A changed field, a missing or
 * reordered NSR, or a chain hashed again without the key breaks it at that receipt; each receipt is
 * checked against the stored hash before it, so a break hides none after it.
 */
export function verifyChain(db: Db, empresaCodigo: string, key: KeyObject, options: ChainCheckOptions = {}): ChainCheck {
  const publicKey = key.type === 'private' ? createPublicKey(key) : key;
  const rows = db
    .prepare(
      `SELECT m.* FROM marcacoes m JOIN empresas e ON e.id = m.empresa_id
        WHERE e.codigo = ? ORDER BY m.nsr`,
    )
    .all(empresaCodigo) as (ChainedPunch & { hash: string; assinatura: string })[];
  const broken: number[] = [];
  const missing: [number, number][] = [];
  const lost = (from: number, to: number) => void missing.push([from, to]);
  let previous = { nsr: 0, hash: GENESIS_HASH };
  for (const row of rows) {
    if (row.nsr > previous.nsr + 1) lost(previous.nsr + 1, row.nsr - 1);
    const photo = row.foto && options.photos ? options.photos.read(row.foto) : undefined;
    const intact =
      row.nsr === previous.nsr + 1 &&
      receiptHash(row, previous.hash) === row.hash &&
      verify(null, Buffer.from(row.hash, 'hex'), publicKey, Buffer.from(row.assinatura, 'base64')) &&
      (photo === undefined || (photo !== null && photoDigest(photo) === row.foto_sha256));
    if (!intact) broken.push(row.nsr);
    previous = row;
  }
  let head: ChainCheck['head'] = 'unchecked';
  if (options.heads !== undefined) {
    const signedHead = options.heads?.[empresaCodigo];
    if (!signedHead) head = rows.length ? 'missing' : 'intact';
    else if (!headSignatureHolds(empresaCodigo, signedHead, publicKey)) head = 'forged';
    else {
      head = rows.some((r) => r.nsr === signedHead.nsr && r.hash === signedHead.hash) ? 'intact' : 'cut';
      if (signedHead.nsr > previous.nsr) lost(previous.nsr + 1, signedHead.nsr);
    }
  }
  const ok = broken.length === 0 && missing.length === 0 && (head === 'intact' || head === 'unchecked');
  return { ok, count: rows.length, broken, missing, head };
}
