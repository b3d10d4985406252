/*
 * Checks login, session lifetime, the login limiter and password hashing, mostly through HTTP
 * calls to a sandbox server whose clock the tests move by hand and whose database they query
 * directly. Suites that share one sandbox start it once and close it at the end; where rows or
 * failures are counted exactly, the sandbox is also reset before each test. Tests that need other
 * start options run a sandbox of their own and close it in a finally block. LoginLimiter and
 * verifyPassword are also called directly, where exact milliseconds or malformed hashes matter.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { LOGIN_WINDOW_MS, LoginLimiter, PASSWORD_COST, hashPassword, tokenHash, verifyPassword } from './auth';
import { createStore } from './store';
import { sandboxControl, startSandbox, type Reply, type Sandbox } from './test/http';
import { LOGIN_REPLY, PERFIL_REPLY, assertShape } from './test/shapes';

/**
 * Expected alike for a missing, unknown, expired, revoked or logged-out token, so the text does
 * not tell a client which case it hit.
 */
const SESSION_EXPIRED = 'Sua sessão expirou. Entre novamente.';

// Nothing resets the failure counters between these tests. The wrong-password test adds two
// failures and the lock test five, which stays under the 20 allowed per address, so later logins
// still get through.
describe('login', () => {
  let s: Sandbox;
  before(async () => {
    s = await startSandbox();
  });
  after(() => s.close());

  test('a right password gives a token and the user, e-mail in any case', async () => {
    // Surrounding spaces as well as capitals have to be dropped before the account is looked up;
    // the reply gives the address in its plain lower-case form.
    const reply = await s.call({ path: '/app/login', json: { email: '  Ana@Example.COM', senha: 'ponto123' } });
    assert.equal(reply.status, 200);
    assertShape(reply.body, LOGIN_REPLY);
    assert.deepEqual(reply.body?.usuario, { nome: 'Ana Souza', email: 'ana@example.com', id_colaborador: 1 });
    // newToken() encodes 32 random bytes as base64url without padding: 256 bits at 6 bits a
    // character make 43 characters.
    assert.match(reply.body?.token as string, /^[A-Za-z0-9_-]{43}$/);
  });

  test('the token is stored only as its SHA-256 and the password only as a salted scrypt hash', async () => {
    const token = await s.login('bruno@example.com');
    const rows = s.db.prepare('SELECT token_hash FROM sessoes').all() as { token_hash: string }[];
    // Earlier logins in this suite leave their own rows, so the test looks for one matching row
    // instead of expecting a single one.
    assert.ok(rows.some((r) => r.token_hash === createHash('sha256').update(token).digest('hex')));
    assert.ok(!rows.some((r) => r.token_hash === token));
    const hashes = s.db.prepare('SELECT senha_hash FROM usuarios').all() as { senha_hash: string }[];
    assert.ok(hashes.every((h) => h.senha_hash.startsWith('scrypt$') && !h.senha_hash.includes('ponto123')));
    // Accounts here share the password ponto123. With a common salt their hashes would be equal
    // and the set would come out smaller than the list.
    assert.equal(new Set(hashes.map((h) => h.senha_hash)).size, hashes.length, 'every salt differs');
  });

  test('a wrong password or an unknown e-mail answers 401 with the same message', async () => {
    // One case fails on the password, the other on the account lookup. A different status or text
    // would reveal which e-mails have an account.
    for (const json of [
      { email: 'carla@example.com', senha: 'errada' },
      { email: 'ninguem@example.com', senha: 'ponto123' },
    ]) {
      const reply = await s.call({ path: '/app/login', json });
      assert.equal(reply.status, 401);
      assert.deepEqual([reply.body?.sucesso, reply.body?.mensagem], [false, 'E-mail ou senha inválidos.']);
      assert.equal(typeof reply.body?.hora_servidor, 'string');
    }
  });

  test('a missing e-mail or password answers 422', async () => {
    const reply = await s.call({ path: '/app/login', json: { email: 'ana@example.com' } });
    assert.equal(reply.status, 422);
    assert.equal(reply.body?.mensagem, 'Informe o e-mail e a senha.');
  });

  test('after five failures within a minute the e-mail is locked, even with the right password, for a minute', async () => {
    const attempt = (senha: string) => s.call({ path: '/app/login', json: { email: 'davi@example.com', senha } });
    // Five failures fill LOGIN_MAX_FAILURES, so the next attempt is turned away before its
    // password is looked at, which is why the right one gets 429 as well. The lock stays on this
    // e-mail, which no other test of the suite uses.
    for (let i = 0; i < 5; i++) assert.equal((await attempt('errada')).status, 401);
    const locked = await attempt('ponto123');
    assert.equal(locked.status, 429);
    assert.match(locked.body?.mensagem as string, /tentativas/);
    // Other e-mails are not affected.
    assert.equal((await s.call({ path: '/app/login', json: { email: 'ana@example.com', senha: 'ponto123' } })).status, 200);
    // One second more than the 60,000 ms window, so all five failures have left it.
    s.clock.advance(61_000);
    assert.equal((await attempt('ponto123')).status, 200);
  });

  test('the same e-mail at another company is another account', async () => {
    // The host picks the company, and accounts are looked up within it: the same address and
    // password that sign in elsewhere find nothing here.
    const reply = await s.call({ path: '/app/login', host: 'acaosul.localhost:8787', json: { email: 'ana@example.com', senha: 'ponto123' } });
    assert.equal(reply.status, 401);
    assert.ok(await s.login('rita@example.com', 'ponto123', 'acaosul.localhost:8787'));
  });
});

