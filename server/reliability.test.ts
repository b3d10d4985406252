import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import type { Comprovante, PunchReply } from '../src/data/types';
import { openDatabase, type Db } from './db';
import { loadChainHeads, loadReceiptKey, verifyChain } from './receipts';
import { addEmployees } from './test/employees';
import { flatJpeg } from './test/flat-jpeg';
import { BARE_HOST, COMPANY_HOST, connect, jpegImage, multipart, portOf, received, send, startSandbox, type Reply, type Sandbox } from './test/http';
import { startServerProcess, type ServerProcess } from './test/processes';

const run = promisify(execFile);
const PUNCH = { dispositivo: 'Teste de carga' };

/**
 * The highest NSR stored for the company `tavesco`, or 0 when it has no punches, so that `lastNsr
 * + 1` is the next number expected in both cases.
 */
const lastNsr = (db: Db) =>
  (db.prepare("SELECT coalesce(max(nsr), 0) AS n FROM marcacoes WHERE empresa_id = (SELECT id FROM empresas WHERE codigo = 'tavesco')").get() as { n: number }).n;

/**
 * The distinct statuses, in order of first appearance. Comparing the result with `[200]` therefore
 * asserts that every reply was a 200 and that there was at least one, since no replies give `[]`.
 */
const statusesOf = (replies: Reply[]) => [...new Set(replies.map((r) => r.status))];

/** The receipts sort into consecutive NSRs after `last`, with their times in the same order. */
function assertGapless(receipts: Comprovante[], last: number) {
  // Sorts a copy, because replies arrive in any order and the caller's array should keep its own.
  const sorted = [...receipts].sort((a, b) => (a.nsr as number) - (b.nsr as number));
  // With `last` at 10 and three receipts, the NSRs must be exactly 11, 12 and 13: a duplicate, a
  // gap or a number already used before the burst makes the lists differ.
  assert.deepEqual(
    sorted.map((c) => c.nsr),
    sorted.map((_, i) => last + i + 1),
  );
  // Equal times pass, since punches taken together may carry the same one.
  for (let i = 1; i < sorted.length; i++) assert.ok(sorted[i - 1].data_hora <= sorted[i].data_hora, `NSR ${sorted[i].nsr} is earlier than the one before`);
}

/** Runs `tasks` with at most `limit` at once. */
async function pool<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = [];
  // Shared by all workers. Reading and raising it happens with no `await` in between, so two
  // workers can't take the same task.
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const i = next++;
      // Stored by task index and not by order of completion, so `results[i]` belongs to `tasks[i]`
      // even when a later task ends first.
      results[i] = await tasks[i]();
    }
  };
  // The first task to reject rejects the whole pool, while the other workers carry on in the
  // background. Tasks that may fail as part of a test catch their own errors.
  await Promise.all(Array.from({ length: limit }, worker));
  return results;
}

async function loginAt(port: number, email: string): Promise<string> {
  const reply = await send(port, { path: '/app/login', json: { email, senha: 'ponto123' } });
  assert.equal(reply.status, 200, `login of ${email}: ${reply.text}`);
  return reply.body?.token as string;
}

describe('concurrent punches', () => {
  let s: Sandbox;
  afterEach(() => s.close());

  test('100 at once by one employee store exactly one punch: one 200 with its receipt, 99 answered 409', async () => {
    s = await startSandbox('2025-03-10T08:00:00-03:00');
    const token = await s.login('ana@example.com');
    const before = lastNsr(s.db);
    const replies = await Promise.all(Array.from({ length: 100 }, () => s.call({ path: '/app/ponto', token, json: PUNCH })));
    const stored = replies.filter((r) => r.status === 200);
    assert.equal(stored.length, 1);
    // Together with the count of one 200 above, this makes the other 99 replies all 409.
    assert.deepEqual(statusesOf(replies.filter((r) => r.status !== 200)), [409]);
    // The replies alone could hide a punch that was stored but answered with an error, so the
    // database is asked too.
    assert.equal(lastNsr(s.db), before + 1);
    assert.equal((stored[0].body as PunchReply).comprovante.nsr, before + 1);
  });

  test('with the repeat window at 0, 100 by one employee and 100 by 20 employees get gapless NSRs and an intact chain', async () => {
    s = await startSandbox('2025-03-10T08:00:00-03:00', { repeatWindowS: 0 });
    const emails = addEmployees(s.db, 20);
    const tokens = await Promise.all(emails.map((email) => s.login(email)));
    const ana = await s.login('ana@example.com');
    // Two rounds: first one session sends all 100 punches, then 20 sessions take turns by `i %
    // 20`, five punches for each employee.
    for (const pick of [() => ana, (i: number) => tokens[i % tokens.length]]) {
      const before = lastNsr(s.db);
      const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => s.call({ path: '/app/ponto', token: pick(i), json: PUNCH })));
      assert.deepEqual(statusesOf(replies), [200]);
      assertGapless(replies.map((r) => (r.body as PunchReply).comprovante), before);
      s.clock.advance(1000);
    }
    // Without `heads` or `photos` in the options, the check covers numbering, hashes, links and
    // signatures; `head` comes back as "unchecked", which still counts as ok.
    assert.equal(verifyChain(s.db, 'tavesco', s.receiptKey).ok, true);
  });
});

