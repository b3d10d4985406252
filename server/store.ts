import type { KeyObject } from 'node:crypto';
import type { Colaborador, Jornada, Unidade, Usuario } from '../src/data/types';
import { LOCK_WAIT_MS, retryWhileLocked, type Db } from './db';
import { GENESIS_HASH, receiptHash, signReceipt, type ChainedPunch } from './receipts';
import type { Schedule } from './rules';

/** `nome` is the company's legal name; `cnpj` is null where the sandbox has none. */
export type EmpresaRow = { id: number; codigo: string; nome: string; cnpj: string | null };

export type UsuarioRow = {
  id: number;
  empresa_id: number;
  nome: string | null;
  email: string;
  senha_hash: string;
  colaborador_id: number | null;
};

type ColaboradorRow = {
  id: number;
  nome: string;
  matricula: string | null;
  cpf: string;
  exigir_foto: number;
  ativo: number;
  admissao: string | null;
  pis: string | null;
  unidade_id: number | null;
  jornada_id: number | null;
};

/**
 * The flag is a number in the database; `employee` turns it into the boolean of the wire type.
 */
type UnidadeRow = Omit<Unidade, 'bloquear_fora_cerca'> & { bloquear_fora_cerca: number };

/**
 * The weekdays are kept as JSON text in one column, which `employee` parses.
 */
type JornadaRow = Omit<Jornada, 'dias_semana'> & { dias_semana: string };

/** A punch as stored, with its row's key and its signed receipt. */
export type StoredPunch = ChainedPunch & { id: number; hash: string; assinatura: string };

/** A punch to store: its NSR and receipt are given by the store; the fence flag as a boolean. */
export type NewPunch = Omit<ChainedPunch, 'nsr' | 'dentro_cerca'> & { dentro_cerca: boolean | null };

/** Everything the server knows about the employee behind an account. */
export type Employee = {
  id: number;
  colaborador: Colaborador;
  unidade: Unidade | null;
  jornada: Jornada | null;
  schedule: Schedule | null;
  admissao: string | null;
};

/**
 * Picks only the fields a client may see, leaving out `senha_hash` and `empresa_id`. A null name
 * becomes undefined, so the key vanishes when the object is serialized to JSON.
 */
export function toUsuario(row: UsuarioRow): Usuario {
  return { nome: row.nome ?? undefined, email: row.email, id_colaborador: row.colaborador_id };
}

/**
 * The queries of the server; `receiptKey` signs every receipt it stores, and `signedHead` gives the
 * last receipt a company's signed chain head holds, if any. Its writes are
 * asynchronous: one that finds the file locked by another process waits without blocking reads.
 */