describe('sessions', () => {
  let s: Sandbox;
  before(async () => {
    s = await startSandbox();
  });
  after(() => s.close());

  const perfil = (token?: string, host?: string) => s.call({ path: '/app/perfil', token, host });

  test('a valid token reads the profile', async () => {
    const reply = await perfil(await s.login('ana@example.com'));
    assert.equal(reply.status, 200);
    assertShape(reply.body, PERFIL_REPLY);
  });

  test('a missing, unknown or malformed token answers 401', async () => {
    // No header at all, a token of the right length that no session has, and a scheme other than
    // Bearer.
    const cases: Record<string, string>[] = [{}, { authorization: 'Bearer ' + 'x'.repeat(43) }, { authorization: 'Basic YW5hOnBvbnRvMTIz' }];
    for (const headers of cases) {
      const reply = await s.call({ path: '/app/ponto/hoje', headers });
      assert.equal(reply.status, 401);
      assert.equal(reply.body?.mensagem, SESSION_EXPIRED);
    }
  });

  test('a token is valid for 12 hours', async () => {
    const token = await s.login('ana@example.com');
    // Leaves one second of the 12 hours. The next step lands exactly on the twelfth hour, where
    // the token must already be refused: the end of the lifetime is exclusive.
    s.clock.advance(12 * 3_600_000 - 1000);
    assert.equal((await perfil(token)).status, 200);
    s.clock.advance(1000);
    const reply = await perfil(token);
    assert.equal(reply.status, 401);
    assert.equal(reply.body?.mensagem, SESSION_EXPIRED);
  });

  test("a company's token is no good at another company", async () => {
    const token = await s.login('ana@example.com');
    assert.equal((await perfil(token, 'acaosul.localhost:8787')).status, 401);
  });

  test('the sandbox revokes every token of an e-mail', async () => {
    const first = await s.login('bruno@example.com');
    const second = await s.login('bruno@example.com');
    const ana = await s.login('ana@example.com');
    const revoke = await sandboxControl(s, 'revoke', { email: 'Bruno@example.com' });
    assert.equal(revoke.status, 200);
    // No earlier test of this suite signs bruno in, so the count is exactly the two sessions
    // opened above. The control is given the address with a capital and must still find them.
    assert.equal(revoke.body?.sessoes_revogadas, 2);
    for (const token of [first, second]) {
      const reply = await perfil(token);
      assert.equal(reply.status, 401);
      assert.equal(reply.body?.mensagem, SESSION_EXPIRED);
    }
    // Revoking goes by account, so a session of someone else has to survive it.
    assert.equal((await perfil(ana)).status, 200);
  });
});

