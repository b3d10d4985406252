/*
 * Checks that punches form a signed hash chain per company, in which any later change to a stored
 * punch shows up under its receipt number (NSR). The first group shares one sandbox server and
 * database, so each tampering test runs inside a savepoint that is undone before the next. The
 * second group builds its own databases and key files under one temporary folder, to cover where
 * the key may live and how signed heads reveal a chain cut at its end. The last group starts a
 * real server process and verifies its database with nothing but the printed public key, including
 * through a second checker built from the README.
 */
import assert from 'node:assert/strict';
import { createHash, createPrivateKey, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { PunchReply } from '../src/data/types';
import { createServer } from './app';
import { hashPassword } from './auth';
import { ensureSchema, openDatabase, type Db } from './db';
import { diskPhotoStore, photoFolderOf } from './photos';
import {
  GENESIS_HASH,
  defaultReceiptKeyFile,
  loadChainHeads,
  loadReceiptKey,
  newReceiptKey,
  photoDigest,
  publicKeyText,
  receiptHash,
  receiptKeyFor,
  signReceipt,
  verifyChain,
  type ChainedPunch,
} from './receipts';
import { seedDatabase } from './seed';
import { createStore } from './store';
import { BARE_HOST, COMPANY_HOST, TEST_PASSWORD_COST, jpegImage, send, startSandbox, type Sandbox } from './test/http';
import { startServerProcess } from './test/processes';
import { COMPROVANTE, assertShape } from './test/shapes';

/**
 * Counts the rows now in the table, so a call made during tampering sees the deleted or moved
 * punch as gone. Asking only for `db` lets a test without a sandbox pass a plain `{ db }`.
 */
const count = (s: Pick<Sandbox, 'db'>, codigo: string) =>
  (
    s.db
      .prepare('SELECT COUNT(*) AS n FROM marcacoes m JOIN empresas e ON e.id = m.empresa_id WHERE e.codigo = ?')
      .get(codigo) as { n: number }
  ).n;

/**
 * An SQL fragment spliced into the queries below. The parentheses make it a scalar subquery, so it
 * can stand wherever a company id is expected.
 */
const TAVESCO = "(SELECT id FROM empresas WHERE codigo = 'tavesco')";

describe('receipts', () => {
  let s: Sandbox;
  before(async () => {
    s = await startSandbox('2025-03-10T09:00:00-03:00');
  });
  after(() => s.close());

  // Passes no heads, which is why the expected results below carry `head: 'unchecked'`. This form
  // of the check cannot notice receipts removed from the end of the chain.
  const check = () => verifyChain(s.db, 'tavesco', s.receiptKey);
  /** Runs `change` on the database, checks, then puts everything back. */
  const tampered = (change: () => void, assertion: () => void) => {
    // Both callbacks must be synchronous: work still pending after they return would run once the
    // savepoint is already rolled back, and would stay in the shared database.
    s.db.exec('SAVEPOINT tamper');
    try {
      change();
      assertion();
    } finally {
      // `ROLLBACK TO` undoes the changes but leaves the savepoint open; `RELEASE` then closes it.
      // Standing in `finally`, they also run when an assertion throws, so one failure does not
      // spoil the tests after it.
      s.db.exec('ROLLBACK TO tamper');
      s.db.exec('RELEASE tamper');
    }
  };

  test('each company numbers its receipts from 1 and the seeded chains verify', () => {
    const tavesco = check();
    const acaosul = verifyChain(s.db, 'acaosul', s.receiptKey);
    assert.deepEqual(tavesco, { ok: true, count: count(s, 'tavesco'), broken: [], missing: [], head: 'unchecked' });
    assert.deepEqual(acaosul, { ok: true, count: count(s, 'acaosul'), broken: [], missing: [], head: 'unchecked' });
    // The tests below tamper with receipts by fixed number, up to NSR 70 and its successor 71 in
    // tavesco, so the seed has to be long enough to contain them.
    assert.ok(tavesco.count > 100 && acaosul.count > 10);
  });

  test("a new punch's receipt keeps its wire form; its hash covers the stored punch and is signed", async () => {
    // Read before punching: the new receipt must take the next number after this one and be hashed
    // over this hash.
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
    // The hash is recomputed from the stored row, not from the reply, which proves that what was
    // saved is what was hashed.
    const row = s.db.prepare(`SELECT * FROM marcacoes WHERE nsr = ? AND empresa_id = ${TAVESCO}`).get(comprovante.nsr) as ChainedPunch & {
      hash: string;
      assinatura: string;
    };
    assert.equal(comprovante.hash, receiptHash(row, previous.hash));
    // Ed25519 takes no separate digest name, hence `null`. The signed message is the 32 raw bytes
    // of the hash, not its 64 hex characters, and the signature is stored as base64.
    assert.ok(verify(null, Buffer.from(row.hash, 'hex'), createPublicKey(s.receiptKey), Buffer.from(row.assinatura, 'base64')));
    assert.equal(check().ok, true);
  });

  // Receipt 1 has no predecessor, so a fixed constant stands in for the previous hash.
  test('the first receipt of a company chains to the genesis hash', () => {
    const first = s.db.prepare("SELECT * FROM marcacoes WHERE empresa_id = (SELECT id FROM empresas WHERE codigo = 'acaosul') AND nsr = 1").get() as ChainedPunch & {
      hash: string;
    };
    assert.equal(first.hash, receiptHash(first, GENESIS_HASH));
  });

  // Read afresh on each call and taken from the highest number, not the row count, so it follows
  // whatever the current tampering did to the NSRs.
  const lastTavesco = () => (s.db.prepare(`SELECT MAX(nsr) AS n FROM marcacoes WHERE empresa_id = ${TAVESCO}`).get() as { n: number }).n;

  // Receipt 10 of tavesco, changed one field at a time; `broken` as a function of the last NSR.
  const changes: [field: string, set: string, broken: (last: number) => number[], missing?: (count: number) => [number, number][]][] = [
    ['nsr', 'nsr = 9999', () => [11, 9999], (n) => [[10, 10], [n + 1, 9998]]],
    ['empresa_id', "empresa_id = (SELECT id FROM empresas WHERE codigo = 'acaosul'), nsr = 9999", () => [11], () => [[10, 10]]],
    ['colaborador_id', 'colaborador_id = colaborador_id + 1', () => [10]],
    ['instante, by one millisecond', 'instante = instante + 1', () => [10]],
    ['tipo_rotulo', "tipo_rotulo = 'Saída'", () => [10]],
    ['origem', "origem = 'manual'", () => [10]],
    ['status', "status = 'anulado'", () => [10]],
    ['latitude', 'latitude = coalesce(latitude, 0) + 0.0001', () => [10]],
    ['longitude', 'longitude = coalesce(longitude, 0) + 0.0001', () => [10]],
    ['precisao', 'precisao = coalesce(precisao, 0) + 1', () => [10]],
    ['dentro_cerca', 'dentro_cerca = CASE WHEN dentro_cerca = 1 THEN 0 ELSE 1 END', () => [10]],
    ['dispositivo', "dispositivo = coalesce(dispositivo, '') || 'x'", () => [10]],
    ['observacao', "observacao = coalesce(observacao, '') || 'x'", () => [10]],
    ['foto', "foto = 'outra.jpg'", () => [10]],
    ['foto_sha256', "foto_sha256 = '" + 'a'.repeat(64) + "'", () => [10]],
    ['colaborador_nome', "colaborador_nome = 'Outra Pessoa'", () => [10]],
    ['cpf', "cpf = '000.000.000-00'", () => [10]],
    // The next receipt was chained to the old hash.
    ['hash', "hash = '" + 'f'.repeat(64) + "'", () => [10, 11]],
    ['assinatura, to garbage', "assinatura = 'eA=='", () => [10]],
    ['assinatura, to another receipt\'s', `assinatura = (SELECT assinatura FROM marcacoes WHERE nsr = 11 AND empresa_id = ${TAVESCO})`, () => [10]],
  ];
  // Editing a field of receipt 10 makes its stored hash wrong, yet 11 still passes because it was
  // chained to that stored hash, which did not change. Changing the hash itself breaks both.
  // Moving 10 to NSR 9999 breaks 11, which now follows 9, and 9999, which now follows the old last
  // receipt. With 120 receipts the gaps are then [10, 10] and [121, 9998]. Rows without a
  // `missing` function expect no gaps.
  for (const [field, set, broken, missing = () => []] of changes) {
    test(`changing ${field} of a stored punch breaks the chain at that receipt`, () => {
      // The expected values are computed inside the assertion, while the change is in force.
      // Moving receipt 10 to the other company, for instance, lowers the tavesco count by one.
      tampered(
        () => s.db.prepare(`UPDATE marcacoes SET ${set} WHERE nsr = 10 AND empresa_id = ${TAVESCO}`).run(),
        () => assert.deepEqual(check(), { ok: false, count: count(s, 'tavesco'), broken: broken(lastTavesco()), missing: missing(count(s, 'tavesco')), head: 'unchecked' }),
      );
    });
  }

  // Receipt 31 was hashed over the hash of 30 but now comes right after 29, so 31 is the one that
  // fails. From 32 on, every receipt still finds its stored predecessor.
  test('a removed punch breaks the chain at the receipt after it', () => {
    tampered(
      () => s.db.prepare(`DELETE FROM marcacoes WHERE nsr = 30 AND empresa_id = ${TAVESCO}`).run(),
      () => assert.deepEqual(check().broken, [31]),
    );
  });

  test('every break is reported: a false alarm early in the chain hides no tampering after it', () => {
    tampered(
      () => {
        s.db.prepare(`UPDATE marcacoes SET observacao = 'x' WHERE nsr = 5 AND empresa_id = ${TAVESCO}`).run();
        // The CASE changes the value whatever it was: 1 becomes 0, while 0 and NULL both become 1.
        s.db.prepare(`UPDATE marcacoes SET dentro_cerca = CASE WHEN dentro_cerca = 1 THEN 0 ELSE 1 END WHERE nsr = 40 AND empresa_id = ${TAVESCO}`).run();
        // The two edits above break their own receipts, 5 and 40, but a deletion is reported at
        // the next one, 71.
        s.db.prepare(`DELETE FROM marcacoes WHERE nsr = 70 AND empresa_id = ${TAVESCO}`).run();
      },
      () => assert.deepEqual(check().broken, [5, 40, 71]),
    );
  });

  test('a changed chain hashed again without the key, or signed with another key, is caught', () => {
    // A function, so that `rewrite` reads the rows after it has altered receipt 10 and hashes the
    // altered content.
    const rows = () => s.db.prepare(`SELECT * FROM marcacoes WHERE empresa_id = ${TAVESCO} ORDER BY nsr`).all() as (ChainedPunch & { id: number; assinatura: string })[];
    // Alters receipt 10 and then recomputes every hash from receipt 1 onwards, so the links all
    // agree again. Only the signatures, supplied by `sign`, can still give the change away.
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
    // The run of NSRs from `from` to the last one: with 120 receipts, `all(10)` has 120 - 10 + 1 =
    // 111 entries, 10 to 120.
    const all = (from: number) => Array.from({ length: lastTavesco() - from + 1 }, (_, i) => from + i);
    // Old signatures are kept here. Receipts 1 to 9 hash to the same values as before, so theirs
    // still hold; from 10 on each hash differs from the one that was signed.
    tampered(
      () => rewrite((_hash, old) => old),
      () => assert.deepEqual(check().broken, all(10)),
    );
    // With another key every signature is foreign, including those over unchanged hashes, so the
    // breaks start at 1 instead of 10.
    const forger = newReceiptKey();
    tampered(
      () => rewrite((hash) => signReceipt(hash, forger)),
      () => {
        assert.deepEqual(check().broken, all(1));
        // The rewritten chain is consistent in itself, so the verdict depends entirely on which
        // key the checker uses. That key has to come from somewhere other than the chain.
        assert.equal(verifyChain(s.db, 'tavesco', forger).ok, true, "the forger's own key is no proof");
      },
    );
    assert.equal(check().ok, true, 'intact again once rolled back');
  });
});

describe('the receipt key and the signed chain heads of a database file', () => {
  // Shared by the whole group; each test works in subfolders of its own, so databases, keys and
  // heads do not mix.
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'ponto-key-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const NOW = () => Date.parse('2025-03-10T09:00:00-03:00');
  // The clock stands still, so punches posted in a row carry the same instant. The repeat window
  // is set to 0 alongside it, and the head test below expects three such punches to be answered
  // with 200.
  const start = (dbPath: string, keyFile: string) =>
    createServer({ db: dbPath, keyFile, now: NOW, passwordCost: TEST_PASSWORD_COST, repeatWindowS: 0 });

  test('lives outside the data folder, owner-only, with no leftover copy, kept across restarts and never stored in the database', async () => {
    const dbPath = join(dir, 'dados', 'sandbox.db');
    const keyFile = join(dir, 'config', 'ponto-sandbox', 'receipts.key');
    await start(dbPath, keyFile).close();
    // The mask drops the file type bits that `mode` also holds and leaves the permission bits.
    assert.equal(statSync(keyFile).mode & 0o777, 0o600);
    assert.equal(statSync(dirname(keyFile)).mode & 0o777, 0o700);
    assert.deepEqual(readdirSync(dirname(keyFile)), ['receipts.key'], 'no temporary copy of the key is left behind');
    assert.ok(!readdirSync(dirname(dbPath)).some((name) => name.endsWith('.key')), 'nothing key-like beside the database');
    const pem = readFileSync(keyFile, 'utf8');
    // The last 32 bytes of an Ed25519 PKCS #8 key are its secret.
    const secret = (createPrivateKey(pem).export({ type: 'pkcs8', format: 'der' }) as Buffer).subarray(-32);
    // In SQLite's WAL mode recent pages can sit in the `-wal` file before they reach the main one,
    // so both are searched.
    for (const file of [dbPath, `${dbPath}-wal`]) {
      let bytes: Buffer;
      try {
        bytes = readFileSync(file);
      } catch {
        // The `-wal` file may not exist after a close; then there is nothing to search.
        continue;
      }
      // Looks for the key in two forms, as the raw 32 secret bytes and as the PEM text, since
      // finding one would not reveal the other.
      assert.ok(!bytes.includes(secret) && !bytes.includes(Buffer.from(pem)), `${file} holds the key`);
    }

    await start(dbPath, keyFile).close();
    assert.equal(readFileSync(keyFile, 'utf8'), pem, 'the same key after a restart');
    const db = openDatabase(dbPath);
    try {
      // A second start must neither replace the key nor disturb the chain: receipts signed in the
      // first run still verify with the key read from the file.
      assert.equal(verifyChain(db, 'tavesco', loadReceiptKey(keyFile), { heads: loadChainHeads(dbPath) }).ok, true);
      assert.equal(verifyChain(db, 'tavesco', newReceiptKey()).ok, false);
    } finally {
      db.close();
    }
  });

  test('a key file inside the database folder is refused', () => {
    const dbPath = join(dir, 'perto', 'sandbox.db');
    assert.throws(() => start(dbPath, join(dir, 'perto', 'receipts.key')), /fora da pasta/);
    // A subfolder counts as inside too, so comparing only the key's immediate parent with the
    // database folder would not be enough.
    assert.throws(() => receiptKeyFor(dbPath, join(dir, 'perto', 'sub', 'receipts.key')), /fora da pasta/);
  });

  test('a key reached through a symlinked folder is compared by its real place, and refused inside the database folder', () => {
    const real = join(dir, 'real');
    mkdirSync(real, { recursive: true });
    symlinkSync(real, join(dir, 'atalho'));
    // As written, the two paths lie in different folders; only after the link is resolved do they
    // turn out to be the same one.
    assert.throws(() => receiptKeyFor(join(real, 'sandbox.db'), join(dir, 'atalho', 'receipts.key')), /fora da pasta/);
    // The link is now on the database side, and the key's folder `chaves` does not exist yet, so
    // the comparison also has to work for a path that is only partly there.
    assert.throws(() => receiptKeyFor(join(dir, 'atalho', 'sandbox.db'), join(real, 'chaves', 'receipts.key')), /fora da pasta/);
    assert.ok(!existsSync(join(real, 'receipts.key')), 'no key was written there');
  });

  test('an existing key file that others can read is narrowed to owner-only, and says so', () => {
    const keyFile = join(dir, 'aberta', 'receipts.key');
    mkdirSync(dirname(keyFile), { recursive: true });
    const pem = newReceiptKey().export({ type: 'pkcs8', format: 'pem' }) as string;
    writeFileSync(keyFile, pem, { mode: 0o644 });
    // The mode given to `writeFileSync` is reduced by the process umask, so `chmodSync` sets
    // exactly 0644 and the warning text can be matched.
    chmodSync(keyFile, 0o644);
    const warnings: string[] = [];
    const key = loadReceiptKey(keyFile, (line) => warnings.push(line));
    assert.equal(statSync(keyFile).mode & 0o777, 0o600);
    assert.equal(warnings.length, 1);
    assert.match(warnings[0], /0644.*0600/);
    // Narrowing the permissions must leave the key itself alone, or receipts already signed with
    // it would stop verifying.
    assert.equal(publicKeyText(key), publicKeyText(createPrivateKey(pem)));
    loadReceiptKey(keyFile, (line) => warnings.push(line));
    assert.equal(warnings.length, 1, 'an owner-only key says nothing');
  });

  test("a company's first punch writes its first head", async () => {
    const dbPath = join(dir, 'primeira', 'sandbox.db');
    const app = start(dbPath, join(dir, 'primeira-config', 'receipts.key'));
    await app.ready();
    // A second connection to the file the running app has open. It adds a company with no punches,
    // which the seed does not offer.
    const db = openDatabase(dbPath);
    try {
      const empresa = db.prepare("INSERT INTO empresas (codigo, nome) VALUES ('novaco', 'Nova Co')").run().lastInsertRowid;
      const colaborador = db
        .prepare("INSERT INTO colaboradores (empresa_id, nome, matricula, cpf, exigir_foto, ativo) VALUES (?, 'Nina Reis', '0001', '111.222.333-96', 0, 1)")
        .run(empresa).lastInsertRowid;
      db.prepare("INSERT INTO usuarios (empresa_id, nome, email, senha_hash, colaborador_id) VALUES (?, 'Nina Reis', 'nina@example.com', ?, ?)").run(
        empresa,
        hashPassword('ponto123', TEST_PASSWORD_COST),
        colaborador,
      );
      // Passes both when no heads are stored at all and when they merely lack this company.
      assert.equal(loadChainHeads(dbPath)?.novaco, undefined);
      // The host name selects the company: `novaco.localhost` matches the `codigo` inserted above.
      const login = await app.inject({ method: 'POST', url: '/app/login', headers: { host: 'novaco.localhost' }, payload: { email: 'nina@example.com', senha: 'ponto123' } });
      const token = (login.json() as { token: string }).token;
      const reply = await app.inject({ method: 'POST', url: '/app/ponto', headers: { host: 'novaco.localhost', authorization: `Bearer ${token}` }, payload: { dispositivo: 'Teste' } });
      assert.equal(reply.statusCode, 200, reply.body);
      const receipt = (reply.json() as PunchReply).comprovante;
      // The head must already be stored when the punch is answered, with the same number and hash
      // as the receipt the employee gets.
      assert.deepEqual([receipt.nsr, loadChainHeads(dbPath)?.novaco?.nsr, loadChainHeads(dbPath)?.novaco?.hash], [1, 1, receipt.hash]);
      assert.equal(verifyChain(db, 'novaco', loadReceiptKey(join(dir, 'primeira-config', 'receipts.key')), { heads: loadChainHeads(dbPath) }).ok, true);
    } finally {
      db.close();
      await app.close();
    }
  });

  test('a stored photo that is gone is listed as a broken receipt, not a crash of the check', () => {
    const dbPath = join(dir, 'sem-foto', 'sandbox.db');
    const key = newReceiptKey();
    const db = openDatabase(dbPath);
    try {
      ensureSchema(db);
      // The key is created in memory and handed to both the seed and the store, so the whole chain
      // carries one signature key and no key file is involved.
      seedDatabase(db, { now: NOW(), password: 'ponto123', receiptKey: key, passwordCost: TEST_PASSWORD_COST, replace: false });
      const photos = diskPhotoStore(photoFolderOf(dbPath));
      const bytes = jpegImage();
      const ana = db.prepare("SELECT id, empresa_id, nome, cpf FROM colaboradores WHERE nome = 'Ana Souza'").get() as { id: number; empresa_id: number; nome: string; cpf: string };
      const foto = photos.save(bytes);
      // Inserted through the store rather than over HTTP, with the digest taken from the same
      // bytes that were saved, so row and photo agree at first.
      const punch = createStore(db, key).insertPunch({
        empresa_id: ana.empresa_id,
        colaborador_id: ana.id,
        instante: NOW(),
        tipo_rotulo: 'Entrada',
        origem: 'app',
        status: 'valido',
        latitude: null,
        longitude: null,
        precisao: null,
        dentro_cerca: null,
        dispositivo: 'Teste',
        observacao: null,
        foto,
        foto_sha256: photoDigest(bytes),
        colaborador_nome: ana.nome,
        cpf: ana.cpf,
      });
      // Passing `photos` makes the check look at the stored images as well as the rows.
      assert.equal(verifyChain(db, 'tavesco', key, { photos }).ok, true);
      photos.remove(foto);
      // The row itself is untouched; the missing image alone breaks this receipt, and the check
      // still returns a normal result.
      assert.deepEqual(verifyChain(db, 'tavesco', key, { photos }).broken, [punch.nsr]);
    } finally {
      db.close();
    }
  });

  test('the default key file is in the user config folder', () => {
    assert.equal(defaultReceiptKeyFile({ XDG_CONFIG_HOME: '/cfg' }), '/cfg/ponto-sandbox/receipts.key');
    // With no variable set, the path falls under the home folder, which differs between machines,
    // so only its end is matched.
    assert.match(defaultReceiptKeyFile({}), /\/\.config\/ponto-sandbox\/receipts\.key$/);
  });

  test('the signed head catches a chain cut at its end, a forged head and a missing one', async () => {
    const dbPath = join(dir, 'cabeca', 'sandbox.db');
    const keyFile = join(dir, 'cabeca-config', 'receipts.key');
    const app = start(dbPath, keyFile);
    await app.ready();
    const login = await app.inject({ method: 'POST', url: '/app/login', headers: { host: 'tavesco.localhost' }, payload: { email: 'ana@example.com', senha: 'ponto123' } });
    const token = (login.json() as { token: string }).token;
    for (let i = 0; i < 3; i++) {
      const reply = await app.inject({ method: 'POST', url: '/app/ponto', headers: { host: 'tavesco.localhost', authorization: `Bearer ${token}` }, payload: { dispositivo: 'Teste' } });
      assert.equal(reply.statusCode, 200);
    }
    // The server is closed before its heads and database are read, so nothing is still being
    // written.
    await app.close();
    const key = loadReceiptKey(keyFile);
    const db = openDatabase(dbPath);
    try {
      const heads = loadChainHeads(dbPath);
      const last = db.prepare("SELECT MAX(nsr) AS n FROM marcacoes WHERE empresa_id = (SELECT id FROM empresas WHERE codigo = 'tavesco')").get() as { n: number };
      assert.equal(heads?.tavesco.nsr, last.n, 'the head is the last answered punch');
      assert.deepEqual(verifyChain(db, 'tavesco', key, { heads }), { ok: true, count: last.n, broken: [], missing: [], head: 'intact' });

      db.exec('SAVEPOINT cut');
      // Removes the last two receipts: if the last is 120, those above 118 go, and the missing
      // range is [119, 120].
      db.prepare("DELETE FROM marcacoes WHERE nsr > ? AND empresa_id = (SELECT id FROM empresas WHERE codigo = 'tavesco')").run(last.n - 2);
      const cut = verifyChain(db, 'tavesco', key, { heads });
      assert.deepEqual([cut.ok, cut.broken, cut.head], [false, [], 'cut'], 'every remaining receipt verifies, but the end is gone');
      assert.deepEqual(cut.missing, [[last.n - 1, last.n]], 'the NSRs cut off are named');
      // A shortened chain is still a valid chain. Only the head, kept apart from the rows, records
      // how far it once reached.
      assert.equal(verifyChain(db, 'tavesco', key).ok, true, 'without the head a cut end cannot be seen');
      // Restores the full chain, so the head checks below differ only in the heads passed in.
      db.exec('ROLLBACK TO cut');
      db.exec('RELEASE cut');

      // Lowers the head's number by two, as if to fit the cut chain, and keeps the rest of the
      // head. The number is covered by the signature, so the head is reported as forged.
      const forged = { ...heads, tavesco: { ...heads!.tavesco, nsr: heads!.tavesco.nsr - 2 } };
      assert.equal(verifyChain(db, 'tavesco', key, { heads: forged }).head, 'forged');
      // Passing `null`, or heads without this company, gives `missing`. Leaving the option out
      // altogether gives `unchecked`, as in the first group, so callers must not confuse the two.
      assert.equal(verifyChain(db, 'tavesco', key, { heads: null }).head, 'missing');
      assert.equal(verifyChain(db, 'tavesco', key, { heads: {} }).head, 'missing');
    } finally {
      db.close();
    }
  });
});

/**
 * A checker written from the README's words alone, as an outside verifier would: the field list
 * and the first receipt's previous hash are read from its text, not from the server's code.
 */
function verifyFromReadme(db: Db, codigo: string, publicKey: KeyObject): { checked: number; failed: number[] } {
  // Runs of whitespace become single spaces, so the patterns below match however the README wraps
  // its lines.
  const readme = readFileSync(join(__dirname, 'README.md'), 'utf8').replace(/\s+/g, ' ');
  // Captures the text between the square brackets. Rewording that README sentence makes this
  // checker fail, which keeps the text and the hashing in step.
  const list = /JSON text of every recorded field of the punch and the previous receipt's hash: `\[([^\]]+)\]`/.exec(readme)?.[1];
  assert.ok(list, 'the README names the hashed fields');
  const fields = list.split(',').map((field) => field.trim());
  assert.equal(fields.at(-1), 'previous_hash');
  assert.match(readme, /or 64 zeros for NSR 1\./);
  const rows = db
    .prepare('SELECT m.* FROM marcacoes m JOIN empresas e ON e.id = m.empresa_id WHERE e.codigo = ? ORDER BY m.nsr')
    .all(codigo) as Record<string, unknown>[];
  const failed: number[] = [];
  let previous = '0'.repeat(64);
  rows.forEach((row, i) => {
    // The order of the README's list is the order of the hashed array, so swapping two fields
    // there would change every hash. `previous_hash` is not a column and is filled in from the
    // loop.
    const values = fields.map((field) => (field === 'previous_hash' ? previous : row[field]));
    const hash = createHash('sha256').update(JSON.stringify(values), 'utf8').digest('hex');
    const signed = verify(null, Buffer.from(hash, 'hex'), publicKey, Buffer.from(String(row.assinatura), 'base64'));
    // Numbers must run 1, 2, 3 without a gap, so unlike `verifyChain` this checker fails every
    // receipt after a removed one: without 30, receipt 31 stands at index 29, where 30 is
    // expected.
    if (row.nsr !== i + 1 || hash !== row.hash || !signed) failed.push(row.nsr as number);
    // Carries on from the stored hash, not the recomputed one, so an edited row does not make the
    // next row fail too.
    previous = String(row.hash);
  });
  return { checked: rows.length, failed };
}

describe('the public key', () => {
  test('is printed at start and served on the bare host, and it alone verifies the chain', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ponto-public-key-'));
    const dbPath = join(dir, 'dados', 'sandbox.db');
    const server = await startServerProcess({ SANDBOX_DB: dbPath, SANDBOX_KEY_FILE: join(dir, 'config', 'receipts.key'), SANDBOX_REPEAT_WINDOW_S: '0' });
    try {
      // Requiring the newline after the key ensures that the whole line has arrived, not just part
      // of the base64 text.
      const printed = /Chave pública dos comprovantes \(Ed25519, SPKI em base64\): (\S+)\n/.exec(server.stdout())?.[1];
      assert.ok(printed, server.stdout());
      const served = await send(server.port, { path: '/_sandbox/public-key', host: BARE_HOST });
      assert.equal(served.status, 200);
      assert.equal(served.body?.chave_publica, printed);
      // Converts the PEM form back to the printed form, which shows that both fields of the reply
      // and the start message hold one and the same key.
      assert.equal(publicKeyText(createPublicKey(served.body?.chave_publica_pem as string)), printed);
      assert.equal((await send(server.port, { path: '/_sandbox/public-key', host: COMPANY_HOST })).status, 404, 'not on a company host');

      const login = await send(server.port, { path: '/app/login', json: { email: 'ana@example.com', senha: 'ponto123' } });
      const punched = await send(server.port, { path: '/app/ponto', token: login.body?.token as string, json: { dispositivo: 'Teste' } });
      assert.equal(punched.status, 200);
      // Stopped before the database is opened here. The `finally` below stops it again, so `stop`
      // has to accept a second call.
      await server.stop();
      // Rebuilt from the printed text alone; the key file is not read from here on.
      const publicKey = createPublicKey({ key: Buffer.from(printed, 'base64'), format: 'der', type: 'spki' });
      const db = openDatabase(dbPath);
      try {
        assert.equal(verifyChain(db, 'tavesco', publicKey, { heads: loadChainHeads(dbPath) }).ok, true);
        // The README checker must have seen every row: an empty result would also report no
        // failures.
        assert.deepEqual(verifyFromReadme(db, 'tavesco', publicKey), { checked: count({ db }, 'tavesco'), failed: [] });
        assert.deepEqual(verifyFromReadme(db, 'acaosul', publicKey).failed, []);
        assert.equal(verifyChain(db, 'tavesco', createPublicKey(newReceiptKey())).ok, false);
      } finally {
        db.close();
      }
    } finally {
      await server.stop();
      // Removed only after the server has stopped, since its database and key live in this folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