describe('a flood of failed logins', () => {
  test('with a thousand distinct e-mails and a hundred of a megabyte keeps the heap within a few MB', async () => {
    // The flood runs in a Node process of its own, so the heap it measures holds nothing of this
    // test runner. `--expose-gc` lets the script force a collection, and `--import tsx` lets Node
    // load a TypeScript file.
    const { stdout } = await run(process.execPath, ['--expose-gc', '--import', 'tsx', join(__dirname, 'test', 'login-flood.ts')], {
      cwd: join(__dirname, '..'),
      timeout: 240_000,
    });
    // The script's whole standard output has to be this one JSON object; any other line printed
    // there makes the parse fail.
    const { before, after, statuses } = JSON.parse(stdout) as { before: number; after: number; statuses: Record<string, number> };
    assert.deepEqual(statuses, { 401: 2000, 422: 100 }, 'every attempt was answered');
    const grownMb = (after - before) / 1024 / 1024;
    // The limit is one-sided: a heap that ends smaller than it began gives a negative growth and
    // passes.
    assert.ok(grownMb < 4, `the heap grew by ${grownMb.toFixed(1)} MB`);
  });
});

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** A process's peak resident memory, from Linux's /proc; null elsewhere. */
function peakRssMb(pid: number | undefined): number | null {
  // Where there is no /proc, or `pid` is undefined, the read throws and the result is null. The
  // figure is only reported in a diagnostic, so a missing one fails no test.
  try {
    // `VmHWM` is the highest resident size the process has reached, in kB: 204800 kB gives 200.
    const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Math.round(Number(kb) / 1024) : null;
  } catch {
    return null;
  }
}

describe('a flood of wrong passwords within every limit', () => {
  let dir: string;
  let server: ServerProcess | undefined;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'ponto-guesses-'));
  });
  after(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test("200 guesses from 40 addresses at OWASP's cost leave a real login and the web page unhurried", { timeout: 240_000 }, async (t) => {
    const web = join(dir, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Ponto</title>');
    server = await startServerProcess({ SANDBOX_DB: join(dir, 'sandbox.db'), WEB_DIR: web });
    const { port } = server;
    // Five guesses at one account from each address: within the account's and the address's limits.
    let loggedIn = false;
    // Guesses answered 401 after the real login was settled. A 429 isn't counted, because it
    // doesn't show that a password check was still waiting.
    let checkedAfterLogin = 0;
    const guesses = Array.from({ length: 200 }, (_, i) =>
      send(port, { path: '/app/login', json: { email: `vitima${i % 40}@example.com`, senha: `errada${i}` }, localAddress: `127.0.5.${1 + (i % 40)}` }).then(
        (reply) => {
          if (loggedIn && reply.status === 401) checkedAfterLogin++;
          return reply;
        },
      ),
    );
    // Once the checks are under way.
    await new Promise((done) => setTimeout(done, 300));
    // The request has already been started when it is passed in, so the clock covers the wait for
    // its reply.
    const timed = async (reply: Promise<Reply>) => {
      const startedAt = performance.now();
      return { reply: await reply, ms: performance.now() - startedAt };
    };
    // Login and page are sent together while the guesses are pending. `loggedIn` is set as soon as
    // the login settles, so guesses answered from then on are counted as having come after it.
    const [{ reply: login, ms: loginMs }, { reply: page, ms: pageMs }] = await Promise.all([
      timed(send(port, { path: '/app/login', json: { email: 'ana@example.com', senha: 'ponto123' } })).finally(() => (loggedIn = true)),
      timed(send(port, { path: '/', host: BARE_HOST })),
    ]);
    const replies = await Promise.all(guesses);
    const counts: Record<number, number> = {};
    for (const reply of replies) counts[reply.status] = (counts[reply.status] ?? 0) + 1;
    // The durations are reported and not asserted, since they depend on the machine; what is
    // asserted is the order of the answers.
    t.diagnostic(`real login ${seconds(loginMs)}, web page ${seconds(pageMs)} during the flood; guesses answered ${JSON.stringify(counts)}; server peak RSS ${peakRssMb(server.child.pid) ?? '?'} MiB`);
    assert.equal(login.status, 200, login.text);

    assert.equal(page.status, 200);
    // Object keys are strings, hence the quoted statuses. Any status besides 401 and 429, such as
    // a 500, is left in the list and shows up in the failure.
    assert.deepEqual(Object.keys(counts).filter((status) => status !== '401' && status !== '429'), []);
    // The real login went ahead of the guesses waiting for a check instead of behind them all.
    assert.ok(checkedAfterLogin > 0, 'every checked guess was answered before the real login');
  });
});