describe('ending sessions', () => {
  let s: Sandbox;
  before(async () => {
    s = await startSandbox();
  });
  after(() => s.close());
  // These tests count session rows from zero and sign ana in with her first password, although
  // some of them change it. The reset has to undo both, or the outcome would depend on test order.
  beforeEach(() => sandboxControl(s, 'reset'));

  const perfil = (token?: string) => s.call({ path: '/app/perfil', token });
  const logout = (token?: string, host?: string) => s.call({ method: 'POST', path: '/app/logout', token, host });
  // Counts the rows of every account, expired ones included, so it shows deletion and not merely
  // refusal.
  const sessions = () => (s.db.prepare('SELECT COUNT(*) AS n FROM sessoes').get() as { n: number }).n;

  test('POST /app/logout with the bearer token deletes that session only, answers 204, and the token reads and punches no more', async () => {
    const token = await s.login('ana@example.com');
    // A second session of the same account: a logout that deleted by user instead of by token
    // would end this one too.
    const other = await s.login('ana@example.com');
    const reply = await logout(token);
    assert.deepEqual([reply.status, reply.text], [204, '']);
    assert.equal(sessions(), 1);
    assert.equal((await perfil(token)).status, 401);
    const punch = await s.call({ path: '/app/ponto', token, json: { dispositivo: 'Teste' } });
    assert.deepEqual([punch.status, punch.body?.mensagem], [401, SESSION_EXPIRED]);
    assert.equal((await perfil(other)).status, 200, 'the other session goes on');
  });

  test('without a valid session logout answers 401 and deletes nothing', async () => {
    const token = await s.login('ana@example.com');
    // The last case sends a real token to another company's host. It must neither work there nor
    // delete the session at its own company, which the row count and the successful logout
    // afterwards confirm.
    for (const [sent, host] of [
      [undefined, undefined],
      ['x'.repeat(43), undefined],
      [token, 'acaosul.localhost:8787'],
    ] as const) {
      const reply = await logout(sent, host);
      assert.deepEqual([reply.status, reply.body?.mensagem], [401, SESSION_EXPIRED]);
    }
    assert.equal(sessions(), 1);
    assert.equal((await logout(token)).status, 204);
    assert.equal((await logout(token)).status, 401, 'a second logout finds no session');
  });

  test('a session lasts SANDBOX_SESSION_TTL_H hours', async () => {
    const short = await startSandbox(undefined, { sessionTtlH: 2 });
    try {
      const token = await short.login('ana@example.com');
      // Two hours are 7,200,000 ms. The token works at 7,199,999 and is refused one millisecond
      // later, a check that needs a clock standing still between calls.
      short.clock.advance(2 * 3_600_000 - 1);
      assert.equal((await short.call({ path: '/app/perfil', token })).status, 200);
      short.clock.advance(1);
      assert.equal((await short.call({ path: '/app/perfil', token })).status, 401);
    } finally {
      await short.close();
    }
  });

  test('setting a password through the sandbox ends every session of the account; the old password no longer signs in', async () => {
    const tokens = [await s.login('ana@example.com'), await s.login('ana@example.com')];
    const bruno = await s.login('bruno@example.com');
    const reply = await sandboxControl(s, 'password', { email: 'Ana@example.com', empresa: 'tavesco', senha: 'nova-senha' });
    assert.equal(reply.status, 200);
    // One account changed and its two sessions ended; bruno's session is not in the count and is
    // shown to work below.
    assert.deepEqual([reply.body?.contas, reply.body?.sessoes_revogadas], [1, 2]);
    for (const token of tokens) assert.equal((await perfil(token)).status, 401);
    assert.equal((await perfil(bruno)).status, 200);
    assert.equal((await s.call({ path: '/app/login', json: { email: 'ana@example.com', senha: 'ponto123' } })).status, 401);
    assert.ok(await s.login('ana@example.com', 'nova-senha'));
  });

  test('a login whose password was set while it was being checked opens no session', async () => {
    // Read before the password changes, so senha_hash is the outdated value a slow login would
    // still be holding.
    const usuario = s.db.prepare("SELECT id, senha_hash FROM usuarios WHERE email = 'ana@example.com'").get() as { id: number; senha_hash: string };
    // The login read the account and checked the old password; then the password was set.
    assert.equal((await sandboxControl(s, 'password', { email: 'ana@example.com', senha: 'nova-senha' })).status, 200);
    const store = createStore(s.db, s.receiptKey);
    // createSession is given the hash the login checked against. That hash no longer matches the
    // account, so it must return false and insert no row; otherwise a session could outlive the
    // password change that was meant to end it.
    assert.equal(await store.createSession(tokenHash('x'.repeat(43)), usuario.id, usuario.senha_hash, Date.now() + 60_000), false);
    assert.equal(sessions(), 0);
  });

  test('a login with the old password that ends after the password was set is refused, at the real cost', { timeout: 120_000 }, async () => {
    // At the full scrypt cost the check lasts long enough for the password change to land in the
    // middle of it.
    const slow = await startSandbox('2025-03-10T08:00:00-03:00', { passwordCost: PASSWORD_COST });
    try {
      // Deliberately not awaited: the request has to be in progress while the password is set, and
      // its reply is collected afterwards.
      const login = slow.call({ path: '/app/login', json: { email: 'ana@example.com', senha: 'ponto123' } });
      // The check of the old password takes some 300 ms on its thread; the password is set meanwhile.
      await new Promise((done) => setTimeout(done, 100));
      assert.equal((await sandboxControl(slow, 'password', { email: 'ana@example.com', senha: 'nova-senha' })).status, 200);
      const reply = await login;
      assert.deepEqual([reply.status, reply.body?.mensagem], [401, 'E-mail ou senha inválidos.']);
      assert.equal((slow.db.prepare('SELECT COUNT(*) AS n FROM sessoes').get() as { n: number }).n, 0);
    } finally {
      await slow.close();
    }
  });

  test('the password control wants an e-mail and a password, and a known account', async () => {
    // 1025 characters is one over MAX_PASSWORD_LENGTH. The last case names an account that exists,
    // but at a different company, so it counts as unknown.
    const cases: [unknown, number][] = [
      [{ email: 'ana@example.com' }, 422],
      [{ senha: 'x' }, 422],
      [{ email: 'ana@example.com', senha: 'x'.repeat(1025) }, 422],
      [{ email: 'ninguem@example.com', senha: 'x' }, 404],
      [{ email: 'ana@example.com', empresa: 'acaosul', senha: 'x' }, 404],
    ];
    for (const [json, status] of cases) assert.equal((await sandboxControl(s, 'password', json)).status, status, JSON.stringify(json));
    assert.ok(await s.login('ana@example.com'), 'nothing changed');
  });
});

