import { hashPassword, type ScryptCost } from '../auth';
import type { Db } from '../db';
import { TEST_PASSWORD_COST } from './http';

/**
 * Adds `count` active employees to tavesco, at Ana's site and on her schedule, each with the
 * account `pessoa{n}@example.com`, and returns their e-mails.
 */
export function addEmployees(db: Db, count: number, password = 'ponto123', cost: ScryptCost = TEST_PASSWORD_COST): string[] {
  const ana = db
    .prepare("SELECT c.empresa_id, c.unidade_id, c.jornada_id, c.admissao FROM colaboradores c WHERE c.nome = 'Ana Souza'")
    .get() as { empresa_id: number; unidade_id: number; jornada_id: number; admissao: string };
  const colaborador = db.prepare(
    `INSERT INTO colaboradores (empresa_id, nome, matricula, cpf, exigir_foto, ativo, admissao, unidade_id, jornada_id)
     VALUES (?, ?, ?, ?, 0, 1, ?, ?, ?)`,
  );
  const usuario = db.prepare('INSERT INTO usuarios (empresa_id, nome, email, senha_hash, colaborador_id) VALUES (?, ?, ?, ?, ?)');
  // One hash for all: these accounts only need to sign in.
  const hash = hashPassword(password, cost);
  const emails: string[] = [];
  db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      const nome = `Pessoa ${n}`;
      const cpf = `900.000.${String(n).padStart(3, '0')}-00`;
      const id = colaborador.run(ana.empresa_id, nome, String(1000 + n), cpf, ana.admissao, ana.unidade_id, ana.jornada_id).lastInsertRowid;
      const email = `pessoa${n}@example.com`;
      usuario.run(ana.empresa_id, nome, email, hash, id);
      emails.push(email);
    }
  }).immediate();
  return emails;
}