describe('slow bodies', () => {
  let s: Sandbox;
  const sockets: Socket[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
    // with none. They are destroyed before the sandbox closes, so it isn't left with connections
    // that are still trickling.
    for (const socket of sockets.splice(0)) socket.destroy();
    await s.close();
  });

  /**
   * Opens a connection from `address` and trickles a login body a byte a second. Resolves once it
   * is open, with what it will get back.
   */
  async function slowBody(address: string): Promise<{ answer: Promise<string> }> {
    // The pending answer is returned inside an object, because an async function that returned the
    // promise itself would resolve only once the answer had arrived, and the caller could not tell
    // when the connection was open.
    const socket = await connect(portOf(s), address);
    sockets.push(socket);
    // Listening starts before anything is written, so an early refusal is caught as well.
    const answer = received(socket);
    // The headers promise 1000 bytes and one is sent. At a byte a second the rest would take 999
    // seconds, far beyond the test's request timeout of 3 seconds, so the body never completes in
    // time.
    socket.write(`POST /app/login HTTP/1.1\r\nHost: ${COMPANY_HOST}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`);
    const drip = setInterval(() => (socket.destroyed ? clearInterval(drip) : socket.write(' ')), 1000);
    return { answer: answer.finally(() => clearInterval(drip)) };
  }
  // Waits for every connection to open before waiting for the answers, which come back in the
  // order of `opened`.
  const answers = async (opened: Promise<{ answer: Promise<string> }>[]) => Promise.all((await Promise.all(opened)).map((open) => open.answer));

  // Sorts an answer by its status line: 408 for the deadline, 503 for a place given up to another,
  // and no text at all for a connection closed without a reply.
  const outcome = (text: string) =>
    text.startsWith('HTTP/1.1 408 ') ? 'cut' : text.startsWith('HTTP/1.1 503 ') ? 'gave way' : text === '' ? 'refused' : 'other';

  test('300 from three addresses are refused past the caps, give way to the others at the total, or are cut at the deadline, and the server serves again', { timeout: 120_000 }, async (t) => {
    // The numbers the assertions rest on: a 3 second deadline for a request, 200 connections in
    // all and 80 for one address.
    s = await startSandbox('2025-03-10T08:00:00-03:00', { requestTimeoutMs: 3000, maxConnections: 200, maxConnectionsPerAddress: 80 });
    const startedAt = performance.now();
    // One address alone is held to its share, and all of them to the total.
    const first = Array.from({ length: 100 }, () => slowBody('127.0.6.1'));
    await Promise.all(first);
    const meanwhile = await send(portOf(s), { path: '/app/login', json: { email: 'ana@example.com', senha: 'ponto123' }, localAddress: '127.0.6.9' });
    assert.equal(meanwhile.status, 200, 'another address is served while one holds its share');
    const rest = Array.from({ length: 200 }, (_, i) => slowBody(`127.0.6.${2 + (i % 2)}`));
    const texts = await answers([...first, ...rest]);
    // `first` was passed in ahead of `rest`, so the first 100 texts are those of 127.0.6.1.
    const firstTexts = texts.slice(0, 100);
    const outcomes: Record<string, number> = {};
    for (const text of texts) outcomes[outcome(text)] = (outcomes[outcome(text)] ?? 0) + 1;
    t.diagnostic(`slow bodies ${JSON.stringify(outcomes)}, all settled after ${seconds(performance.now() - startedAt)}`);
    assert.equal(outcomes.other, undefined);
    // "gave way" may be absent and counts as 0. If "cut" or "refused" were absent the sum would be
    // NaN and the test would fail, so both must occur.
    assert.equal(outcomes.cut + outcomes.refused + (outcomes['gave way'] ?? 0), 300);
    assert.ok(outcomes.cut <= 200, `${outcomes.cut} were let in`);
    // 100 opened less the 80 allowed leaves 20 refused.
    assert.equal(firstTexts.filter((text) => outcome(text) === 'refused').length, 20, 'one address kept to 80');
    // At the total, the first address gave up places to the two that came later, not the reverse.
    const gaveWay = (from: string[]) => from.filter((text) => outcome(text) === 'gave way').length;
    assert.ok(gaveWay(firstTexts) > gaveWay(texts.slice(100)), 'the busiest address gave way to the later ones');
    // Uses the address that was at its cap, which shows that its places were released once its
    // connections ended.
    const after = await send(portOf(s), { path: '/app/login', json: { email: 'ana@example.com', senha: 'ponto123' }, localAddress: '127.0.6.1' });
    assert.equal(after.status, 200);
  });
});

