import assert from 'node:assert/strict';
import { createPrivateKey, createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { PunchReply } from '../src/data/types';
import { createServer } from './app';
import { openDatabase } from './db';
import { GENESIS_HASH, loadReceiptKey, newReceiptKey, receiptHash, receiptKeyPath, signReceipt, verifyChain, type ChainedPunch } from './receipts';
import { TEST_PASSWORD_COST, startSandbox, type Sandbox } from './test/http';
import { COMPROVANTE, assertShape } from './test/shapes';

const count = (s: Sandbox, codigo: string) =>
  (
    s.db
      .prepare('SELECT COUNT(*) AS n FROM marcacoes m JOIN empresas e ON e.id = m.empresa_id WHERE e.codigo = ?')
      .get(codigo) as { n: number }
  ).n;

const TAVESCO = "(SELECT id FROM empresas WHERE codigo = 'tavesco')";

describe('receipts', () => {
  let s: Sandbox;
  before(async () => {
    s = await startSandbox('2025-03-10T09:00:00-03:00');
  });
  after(() => s.close());

  const check = () => verifyChain(s.db, 'tavesco', s.receiptKey);
  /** Runs `change` on the database, checks, then puts everything back. */
  const tampered = (change: () => void, assertion: () => void) => {
    s.db.exec('SAVEPOINT tamper');
    try {
      change();
      assertion();
    } finally {
      s.db.exec('ROLLBACK TO tamper');
      s.db.exec('RELEASE tamper');
    }
  };

  test('each company numbers its receipts from 1 and the seeded chains verify', () => {
    const tavesco = check();
    const acaosul = verifyChain(s.db, 'acaosul', s.receiptKey);
    assert.deepEqual(tavesco, { ok: true, count: count(s, 'tavesco') });
    assert.deepEqual(acaosul, { ok: true, count: count(s, 'acaosul') });
    assert.ok(tavesco.count > 100 && acaosul.count > 10);
  });

  test("a new punch's receipt keeps its wire form; its hash covers the stored punch and is signed", async () => {
    const previous = s.db.prepare(`SELECT hash, nsr FROM marcacoes WHERE empresa_id = ${TAVESCO} ORDER BY nsr DESC LIMIT 1`).get() as {
      hash: string;
      nsr: number;
    };
    const token = await s.login('ana@example.com');
    const reply = await s.call({ path: '/app/ponto', token, json: { dispositivo: 'Teste', latitude: -23.5505, longitude: -46.6333, precisao: 7.5 } });
    const { comprovante } = reply.body as PunchReply;
    assertShape(comprovante, COMPROVANTE);
    assert.equal(comprovante.nsr, previous.nsr + 1);
    assert.equal(comprovante.data_hora, '2025-03-10T09:00:00-03:00');
    const row = s.db.prepare(`SELECT * FROM marcacoes WHERE nsr = ? AND empresa_id = ${TAVESCO}`).get(comprovante.nsr) as ChainedPunch & {
      hash: string;
      assinatura: string;
    };
    assert.equal(comprovante.hash, receiptHash(row, previous.hash));
    assert.ok(verify(null, Buffer.from(row.hash, 'hex'), createPublicKey(s.receiptKey), Buffer.from(row.assinatura, 'base64')));
    assert.equal(check().ok, true);
  });

  test('the first receipt of a company chains to the genesis hash', () => {
    const first = s.db.prepare("SELECT * FROM marcacoes WHERE empresa_id = (SELECT id FROM empresas WHERE codigo = 'acaosul') AND nsr = 1").get() as ChainedPunch & {
      hash: string;
    };
    assert.equal(first.hash, receiptHash(first, GENESIS_HASH));
  });

  // Receipt 10 of tavesco, changed one field at a time.
  const changes: [field: string, set: string, brokenAt: number][] = [
    ['nsr', 'nsr = 9999', 11],
    ['empresa_id', "empresa_id = (SELECT id FROM empresas WHERE codigo = 'acaosul'), nsr = 9999", 11],
    ['colaborador_id', 'colaborador_id = colaborador_id + 1', 10],
    ['instante, by one millisecond', 'instante = instante + 1', 10],
    ['tipo_rotulo', "tipo_rotulo = 'Saída'", 10],
    ['origem', "origem = 'manual'", 10],
    ['status', "status = 'anulado'", 10],
    ['latitude', 'latitude = coalesce(latitude, 0) + 0.0001', 10],
    ['longitude', 'longitude = coalesce(longitude, 0) + 0.0001', 10],
    ['precisao', 'precisao = coalesce(precisao, 0) + 1', 10],
    ['dentro_cerca', 'dentro_cerca = CASE WHEN dentro_cerca = 1 THEN 0 ELSE 1 END', 10],
    ['dispositivo', "dispositivo = coalesce(dispositivo, '') || 'x'", 10],
    ['observacao', "observacao = coalesce(observacao, '') || 'x'", 10],
    ['foto', "foto = 'outra.jpg'", 10],
    ['colaborador_nome', "colaborador_nome = 'Outra Pessoa'", 10],
    ['cpf', "cpf = '000.000.000-00'", 10],
    ['hash', "hash = '" + 'f'.repeat(64) + "'", 10],
    ['assinatura, to garbage', "assinatura = 'eA=='", 10],
    ['assinatura, to another receipt\'s', `assinatura = (SELECT assinatura FROM marcacoes WHERE nsr = 11 AND empresa_id = ${TAVESCO})`, 10],
  ];
  for (const [field, set, brokenAt] of changes) {
    test(`changing ${field} of a stored punch breaks the chain at that receipt`, () => {
      tampered(
        () => s.db.prepare(`UPDATE marcacoes SET ${set} WHERE nsr = 10 AND empresa_id = ${TAVESCO}`).run(),
        () => assert.deepEqual(check(), { ok: false, count: count(s, 'tavesco'), brokenAt }),
      );
    });
  }

  test('a removed punch breaks the chain at the receipt after it', () => {
    tampered(
      () => s.db.prepare(`DELETE FROM marcacoes WHERE nsr = 30 AND empresa_id = ${TAVESCO}`).run(),
      () => assert.equal((check() as { brokenAt: number }).brokenAt, 31),
    );
  });

  test('a changed chain hashed again without the key, or signed with another key, is caught', () => {
    const rows = () => s.db.prepare(`SELECT * FROM marcacoes WHERE empresa_id = ${TAVESCO} ORDER BY nsr`).all() as (ChainedPunch & { id: number; assinatura: string })[];
    const rewrite = (sign: (hash: string, old: string) => string) => {
      s.db.prepare(`UPDATE marcacoes SET origem = 'manual' WHERE nsr = 10 AND empresa_id = ${TAVESCO}`).run();
      const update = s.db.prepare('UPDATE marcacoes SET hash = ?, assinatura = ? WHERE id = ?');
      let previous = GENESIS_HASH;
      for (const row of rows()) {
        const hash = receiptHash(row, previous);
        update.run(hash, sign(hash, row.assinatura), row.id);
        previous = hash;
      }
    };
    tampered(
      () => rewrite((_hash, old) => old),
      () => assert.equal((check() as { brokenAt: number }).brokenAt, 10),
    );
    const forger = newReceiptKey();
    tampered(
      () => rewrite((hash) => signReceipt(hash, forger)),
      () => {
        assert.equal((check() as { brokenAt: number }).brokenAt, 1);
        assert.equal(verifyChain(s.db, 'tavesco', forger).ok, true, "the forger's own key is no proof");
      },
    );
    assert.equal(check().ok, true, 'intact again once rolled back');
  });
});

describe('the receipt key of a database file', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'ponto-key-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('is created beside the database on first start, readable by its owner only, kept across restarts and never stored inside', async () => {
    const dbPath = join(dir, 'sandbox.db');
    const start = () => createServer({ db: dbPath, now: () => Date.parse('2025-03-10T09:00:00-03:00'), passwordCost: TEST_PASSWORD_COST });
    const first = start();
    await first.close();
    const keyPath = receiptKeyPath(dbPath);
    assert.equal(statSync(keyPath).mode & 0o777, 0o600);
    const pem = readFileSync(keyPath, 'utf8');
    // The last 32 bytes of an Ed25519 PKCS #8 key are its secret.
    const secret = (createPrivateKey(pem).export({ type: 'pkcs8', format: 'der' }) as Buffer).subarray(-32);
    for (const file of [dbPath, `${dbPath}-wal`]) {
      let bytes: Buffer;
      try {
        bytes = readFileSync(file);
      } catch {
        continue;
      }
      assert.ok(!bytes.includes(secret) && !bytes.includes(Buffer.from(pem)), `${file} holds the key`);
    }

    const second = start();
    await second.close();
    assert.equal(readFileSync(keyPath, 'utf8'), pem, 'the same key after a restart');
    const db = openDatabase(dbPath);
    try {
      assert.equal(verifyChain(db, 'tavesco', loadReceiptKey(keyPath)).ok, true);
      assert.equal(verifyChain(db, 'tavesco', newReceiptKey()).ok, false);
    } finally {
      db.close();
    }
  });
});