export function createStore(
  db: Db,
  receiptKey: KeyObject,
  lockWaitMs: number = LOCK_WAIT_MS,
  signedHead?: (empresaCodigo: string) => { nsr: number; hash: string } | null,
) {
  const write = <T>(fn: () => T) => retryWhileLocked(fn, lockWaitMs);
  const q = {
    empresa: db.prepare('SELECT id, codigo, nome, cnpj FROM empresas WHERE codigo = ?'),
    empresaById: db.prepare('SELECT codigo FROM empresas WHERE id = ?'),
    usuarioByEmail: db.prepare('SELECT * FROM usuarios WHERE empresa_id = ? AND email = ?'),
    usuarioByToken: db.prepare(
      `SELECT u.* FROM sessoes s JOIN usuarios u ON u.id = s.usuario_id
        WHERE s.token_hash = ? AND s.expira_em > ? AND u.empresa_id = ?`,
    ),
    // Only while the password is still the one the login checked.
    insertSession: db.prepare(
      `INSERT INTO sessoes (token_hash, usuario_id, expira_em)
       SELECT ?, id, ? FROM usuarios WHERE id = ? AND senha_hash = ?`,
    ),
    deleteExpired: db.prepare('DELETE FROM sessoes WHERE expira_em <= ?'),
    deleteSession: db.prepare(
      'DELETE FROM sessoes WHERE token_hash = ? AND usuario_id IN (SELECT id FROM usuarios WHERE empresa_id = ?)',
    ),
    deleteSessionsOf: db.prepare('DELETE FROM sessoes WHERE usuario_id = ?'),
    setPassword: db.prepare('UPDATE usuarios SET senha_hash = ? WHERE id = ?'),
    revokeByEmail: db.prepare(
      `DELETE FROM sessoes WHERE usuario_id IN (
         SELECT u.id FROM usuarios u JOIN empresas e ON e.id = u.empresa_id
          WHERE u.email = ? AND (? IS NULL OR e.codigo = ?))`,
    ),
    usuariosByEmail: db.prepare(
      `SELECT u.* FROM usuarios u JOIN empresas e ON e.id = u.empresa_id
        WHERE u.email = ? AND (? IS NULL OR e.codigo = ?)`,
    ),
    colaborador: db.prepare('SELECT * FROM colaboradores WHERE id = ?'),
    unidade: db.prepare(
      'SELECT nome, latitude, longitude, raio_cerca_metros, bloquear_fora_cerca FROM unidades WHERE id = ?',
    ),
    jornada: db.prepare(
      `SELECT nome, entrada, saida_intervalo, retorno_intervalo, saida, dias_semana, minutos_previstos,
              tolerancia_minutos FROM jornadas WHERE id = ?`,
    ),
    punchesBetween: db.prepare(
      `SELECT * FROM marcacoes WHERE colaborador_id = ? AND instante >= ? AND instante < ?
        ORDER BY instante, id`,
    ),
    punchOf: db.prepare('SELECT * FROM marcacoes WHERE id = ? AND colaborador_id = ? AND empresa_id = ?'),
    lastPunchOf: db.prepare('SELECT * FROM marcacoes WHERE colaborador_id = ? ORDER BY instante DESC, id DESC LIMIT 1'),
    lastReceipt: db.prepare('SELECT nsr, hash FROM marcacoes WHERE empresa_id = ? ORDER BY nsr DESC LIMIT 1'),
    insertPunch: db.prepare(
      `INSERT INTO marcacoes (empresa_id, colaborador_id, instante, tipo_rotulo, origem, status, latitude,
         longitude, precisao, dentro_cerca, dispositivo, observacao, foto, foto_sha256, nsr, colaborador_nome, cpf, hash,
         assinatura)
       VALUES (@empresa_id, @colaborador_id, @instante, @tipo_rotulo, @origem, @status, @latitude,
         @longitude, @precisao, @dentro_cerca, @dispositivo, @observacao, @foto, @foto_sha256, @nsr, @colaborador_nome,
         @cpf, @hash, @assinatura)`,
    ),
    punchById: db.prepare('SELECT * FROM marcacoes WHERE id = ?'),
    lastPunchByEmail: db.prepare(
      `SELECT m.* FROM marcacoes m
         JOIN usuarios u ON u.colaborador_id = m.colaborador_id
         JOIN empresas e ON e.id = u.empresa_id
        WHERE u.email = ? AND (? IS NULL OR e.codigo = ?)
        ORDER BY m.instante DESC, m.id DESC LIMIT 1`,
    ),
  };

  const insertPunch = db.transaction((punch: NewPunch): StoredPunch => {
    const stored = q.lastReceipt.get(punch.empresa_id) as { nsr: number; hash: string } | undefined;
    // The highest NSR ever signed may be past the table's, when punches were removed behind the
    // server's back: its numbers are never handed out again, and the chain goes on from the head.
    const codigo = signedHead ? (q.empresaById.get(punch.empresa_id) as { codigo: string } | undefined)?.codigo : undefined;
    const head = codigo ? signedHead?.(codigo) : null;
    const last = head && head.nsr > (stored?.nsr ?? 0) ? head : stored;
    const nsr = (last?.nsr ?? 0) + 1;
    const row = { ...punch, dentro_cerca: punch.dentro_cerca === null ? null : punch.dentro_cerca ? 1 : 0, nsr };
    const hash = receiptHash(row, last?.hash ?? GENESIS_HASH);
    const { lastInsertRowid } = q.insertPunch.run({ ...row, hash, assinatura: signReceipt(hash, receiptKey) });
    return q.punchById.get(lastInsertRowid) as StoredPunch;
  });

  return {
    /**
     * Runs `fn` holding the write lock from its start; while another process holds it, `fn` waits
     * (asynchronously) and runs once the lock is taken.
     */
    transaction: <T>(fn: () => T): Promise<T> => write(() => db.transaction(fn).immediate()),

    empresa: (codigo: string) => q.empresa.get(codigo) as EmpresaRow | undefined,

    usuarioByEmail: (empresaId: number, email: string) =>
      q.usuarioByEmail.get(empresaId, email) as UsuarioRow | undefined,

    usuarioByToken: (hash: string, empresaId: number, now: number) =>
      q.usuarioByToken.get(hash, now, empresaId) as UsuarioRow | undefined,

    /**
     * Opens a session for an account whose password was checked against `senhaHash`; false, with
     * nothing stored, when the password has been set since.
     */
    createSession: (hash: string, usuarioId: number, senhaHash: string, expiraEm: number) =>
      write(() => q.insertSession.run(hash, expiraEm, usuarioId, senhaHash).changes > 0),

    deleteExpiredSessions: (now: number) => write(() => q.deleteExpired.run(now).changes),

    /** The accounts of an e-mail at one company, or at every company. */
    usuariosByEmail: (email: string, empresaCodigo: string | null) =>
      q.usuariosByEmail.all(email, empresaCodigo, empresaCodigo) as UsuarioRow[],

    /** Ends one session of a company; false when there was none. */
    deleteSession: (hash: string, empresaId: number) => write(() => q.deleteSession.run(hash, empresaId).changes > 0),

    /** Changes a password and ends every session of the account in the same commit; returns how many. */
    setPassword: (usuarioId: number, senhaHash: string) =>
      write(() =>
        db
          .transaction(() => {
            q.setPassword.run(senhaHash, usuarioId);
            return q.deleteSessionsOf.run(usuarioId).changes;
          })
          .immediate(),
      ),

    revokeSessions: (email: string, empresaCodigo: string | null) =>
      write(() => q.revokeByEmail.run(email, empresaCodigo, empresaCodigo).changes),

    employee(colaboradorId: number | null): Employee | null {
      if (colaboradorId === null) return null;
      const row = q.colaborador.get(colaboradorId) as ColaboradorRow | undefined;
      if (!row) return null;
      const unidadeRow = row.unidade_id === null ? undefined : (q.unidade.get(row.unidade_id) as UnidadeRow | undefined);
      const jornadaRow = row.jornada_id === null ? undefined : (q.jornada.get(row.jornada_id) as JornadaRow | undefined);
      const jornada: Jornada | null = jornadaRow ? { ...jornadaRow, dias_semana: JSON.parse(jornadaRow.dias_semana) } : null;
      return {
        id: row.id,
        colaborador: {
          nome: row.nome,
          matricula: row.matricula,
          cpf: row.cpf,
          exigir_foto: row.exigir_foto === 1,
          ativo: row.ativo === 1,
          pis: row.pis,
          data_admissao: row.admissao,
        },
        unidade: unidadeRow ? { ...unidadeRow, bloquear_fora_cerca: unidadeRow.bloquear_fora_cerca === 1 } : null,
        jornada,
        schedule: jornada
          ? {
              entrada: jornada.entrada,
              saida: jornada.saida,
              saida_intervalo: jornada.saida_intervalo ?? null,
              retorno_intervalo: jornada.retorno_intervalo ?? null,
              dias_semana: jornada.dias_semana,
              minutos_previstos: jornada.minutos_previstos,
              tolerancia_minutos: jornada.tolerancia_minutos,
            }
          : null,
        admissao: row.admissao,
      };
    },

    /** Punches in [from, to), oldest first. */
    punchesBetween: (colaboradorId: number, from: number, to: number) =>
      q.punchesBetween.all(colaboradorId, from, to) as StoredPunch[],

    punchOf: (id: number, colaboradorId: number, empresaId: number) =>
      q.punchOf.get(id, colaboradorId, empresaId) as StoredPunch | undefined,

    lastPunchOf: (colaboradorId: number) => q.lastPunchOf.get(colaboradorId) as StoredPunch | undefined,

    /** Stores a punch with the next NSR of its company and its chained, signed receipt. */
    insertPunch: (punch: NewPunch) => insertPunch.immediate(punch),

    lastPunchByEmail: (email: string, empresaCodigo: string | null) =>
      q.lastPunchByEmail.get(email, empresaCodigo, empresaCodigo) as StoredPunch | undefined,
  };
}

/**
 * Derived from the returned object, so a method added there appears in the type by itself.
 */
export type Store = ReturnType<typeof createStore>;