describe('server processes on one database file', () => {
  let dir: string;
  let keyFile: string;
  let servers: ServerProcess[] = [];
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'ponto-processes-'));
    // The key gets a temporary folder of its own, because `receiptKeyFor` refuses a key that lies
    // inside the database's folder.
    keyFile = join(mkdtempSync(join(tmpdir(), 'ponto-processes-config-')), 'receipts.key');
  });
  afterEach(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    servers = [];
  });
  after(() => {
    rmSync(dir, { recursive: true, force: true });
    rmSync(dirname(keyFile), { recursive: true, force: true });
  });

  // With the repeat window at 0, one employee can punch again at once, which the bursts below
  // depend on.
  const start = (dbPath: string) => startServerProcess({ SANDBOX_DB: dbPath, SANDBOX_KEY_FILE: keyFile, SANDBOX_REPEAT_WINDOW_S: '0' });
  // A missing heads file gives null and not undefined, so `verifyChain` reports "missing" instead
  // of skipping the check. `loadReceiptKey` creates a key when there is none, so this has to run
  // after a server has made its own; otherwise no signature would verify.
  const verify = (db: Db, dbPath: string) => verifyChain(db, 'tavesco', loadReceiptKey(keyFile), { heads: loadChainHeads(dbPath) });

  test('syncs every commit and waits for another writer', () => {
    const db = openDatabase(join(dir, 'pragmas.db'));
    try {
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      // 2 is FULL: a commit returns once the WAL is on disk.
      assert.equal(db.pragma('synchronous', { simple: true }), 2);
      // In milliseconds: a connection that finds the database locked keeps trying for at least 5
      // seconds before it fails with a busy error.
      assert.ok((db.pragma('busy_timeout', { simple: true }) as number) >= 5000);
    } finally {
      db.close();
    }
  });

  test('two processes started together on a new file take 200 split punches without a 500, one chain and one key', async () => {
    const dbPath = join(dir, 'two.db');
    // Neither the database nor, when this test runs first, the key file exists yet, so both
    // processes race to create them.
    servers = await Promise.all([start(dbPath), start(dbPath)]);
    const token = await loginAt(servers[0].port, 'ana@example.com');
    // Punches alternate between the two processes with a token that the first one issued, so a
    // session has to be valid in both.
    const replies = await pool(
      Array.from({ length: 200 }, (_, i) => () => send(servers[i % 2].port, { path: '/app/ponto', host: COMPANY_HOST, token, json: PUNCH })),
      20,
    );
    assert.deepEqual(statusesOf(replies), [200], replies.find((r) => r.status !== 200)?.text);
    const db = openDatabase(dbPath);
    try {
      // What was there before the burst is worked out backwards. If a punch had been stored twice,
      // the last NSR would be one higher, `seeded` would shift with it, and the receipts would no
      // longer fit the range.
      const seeded = lastNsr(db) - 200;
      assertGapless(replies.map((r) => (r.body as PunchReply).comprovante), seeded);
      // NSRs start at 1 and have no gaps in a whole chain, so the number of rows equals the
      // highest NSR.
      assert.deepEqual(verify(db, dbPath), { ok: true, count: lastNsr(db), broken: [], missing: [], head: 'intact' });
    } finally {
      db.close();
    }
    for (const server of servers) assert.doesNotMatch(server.stderr(), /500/);
  });

  test('kill -9 in the middle of a punch burst loses no answered punch; the restarted file is whole and its chain verifies', async () => {
    const dbPath = join(dir, 'killed.db');
    const first = await start(dbPath);
    servers = [first];
    const token = await loginAt(first.port, 'ana@example.com');
    const answered: Comprovante[] = [];
    // Set once, when the 60th punch has been answered. From then on the tasks not yet started
    // return at once, while up to 15 others may still be in flight when the process dies.
    let killed: Promise<void> | undefined;
    const punchOnce = async () => {
      if (killed) return;
      try {
        const reply = await send(first.port, { path: '/app/ponto', host: COMPANY_HOST, token, json: PUNCH });
        if (reply.status === 200) answered.push((reply.body as PunchReply).comprovante);
      } catch {
        // The connection died with the process.
      }
      // `??=` makes sure that the kill is sent once, even though several workers can reach this
      // line with 60 or more answers.
      if (answered.length >= 60) killed ??= first.kill();
    };
    await pool(Array.from({ length: 400 }, () => punchOnce), 16);
    // The old process must be gone before a new one opens the same file.
    await killed;
    assert.ok(answered.length >= 60, `only ${answered.length} punches were answered`);

    const second = await start(dbPath);
    servers = [second];
    const resumed = await send(second.port, { path: '/app/ponto', host: COMPANY_HOST, token, json: PUNCH });
    assert.equal(resumed.status, 200, 'the restarted server takes punches with the old session');
    const db = openDatabase(dbPath);
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      // A head left behind by the kill would not fail this check: "intact" asks that the head's
      // receipt be stored with the same hash, not that it be the last one.
      assert.deepEqual(verify(db, dbPath), { ok: true, count: lastNsr(db), broken: [], missing: [], head: 'intact' });
      // Looks up answered punches only. A punch may have been stored without its reply getting out
      // before the kill, so extra rows are allowed; an answered one that is absent gives undefined
      // and fails.
      const stored = db.prepare("SELECT hash FROM marcacoes WHERE nsr = ? AND empresa_id = (SELECT id FROM empresas WHERE codigo = 'tavesco')");
      for (const receipt of answered) {
        assert.equal((stored.get(receipt.nsr) as { hash: string } | undefined)?.hash, receipt.hash, `NSR ${receipt.nsr}`);
      }
    } finally {
      db.close();
    }
  });
});

