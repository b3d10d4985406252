import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { PunchReply } from '../src/data/types';
import { GENESIS_HASH, receiptFields, receiptHash, verifyChain, type ReceiptSource } from './receipts';
import { startSandbox, type Sandbox } from './test/http';

const count = (s: Sandbox, codigo: string) =>
  (
    s.db
      .prepare('SELECT COUNT(*) AS n FROM marcacoes m JOIN empresas e ON e.id = m.empresa_id WHERE e.codigo = ?')
      .get(codigo) as { n: number }
  ).n;

describe('receipts', () => {
  let s: Sandbox;
  before(async () => {
    s = await startSandbox('2025-03-10T09:00:00-03:00');
  });
  after(() => s.close());

  test('each company numbers its receipts from 1 and the seeded chains verify', () => {
    const tavesco = verifyChain(s.db, 'tavesco');
    const acaosul = verifyChain(s.db, 'acaosul');
    assert.deepEqual(tavesco, { ok: true, count: count(s, 'tavesco') });
    assert.deepEqual(acaosul, { ok: true, count: count(s, 'acaosul') });
    assert.ok(tavesco.count > 100 && acaosul.count > 10);
  });

  test("a new punch's hash covers its fields and the previous receipt's hash", async () => {
    const previous = s.db
      .prepare("SELECT hash, nsr FROM marcacoes WHERE empresa_id = (SELECT id FROM empresas WHERE codigo = 'tavesco') ORDER BY nsr DESC LIMIT 1")
      .get() as { hash: string; nsr: number };
    const token = await s.login('ana@example.com');
    const reply = await s.call({ path: '/app/ponto', token, json: { dispositivo: 'Teste' } });
    const { comprovante } = reply.body as PunchReply;
    assert.equal(comprovante.nsr, previous.nsr + 1);
    assert.equal(comprovante.data_hora, '2025-03-10T09:00:00-03:00');
    const expected = createHash('sha256')
      .update(JSON.stringify([comprovante.nsr, 'Ana Souza', '123.456.789-09', '2025-03-10T09:00:00-03:00', 'Entrada', previous.hash]))
      .digest('hex');
    assert.equal(comprovante.hash, expected);
    assert.equal(verifyChain(s.db, 'tavesco').ok, true);
  });

  test('the first receipt of a company chains to the genesis hash', () => {
    const first = s.db
      .prepare("SELECT * FROM marcacoes WHERE empresa_id = (SELECT id FROM empresas WHERE codigo = 'acaosul') AND nsr = 1")
      .get() as ReceiptSource;
    assert.equal(first.hash, receiptHash(receiptFields(first), GENESIS_HASH));
    assert.equal(receiptFields(first).data_hora.slice(-6), '-03:00');
  });

  test('a changed, removed or re-typed punch breaks the chain where it happened', () => {
    const tavesco = "(SELECT id FROM empresas WHERE codigo = 'tavesco')";
    const tamper = (sql: string, check: () => void) => {
      s.db.exec('SAVEPOINT tamper');
      try {
        s.db.prepare(sql).run();
        check();
      } finally {
        s.db.exec('ROLLBACK TO tamper');
        s.db.exec('RELEASE tamper');
      }
    };
    tamper(`UPDATE marcacoes SET instante = instante + 60000 WHERE nsr = 10 AND empresa_id = ${tavesco}`, () =>
      assert.deepEqual(verifyChain(s.db, 'tavesco'), { ok: false, count: count(s, 'tavesco'), brokenAt: 10 }),
    );
    tamper(`UPDATE marcacoes SET tipo_rotulo = 'Saída' WHERE nsr = 20 AND empresa_id = ${tavesco}`, () =>
      assert.equal((verifyChain(s.db, 'tavesco') as { brokenAt: number }).brokenAt, 20),
    );
    tamper(`DELETE FROM marcacoes WHERE nsr = 30 AND empresa_id = ${tavesco}`, () =>
      assert.equal((verifyChain(s.db, 'tavesco') as { brokenAt: number }).brokenAt, 31),
    );
    tamper(`UPDATE marcacoes SET cpf = '000.000.000-00' WHERE nsr = 5 AND empresa_id = ${tavesco}`, () =>
      assert.equal((verifyChain(s.db, 'tavesco') as { brokenAt: number }).brokenAt, 5),
    );
    assert.equal(verifyChain(s.db, 'tavesco').ok, true, 'intact again once rolled back');
  });
});