describe('login limits', () => {
  let s: Sandbox;
  before(async () => {
    s = await startSandbox();
  });
  after(() => s.close());
  // Failures left over from the test before would shift the exact counts expected here.
  beforeEach(() => sandboxControl(s, 'reset'));

  const login = (email: string, senha: string) => s.call({ path: '/app/login', json: { email, senha } });
  // Tallies replies by status. A status that never came up has no entry, hence the fallbacks to 0
  // where the counts are read.
  const statuses = (replies: Reply[]) => {
    const counts: Record<number, number> = {};
    for (const reply of replies) counts[reply.status] = (counts[reply.status] ?? 0) + 1;
    return counts;
  };

  test('an e-mail over 254 characters or a password over 1024 answers 422 before anything is checked or counted', async () => {
    const long = `${'a'.repeat(243)}@example.com`;
    assert.equal(long.length, 255);
    // Ten is twice the failure limit of an account: had these been counted, the sixth would answer
    // 429 instead of 422.
    for (let i = 0; i < 10; i++) {
      const reply = await login(long, 'errada');
      assert.deepEqual([reply.status, reply.body?.mensagem], [422, 'O e-mail deve ter no máximo 254 caracteres.']);
    }
    const password = await login('ana@example.com', 'x'.repeat(1025));
    assert.deepEqual([password.status, password.body?.mensagem], [422, 'A senha deve ter no máximo 1024 caracteres.']);
    assert.equal((await login(long.slice(1), 'errada')).status, 401, '254 characters are an e-mail');
    assert.equal((await login('ana@example.com', 'ponto123')).status, 200, 'none of it counted as a failure');
  });

  test('parallel guesses at one account check at most five passwords, whatever their number', async () => {
    const guesses = Array.from({ length: 60 }, (_, i) => (i === 59 ? 'ponto123' : `errada${i}`));
    const replies = await Promise.all(guesses.map((senha) => login('ana@example.com', senha)));
    const counts = statuses(replies);
    // A 401 or a 200 means a password was checked. begin() counts attempts in progress along with
    // failures, so while five checks are pending a sixth is refused (0 + 5 >= 5) even though
    // nothing has failed yet.
    assert.ok((counts[401] ?? 0) + (counts[200] ?? 0) <= 5, JSON.stringify(counts));
    assert.equal((counts[401] ?? 0) + (counts[200] ?? 0) + (counts[429] ?? 0), 60, JSON.stringify(counts));
    s.clock.advance(61_000);
    assert.equal((await login('ana@example.com', 'ponto123')).status, 200, 'free again a minute later');
  });

  test('one address guessing across many accounts is held to 20 failures a minute, in parallel too', async () => {
    // Each account is tried once, far from its own limit of five, so only the counter of the
    // shared address can refuse. Its 20 places go to the first 20 attempts, and unknown e-mails
    // use them up like known ones.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(`pessoa${i}@example.com`, 'ponto123')));
    const counts = statuses(replies);
    assert.deepEqual(counts, { 401: 20, 429: 20 });
    assert.equal((await login('ana@example.com', 'ponto123')).status, 429, 'the right password waits too');
    s.clock.advance(61_000);
    assert.equal((await login('ana@example.com', 'ponto123')).status, 200);
  });

  test('successful logins free their place: ten in a row all sign in', async () => {
    for (let i = 0; i < 10; i++) assert.equal((await login('ana@example.com', 'ponto123')).status, 200, `login ${i + 1}`);
    const clock = { t: 0 };
    const limiter = new LoginLimiter(() => clock.t);
    // Thirty is more than both limits, 5 per account and 20 per address. The optional call would
    // hide a refusal inside the loop, so the begin() after it is the real check: a place not given
    // back would make it return null.
    for (let i = 0; i < 30; i++) limiter.begin('1:ana@example.com', '127.0.0.1')?.succeeded();
    assert.ok(limiter.begin('1:ana@example.com', '127.0.0.1'), 'neither counter is held by the settled logins');
  });

  test('the window slides: failures stay counted a full minute after each, across a sweep', () => {
    // The limiter reads the time through the closure on each call, so assigning clock.t moves it.
    // Its last sweep is taken as 0, the time of construction.
    const clock = { t: 0 };
    const limiter = new LoginLimiter(() => clock.t);
    clock.t = 50_000;
    // A different address for each failure keeps every address counter at one, so only the
    // account's counter reaches its limit.
    for (let i = 0; i < 5; i++) limiter.begin('1:ana@example.com', `10.0.0.${i}`)?.failed();
    // Past the first minute the sweep runs; the failures at 50 s are still live and must stay.
    clock.t = 70_000;
    limiter.begin('1:bruno@example.com', '10.0.1.1')?.succeeded();
    assert.equal(limiter.begin('1:ana@example.com', '10.0.2.1'), null, 'still locked 20 s after the failures');
    // The window now starts at 49,999 and failures at 50,000 still lie inside it. At 110,000 it
    // starts at 50,000, and a failure counts only if later than that. The last sweep ran at 70,000
    // and is not due again, so begin() itself has to drop them.
    clock.t = 109_999;
    assert.equal(limiter.begin('1:ana@example.com', '10.0.2.1'), null, 'a millisecond before the minute ends');
    clock.t = 110_000;
    assert.ok(limiter.begin('1:ana@example.com', '10.0.2.1'), 'free a minute after the last failure');
  });

  test('when the oldest failure leaves the window the later ones still count', () => {
    const clock = { t: 0 };
    const limiter = new LoginLimiter(() => clock.t);
    limiter.begin('1:ana@example.com', '10.0.0.1')?.failed();
    clock.t = 30_000;
    for (let i = 0; i < 4; i++) limiter.begin('1:ana@example.com', `10.0.0.${2 + i}`)?.failed();
    // The first failure is past its minute; the four at 30 s leave room for exactly one more.
    clock.t = 61_000;
    // The window starts at 1,000: the failure at 0 is gone and four remain, one below the limit.
    // Settling this attempt as failed brings the count back to five.
    const fifth = limiter.begin('1:ana@example.com', '10.0.1.1');
    assert.ok(fifth, 'one failure left the window');
    fifth.failed();
    assert.equal(limiter.begin('1:ana@example.com', '10.0.1.2'), null, 'five failures within the minute again');
  });

  test('failure counters are dropped once their minute has passed', () => {
    const clock = { t: 0 };
    const limiter = new LoginLimiter(() => clock.t);
    // The shift and the mask spread i over the last two octets, so every address is distinct: 999
    // becomes 10.0.3.231.
    for (let i = 0; i < 1000; i++) limiter.begin(`1:pessoa${i}@example.com`, `10.0.${i >> 8}.${i & 255}`)?.failed();
    // Each attempt holds two counters, one for its account and one for its address.
    assert.equal(limiter.size, 2000);
    clock.t += LOGIN_WINDOW_MS;
    // Exactly one window after construction the sweep is due, and begin() runs it before adding
    // its own counters. Those two stay even after a success, because the attempt itself is
    // remembered, so the size is 2 and not 0.
    limiter.begin('1:ana@example.com', '127.0.0.1')?.succeeded();
    assert.equal(limiter.size, 2, 'only the counters of the last attempt are left');
  });
});

