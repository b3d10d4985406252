/*
 * Tests the password check pool on its own and then through the login route of a running sandbox.
 * The first group uses one worker and a tiny queue, so which check runs, waits or is refused
 * follows from the order of the calls. The second group sends bursts of logins and looks at the
 * status codes and at what is answered first. Both rely on scrypt costs high enough for a check to
 * outlast the calls made around it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, describe, test } from 'node:test';
import { hashPassword, type ScryptCost } from './auth';
import { MESSAGES } from './messages';
import { PasswordQueueFull, createPasswordChecker, type PasswordChecker } from './password-pool';
import { BARE_HOST, startSandbox, type Reply, type Sandbox } from './test/http';

// Dear enough that a check is still running while the next ones are queued.
const SLOW: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };
/**
 * Hashed once for the whole file. The cost is parsed back out of the stored hash, so each verify
 * against it is as slow as SLOW makes it.
 */
const STORED = hashPassword('certa', SLOW);

/** Settles each check into its index's outcome and records the order in which they finished. */
function track(checks: Promise<boolean>[]) {
  // Each handler pushes its index and then returns a label through the comma operator. Rejections
  // become labels too, so all() never rejects and a refusal can be compared like any other
  // outcome.
  const finished: number[] = [];
  const outcomes = checks.map((check, i) =>
    check.then(
      (valid) => (finished.push(i), valid ? 'certa' : 'errada'),
      (error: unknown) => (finished.push(i), error instanceof PasswordQueueFull ? 'cheia' : 'falhou'),
    ),
  );
  return { finished, all: () => Promise.all(outcomes) };
}

describe('the password check queue', () => {
  let checker: PasswordChecker | undefined;
  // Covers a test that fails before its own close. Closing twice does no harm: the queue is empty
  // by then and the threads are already stopped.
  after(() => checker?.close());

  test('checks on a worker thread, and refuses at once what finds no thread and no room', async () => {
    checker = createPasswordChecker({ workers: 1, queue: 2 });
    // Check 0 takes the only thread, 1 and 2 fill the queue, and 3 and 4 find no room. All have
    // the default priority 0, and an equal priority does not push out a waiting check.
    const { finished, all } = track(['certa', 'errada', 'certa', 'errada', 'certa'].map((senha) => checker!.verify(senha, STORED)));
    assert.deepEqual(await all(), ['certa', 'errada', 'certa', 'cheia', 'cheia']);
    // The two refused ones were answered before any check had finished.
    assert.deepEqual(finished.slice(0, 2).sort(), [3, 4]);
    await checker.close();
  });

  test('runs the lowest pressure first, and a lower one takes the place of the highest waiting', async () => {
    checker = createPasswordChecker({ workers: 1, queue: 2 });
    // verify takes a function because the pool asks for the priority each time it chooses, not
    // once on arrival.
    const at = (pressure: number) => () => pressure;
    const { finished, all } = track([
      checker.verify('certa', STORED, at(0)), // runs at once
      checker.verify('certa', STORED, at(5)),
      checker.verify('certa', STORED, at(7)),
      checker.verify('certa', STORED, at(0)), // full: drops the 7
      checker.verify('certa', STORED, at(9)), // full, and nothing waiting is higher
    ]);
    // After the first three calls, 5 and 7 are waiting. The second 0 finds the queue full and
    // replaces the 7. The 9 then meets 5 as the highest waiting, which is not above it, and is
    // refused.
    assert.deepEqual(await all(), ['certa', 'certa', 'cheia', 'certa', 'cheia']);
    // Without the two refused ones, the order is the running check, then the late 0, then the 5
    // that arrived before it.
    assert.deepEqual(finished.filter((i) => i !== 2 && i !== 4), [0, 3, 1]);
    await checker.close();
  });

  test('a hash that is not in scrypt form accepts nothing, without a thread', async () => {
    checker = createPasswordChecker({ workers: 1, queue: 0 });
    // A hash that does not parse is answered with false before the pool looks for an idle thread
    // or a place in the queue, so a queue of 0 does not matter.
    assert.equal(await checker.verify('', 'texto-qualquer'), false);
    assert.equal(await checker.verify('x', 'scrypt$1$1$1$$'), false);
    await checker.close();
  });
});

describe('logins while passwords are being checked', () => {
  let s: Sandbox;
  let root: string | undefined;
  // Runs after each test, so the sandbox is closed before the after hook removes the folder it
  // serves from.
  afterEach(() => s?.close());
  after(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('a login past the queue answers 429 at once and keeps no place in the limits', async () => {
    // One thread and no queue: while one login is being checked, any other that reaches the pool
    // is refused.
    s = await startSandbox('2025-03-07T12:00:00-03:00', { passwordCost: { N: 2 ** 15, r: 8, p: 1 }, passwordWorkers: 1, passwordQueue: 0 });
    const replies: Reply[] = [];
    // Two bursts of one account's right password: a place kept by each refusal would lock it.
    for (let round = 0; round < 2; round++) {
      replies.push(...(await Promise.all(Array.from({ length: 8 }, () => s.call({ path: '/app/login', json: { email: 'ana@example.com', senha: 'ponto123' } })))));
    }
    // Only the set of statuses is fixed. How many of the eight succeed depends on how many arrive
    // after a check has ended.
    assert.deepEqual([...new Set(replies.map((reply) => reply.status))].sort(), [200, 429]);
    assert.ok(replies.some((reply) => reply.body?.mensagem === MESSAGES.checksBusy));
    // The account still gets in after both bursts, so the refusals did not count towards locking
    // it.
    assert.ok(await s.login('ana@example.com'));
  });

  test("the web build is served while every thread checks a password: scrypt never holds libuv's pool", async () => {
    root = mkdtempSync(join(tmpdir(), 'ponto-scrypt-'));
    const dist = join(root, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ponto</title>');
    // OWASP's cost, so each check outlasts the page by far; more checks than libuv has threads.
    s = await startSandbox('2025-03-07T12:00:00-03:00', { passwordCost: { N: 2 ** 17, r: 8, p: 1 }, distDir: dist });
    const order: string[] = [];
    // Each guess has its own account and its own loopback address, so no limit counted by either
    // one adds them up.
    const guesses = Array.from({ length: 8 }, (_, i) =>
      s.call({ path: '/app/login', json: { email: `flood${i}@example.com`, senha: 'errada' }, localAddress: `127.0.3.${i + 1}` }).then((reply: Reply) => {
        order.push('login');
        return reply;
      }),
    );
    // Time for the guesses to reach their checks.
    await new Promise((done) => setTimeout(done, 150));
    // Serving the page needs file reads from libuv's pool, which has four threads by default.
    // Eight scrypt runs in that pool would make the page wait behind them.
    const page = await s.call({ path: '/', host: BARE_HOST });
    order.push('page');
    assert.equal(page.status, 200);
    // A 401 for all eight shows that each password was really checked and none was turned away
    // with 429.
    assert.deepEqual((await Promise.all(guesses)).map((reply) => reply.status), Array(8).fill(401));
    assert.equal(order[0], 'page', `answered in the order ${order.join(', ')}`);
  });
});
