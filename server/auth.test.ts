import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { sandboxControl, startSandbox, type Sandbox } from './test/http';
import { LOGIN_REPLY, PERFIL_REPLY, assertShape } from './test/shapes';

const SESSION_EXPIRED = 'Sua sessão expirou. Entre novamente.';

describe('login', () => {
  let s: Sandbox;
  before(async () => {
    s = await startSandbox();
  });
  after(() => s.close());

  test('a right password gives a token and the user, e-mail in any case', async () => {
    const reply = await s.call({ path: '/app/login', json: { email: '  Ana@Example.COM', senha: 'ponto123' } });
    assert.equal(reply.status, 200);
    assertShape(reply.body, LOGIN_REPLY);
    assert.deepEqual(reply.body?.usuario, { nome: 'Ana Souza', email: 'ana@example.com', id_colaborador: 1 });
    assert.match(reply.body?.token as string, /^[A-Za-z0-9_-]{43}$/);
  });

  test('the token is stored only as its SHA-256 and the password only as a salted scrypt hash', async () => {
    const token = await s.login('bruno@example.com');
    const rows = s.db.prepare('SELECT token_hash FROM sessoes').all() as { token_hash: string }[];
    assert.ok(rows.some((r) => r.token_hash === createHash('sha256').update(token).digest('hex')));
    assert.ok(!rows.some((r) => r.token_hash === token));
    const hashes = s.db.prepare('SELECT senha_hash FROM usuarios').all() as { senha_hash: string }[];
    assert.ok(hashes.every((h) => h.senha_hash.startsWith('scrypt$') && !h.senha_hash.includes('ponto123')));
    assert.equal(new Set(hashes.map((h) => h.senha_hash)).size, hashes.length, 'every salt differs');
  });

  test('a wrong password or an unknown e-mail answers 401 with the same message', async () => {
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
    for (let i = 0; i < 5; i++) assert.equal((await attempt('errada')).status, 401);
    const locked = await attempt('ponto123');
    assert.equal(locked.status, 429);
    assert.match(locked.body?.mensagem as string, /tentativas/);
    // Other e-mails are not affected.
    assert.equal((await s.call({ path: '/app/login', json: { email: 'ana@example.com', senha: 'ponto123' } })).status, 200);
    s.clock.advance(61_000);
    assert.equal((await attempt('ponto123')).status, 200);
  });

  test('the same e-mail at another company is another account', async () => {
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
    const cases: Record<string, string>[] = [{}, { authorization: 'Bearer ' + 'x'.repeat(43) }, { authorization: 'Basic YW5hOnBvbnRvMTIz' }];
    for (const headers of cases) {
      const reply = await s.call({ path: '/app/ponto/hoje', headers });
      assert.equal(reply.status, 401);
      assert.equal(reply.body?.mensagem, SESSION_EXPIRED);
    }
  });

  test('a token is valid for 12 hours', async () => {
    const token = await s.login('ana@example.com');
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
    assert.equal(revoke.body?.sessoes_revogadas, 2);
    for (const token of [first, second]) {
      const reply = await perfil(token);
      assert.equal(reply.status, 401);
      assert.equal(reply.body?.mensagem, SESSION_EXPIRED);
    }
    assert.equal((await perfil(ana)).status, 200);
  });
});
