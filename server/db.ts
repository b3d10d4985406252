import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Bumped whenever the tables change; an older file is rebuilt from the seed.
const SCHEMA_VERSION = 4;

// While starting (schema, seed), a second process writing the same file is waited for this long.
const BUSY_TIMEOUT_MS = 10_000;
/**
 * While serving, SQLite's own wait blocks the whole event loop, so it is kept short and a write
 * that finds the file locked waits again asynchronously (`retryWhileLocked`).
 */
export const SERVING_BUSY_TIMEOUT_MS = 20;
/** How long a write keeps trying for another process's lock before it gives up. */
export const LOCK_WAIT_MS = 10_000;

const TABLES = ['sessoes', 'marcacoes', 'usuarios', 'colaboradores', 'jornadas', 'unidades', 'empresas'] as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS empresas (
  id INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL UNIQUE,
  nome TEXT NOT NULL,
  cnpj TEXT
);
CREATE TABLE IF NOT EXISTS unidades (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  nome TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  raio_cerca_metros REAL,
  bloquear_fora_cerca INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS jornadas (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  nome TEXT NOT NULL,
  entrada TEXT NOT NULL,
  saida_intervalo TEXT,
  retorno_intervalo TEXT,
  saida TEXT NOT NULL,
  dias_semana TEXT NOT NULL,
  minutos_previstos INTEGER NOT NULL,
  tolerancia_minutos INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS colaboradores (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  nome TEXT NOT NULL,
  matricula TEXT,
  cpf TEXT NOT NULL,
  exigir_foto INTEGER NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1,
  admissao TEXT,
  pis TEXT,
  unidade_id INTEGER REFERENCES unidades(id),
  jornada_id INTEGER REFERENCES jornadas(id)
);
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  nome TEXT,
  email TEXT NOT NULL,
  senha_hash TEXT NOT NULL,
  colaborador_id INTEGER REFERENCES colaboradores(id),
  UNIQUE (empresa_id, email)
);
CREATE TABLE IF NOT EXISTS sessoes (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  expira_em INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS marcacoes (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  colaborador_id INTEGER NOT NULL REFERENCES colaboradores(id),
  instante INTEGER NOT NULL,
  tipo_rotulo TEXT NOT NULL,
  origem TEXT NOT NULL,
  status TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  precisao REAL,
  dentro_cerca INTEGER,
  dispositivo TEXT,
  observacao TEXT,
  foto TEXT,
  foto_sha256 TEXT,
  nsr INTEGER NOT NULL,
  colaborador_nome TEXT NOT NULL,
  cpf TEXT NOT NULL,
  hash TEXT NOT NULL,
  assinatura TEXT NOT NULL,
  UNIQUE (empresa_id, nsr)
);
CREATE INDEX IF NOT EXISTS marcacoes_por_colaborador ON marcacoes (colaborador_id, instante);
`;

export function ensureSchema(db: Db): void {
  db.pragma('foreign_keys = ON');
  // One writer at a time, so two processes opening a new file do not both build it.
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === SCHEMA_VERSION) return;
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

// SQLite gives the WAL and shared-memory files the database file's own mode.
const PRIVATE_FILE = 0o600;
const PRIVATE_FOLDER = 0o700;

/** Creates the file (and its folder) readable by this user only, and narrows one left wider. */
function privateFile(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: PRIVATE_FOLDER });
  closeSync(openSync(path, 'a', PRIVATE_FILE));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, PRIVATE_FILE);
}

/** Opens (creating its folder) the database file, or an in-memory one for ":memory:". */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') privateFile(path);
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  // Two processes switching a new file to WAL at once can deadlock; SQLite then refuses one of them
  // at once, without waiting, and that one tries again.
  if (path !== ':memory:') retryWhileLockedSync(() => db.pragma('journal_mode = WAL'));
  // Every commit is synced: a punch answered 200 is on disk, not only in the WAL's page cache.
  db.pragma('synchronous = FULL');
  ensureSchema(db);
  return db;
}

/** Empties every table, keeping the schema (and so every prepared statement) valid. */
export function wipeDatabase(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  }).immediate();
}

export function isEmpty(db: Db): boolean {
  return !db.prepare('SELECT 1 FROM empresas LIMIT 1').get();
}

export const isLocked = (error: unknown) => typeof (error as { code?: unknown })?.code === 'string' && (error as { code: string }).code.startsWith('SQLITE_BUSY');
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Runs `fn` (a whole transaction), and while it finds the file locked by another connection runs
 * it again after a growing pause, up to `waitMs`; then the SQLITE_BUSY error is thrown. The event
 * loop stays free meanwhile, so reads go on.
 */
export async function retryWhileLocked<T>(fn: () => T, waitMs: number = LOCK_WAIT_MS): Promise<T> {
  for (const delay of lockedPauses(waitMs)) {
    try {
      return fn();
    } catch (error) {
      if (!isLocked(error) || delay === undefined) throw error;
    }
    await pause(delay);
  }
  throw new Error('unreachable');
}

/** The same, blocking the thread while it waits: for start-up, before anything is served. */
export function retryWhileLockedSync<T>(fn: () => T, waitMs: number = BUSY_TIMEOUT_MS): T {
  for (const delay of lockedPauses(waitMs)) {
    try {
      return fn();
    } catch (error) {
      if (!isLocked(error) || delay === undefined) throw error;
    }
    Atomics.wait(SLEEPER, 0, 0, delay);
  }
  throw new Error('unreachable');
}

const SLEEPER = new Int32Array(new SharedArrayBuffer(4));

/**
 * The pauses between attempts on a locked file, growing, until `waitMs` has passed; then one
 * undefined, after which the last attempt's error stands.
 */
function* lockedPauses(waitMs: number): Generator<number | undefined> {
  const deadline = Date.now() + waitMs;
  for (let delay = 5; Date.now() < deadline; delay = Math.min(delay * 2, 200)) {
    // Jittered, so two waiting processes do not keep colliding.
    yield delay * (0.5 + Math.random());
  }
  yield undefined;
}