describe('password hashing', () => {
  test('a stored hash that is not whole scrypt form accepts no password, not even one equal to it', async () => {
    // A low cost keeps the test quick; the cost is stored in the hash, so verifyPassword uses the
    // same one.
    const good = hashPassword('ponto123', { N: 1024, r: 8, p: 1 });
    const [, n, r, p, salt] = good.split('$');
    const stored = [
      '',
      'ponto123',
      'bcrypt$1024$8$1$' + salt + '$' + good.split('$')[5],
      `scrypt$${n}$${r}$${p}$${salt}$`,
      `scrypt$${n}$${r}$${p}$$${good.split('$')[5]}`,
      `scrypt$abc$${r}$${p}$${salt}$${good.split('$')[5]}`,
    ];
    // The first five have a wrong scheme or lack a salt or key, and parsePasswordHash returns
    // null. The empty key matters most: a zero-length key would equal any zero-length derivation
    // and accept every password. In the last, abc turns into NaN, scrypt throws, and the catch
    // resolves to false.
    for (const hash of stored) assert.equal(await verifyPassword('ponto123', hash), false, hash);
    assert.equal(await verifyPassword('errada', good), false, 'another password');
    // The whole hash is accepted, so the refusals above come from the damaged form and not from
    // the password.
    assert.equal(await verifyPassword('ponto123', good), true);
  });

  test('the seeded passwords are hashed with scrypt at N = 2^17, r = 8, p = 1, and sign in', async () => {
    const s = await startSandbox(undefined, { passwordCost: PASSWORD_COST });
    try {
      const hashes = s.db.prepare('SELECT senha_hash FROM usuarios').all() as { senha_hash: string }[];
      // 2^17 is 131072, and the cost is written into the hash, so the prefix alone shows what each
      // account was hashed with.
      assert.ok(hashes.every((h) => h.senha_hash.startsWith('scrypt$131072$8$1$')), hashes[0].senha_hash);
      assert.ok(await s.login('ana@example.com'));
    } finally {
      await s.close();
    }
  });
});

describe('expired sessions', () => {
  test('are deleted on a timer, with no login needed', async () => {
    const s = await startSandbox(undefined, { sessionSweepMs: 20 });
    try {
      await s.login('ana@example.com');
      const sessions = () => (s.db.prepare('SELECT COUNT(*) AS n FROM sessoes').get() as { n: number }).n;
      assert.equal(sessions(), 1);
      // Expiry follows the sandbox clock, while the sweep runs every 20 ms of real time, so the
      // row goes a little after this step and has to be polled for.
      s.clock.advance(12 * 3_600_000);
      // Measured in real time, since the sandbox clock only moves when told to. If the sweep never
      // ran, the loop would end after 10 seconds and the final assertion would fail instead of the
      // test hanging.
      const deadline = Date.now() + 10_000;
      while (sessions() > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      assert.equal(sessions(), 0);
    } finally {
      await s.close();
    }
  });
});