describe('a server process under hostile photos, clients and files', () => {
  let dir: string;
  let keyFile: string;
  let server: ServerProcess | undefined;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'ponto-hostile-'));
    keyFile = join(mkdtempSync(join(tmpdir(), 'ponto-hostile-config-')), 'receipts.key');
  });
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });
  after(() => {
    rmSync(dir, { recursive: true, force: true });
    rmSync(dirname(keyFile), { recursive: true, force: true });
  });

  // Each test names its own subfolder and so starts on its own database, while the key file is
  // shared by the suite.
  const start = (name: string) =>
    startServerProcess({ SANDBOX_DB: join(dir, name, 'sandbox.db'), SANDBOX_KEY_FILE: keyFile, SANDBOX_REPEAT_WINDOW_S: '0' });
  const selfie = (port: number, token: string, bytes: Buffer, localAddress?: string) => {
    const form = multipart({ dispositivo: 'Teste' }, [{ name: 'foto', bytes }]);
    return send(port, { path: '/app/ponto', token, raw: form.raw, headers: form.headers, localAddress });
  };

  test('a 2.7 KB JPEG claiming 8000 × 8000, sent 100 times two at a time by an unlinked account, is refused for its size and the server goes on', { timeout: 240_000 }, async () => {
    server = await start('bomba');
    const carla = await loginAt(server.port, 'carla@example.com');
    // The header claims 64 million pixels while the file stays under 2800 bytes, so a limit on
    // upload size alone would let it through.
    const bomb = flatJpeg({ width: 8000, height: 8000, components: 1, scanBytes: 2600 });
    assert.ok(bomb.length < 2800, `${bomb.length} bytes`);
    const port = server.port;
    const replies = await pool(Array.from({ length: 100 }, () => () => selfie(port, carla, bomb)), 2);
    assert.deepEqual(statusesOf(replies), [422]);
    assert.equal(replies[0].body?.mensagem, 'A foto deve ter no máximo 4096 × 4096 pixels. Envie uma foto menor.');
    const ana = await loginAt(port, 'ana@example.com');
    assert.equal((await selfie(port, ana, jpegImage())).status, 200, 'the server still takes selfies');
    // Null means that the process has not exited by itself.
    assert.equal(server.child.exitCode, null);
  });

  test("one account keeping eighteen photos in flight holds one decode; another employee's selfie is decoded in its turn", { timeout: 240_000 }, async () => {
    server = await start('fila');
    const port = server.port;
    const carla = await loginAt(port, 'carla@example.com');
    const ana = await loginAt(port, 'ana@example.com');
    // 4096 × 4096 is the largest size the refusal message above allows, so this photo passes that
    // check and has to be decoded. 4:4:4 keeps colour at full resolution, which makes the decode
    // longer.
    const slow = flatJpeg({ width: 4096, height: 4096, sampling: '4:4:4' });
    const flood = Array.from({ length: 18 }, () => selfie(port, carla, slow, '127.0.7.1'));
    // Once the flood's bodies are in.
    await new Promise((done) => setTimeout(done, 500));
    const mine = await selfie(port, ana, jpegImage(), '127.0.7.2');
    assert.equal(mine.status, 200, mine.text);
    const answered = await Promise.all(flood);
    const counts: Record<number, number> = {};
    for (const reply of answered) counts[reply.status] = (counts[reply.status] ?? 0) + 1;
    // An unlinked account's photos that were read are refused for the account (403); the rest were told to wait.
    assert.ok(Object.keys(counts).every((status) => status === '403' || status === '503'), JSON.stringify(counts));
    // The check above would also pass with nothing but 403s; this one requires that some photos
    // were turned away. With no 503 the count is undefined, and the comparison is false.
    assert.ok(counts[503] > 0, JSON.stringify(counts));
  });

  test('deleting the last receipts behind the server never makes it issue their NSRs again, and the cut stays reported', { timeout: 240_000 }, async () => {
    server = await start('corte');
    const dbPath = join(dir, 'corte', 'sandbox.db');
    const token = await loginAt(server.port, 'ana@example.com');
    const port = server.port;
    for (let i = 0; i < 4; i++) assert.equal((await send(port, { path: '/app/ponto', token, json: PUNCH })).status, 200);
    const db = openDatabase(dbPath);
    try {
      const last = lastNsr(db);
      // Deletes the last two receipts through a second connection while the server keeps running.
      // With `last` at 50, NSRs 49 and 50 go and 48 becomes the end of the chain.
      db.prepare("DELETE FROM marcacoes WHERE nsr > ? AND empresa_id = (SELECT id FROM empresas WHERE codigo = 'tavesco')").run(last - 2);
      const cut = verifyChain(db, 'tavesco', loadReceiptKey(keyFile), { heads: loadChainHeads(dbPath) });
      // The signed head still names 50, which is no longer stored, so the head is "cut" and the
      // range from 49 to 50 is missing.
      assert.deepEqual([cut.ok, cut.head, cut.missing], [false, 'cut', [[last - 1, last]]]);

      const next = await send(port, { path: '/app/ponto', token, json: PUNCH });
      assert.equal(next.status, 200);
      assert.equal((next.body as PunchReply).comprovante.nsr, last + 1, 'the cut NSRs are not issued again');
      const after = verifyChain(db, 'tavesco', loadReceiptKey(keyFile), { heads: loadChainHeads(dbPath) });
      assert.equal(after.ok, false, 'a later punch does not heal the cut');
      // The range now shows as a gap between two stored rows, 48 and 51 in the example, and no
      // longer depends on the head lying past the end.
      assert.deepEqual(after.missing, [[last - 1, last]]);
      // `verifyChain` compares 51 with the stored row before it, 48, and expects 49, so that
      // receipt counts as broken.
      assert.deepEqual(after.broken, [last + 1], 'the receipt after the gap cannot be linked to a stored one');
    } finally {
      db.close();
    }
  });

  test('four addresses holding every connection with trickled headers, reconnecting when cut, leave a fifth one served', { timeout: 240_000 }, async (t) => {
    server = await start('conexoes');
    const port = server.port;
    let stopping = false;
    const held = new Set<Socket>();
    let cuts = 0;
    // Each slot trickles a request head a byte at a time and comes back as soon as it is closed.
    const hold = async (address: string): Promise<void> => {
      while (!stopping) {
        let socket: Socket;
        try {
          socket = await connect(port, address);
        } catch {
          await new Promise((done) => setTimeout(done, 50));
          continue;
        }
        held.add(socket);
        const closed = received(socket);
        // The blank line that would end the headers is never sent, so the request stays incomplete
        // however long the drip goes on.
        const head = `GET /app/perfil HTTP/1.1\r\nHost: ${COMPANY_HOST}\r\nX-Lento: `;
        socket.write(head);
        const drip = setInterval(() => (socket.destroyed ? clearInterval(drip) : socket.write('a')), 500);
        await closed;
        clearInterval(drip);
        held.delete(socket);
        cuts++;
      }
    };
    const holders = Array.from({ length: 4 * 128 }, (_, i) => hold(`127.0.8.${1 + (i % 4)}`));
    // Waits until at least 504 of the 512 slots are held. The margin of 8 leaves room for slots
    // that have just been cut and are reconnecting.
    while (held.size < 4 * 128 - 8) await new Promise((done) => setTimeout(done, 50));
    let answered = 0;
    for (let i = 0; i < 20; i++) {
      try {
        const reply = await send(port, { path: '/app/perfil', localAddress: '127.0.8.5' });
        // The request carries no token, so 401 is the expected answer and shows that the server
        // got as far as handling it.
        if (reply.status === 401) answered++;
      } catch {
        // Refused: counted as unanswered.
      }
    }
    // Set before the sockets are destroyed; otherwise each slot would see its connection close and
    // open another.
    stopping = true;
    for (const socket of held) socket.destroy();
    await Promise.all(holders);
    t.diagnostic(`a fifth address got ${answered} of 20 answers; the holders were cut ${cuts} times`);
    assert.equal(answered, 20);
    const after = await send(port, { path: '/app/perfil', localAddress: '127.0.8.1' });
    assert.equal(after.status, 401, 'the server serves again');
  });

  test('four addresses holding every connection on a 1.4 MB reply they barely read leave a fifth one served', { timeout: 240_000 }, async (t) => {
    const web = join(dir, 'web-grande');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Ponto</title>');
    writeFileSync(join(web, 'grande.js'), Buffer.alloc(1_400_000, 0x61));
    server = await startServerProcess({ SANDBOX_DB: join(dir, 'leitores', 'sandbox.db'), SANDBOX_KEY_FILE: keyFile, WEB_DIR: web });
    const port = server.port;
    const readers: Socket[] = [];
    // Each reads the first chunk of the reply and then nothing more.
    const reader = async (address: string) => {
      const socket = await connect(port, address);
      readers.push(socket);
      // A socket that emits "error" with no listener throws and would end the test run, and the
      // server may well reset these connections.
      socket.on('error', () => undefined);
      const first = new Promise<void>((done) => socket.once('data', () => done()));
      // Once paused, the socket is no longer read, so its buffers fill and the server can't finish
      // sending. The reply is large so that it doesn't simply fit into them.
      socket.once('data', () => socket.pause());
      socket.write(`GET /grande.js HTTP/1.1\r\nHost: ${BARE_HOST}\r\n\r\n`);
      await first;
    };
    // Opens 32 at a time, and each counts as done once its first chunk has arrived, so all 512
    // replies are under way before the fifth address tries.
    await pool(Array.from({ length: 4 * 128 }, (_, i) => () => reader(`127.0.9.${1 + (i % 4)}`)), 32);
    let answered = 0;
    try {
      for (let i = 0; i < 20; i++) {
        try {
          const reply = await send(port, { path: '/app/perfil', localAddress: '127.0.9.5' });
          if (reply.status === 401) answered++;
        } catch {
          // Refused: counted as unanswered.
        }
      }
    } finally {
      // In a `finally`, so the held connections are released before the server is stopped, even
      // when the loop fails.
      for (const socket of readers) socket.destroy();
    }
    t.diagnostic(`a fifth address got ${answered} of 20 answers while 512 readers held their replies`);
    assert.equal(answered, 20);
  });
});
