/*
 * Exercises the server over real HTTP for what a browser depends on: cross-origin replies,
 * delivery of the web build, the sandbox controls and the security headers. Each group starts its
 * own sandbox in memory, and the groups that need a build first write a small one to a temporary
 * folder and pass it as distDir. Requests go to the company host unless they name the bare host,
 * which serves the build and the controls. Tests within a group share one server, so sessions,
 * punches and rewritten pages carry over from one test to the next.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { SANDBOX_CONTROL_HEADER } from './host';
import { BARE_HOST, COMPANY_HOST, sandboxControl, startSandbox, type Call, type Sandbox } from './test/http';
import { inlineScriptHashes, precompressWebBuild } from './web';

describe('CORS', () => {
  let s: Sandbox;
  before(async () => {
    s = await startSandbox();
  });
  after(() => s.close());

  // Mimics what a browser asks before a JSON login with an Authorization header. No host is given,
  // so it goes to the company host.
  const preflight = (origin: string) =>
    s.call({
      method: 'OPTIONS',
      path: '/app/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
    });

  // The origins differ in host name and port, and the reply has to repeat the exact origin it was
  // asked from, not a wildcard.
  test('a preflight from a loopback origin is allowed with the methods and headers the app sends', async () => {
    for (const origin of ['http://localhost:8787', 'http://tavesco.localhost:8081', 'http://127.0.0.1:19006']) {
      const reply = await preflight(origin);
      assert.equal(reply.status, 204, origin);
      assert.equal(reply.headers['access-control-allow-origin'], origin);
      assert.match(String(reply.headers['access-control-allow-methods']), /POST/);
      // Header names are case-insensitive, so the list is lowercased before the search.
      const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase();
      for (const header of ['authorization', 'content-type', 'accept']) assert.ok(allowed.includes(header), header);
    }
  });

  test('a preflight from any other origin is refused', async () => {
    // Each origin fails for its own reason: a foreign host, https where the accepted origins use
    // http, and a host that merely begins with localhost, which a prefix comparison would let
    // through.
    for (const origin of ['http://evil.example', 'https://localhost:8787', 'http://localhost.evil.example']) {
      const reply = await preflight(origin);
      assert.equal(reply.headers['access-control-allow-origin'], undefined, origin);
      assert.notEqual(reply.status, 204, origin);
    }
  });

  // Without a token the profile answers 401. A browser hides a reply that lacks the allow-origin
  // header from the page's script, so failures need it as much as successes do.
  test('replies to a loopback origin, failures included, can be read by the page', async () => {
    const reply = await s.call({ path: '/app/perfil', headers: { origin: 'http://localhost:8787' } });
    assert.equal(reply.status, 401);
    assert.equal(reply.headers['access-control-allow-origin'], 'http://localhost:8787');
    const other = await s.call({ path: '/app/perfil', headers: { origin: 'http://evil.example' } });
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});

describe('the web build on the bare host', () => {
  let s: Sandbox;
  let root: string;
  before(async () => {
    // The build is a subfolder of the temporary root, which leaves room beside it for files that
    // must stay out of reach.
    root = mkdtempSync(join(tmpdir(), 'ponto-web-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ponto</title>');
    writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1)');
    writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    // The word segredo marks content outside the build; the tests below search reply bodies for
    // it.
    writeFileSync(join(root, 'secret.txt'), 'segredo');
    mkdirSync(join(root, 'outside'));
    // The outside folder has an index.html of its own, so a folder request through the link would
    // find a page to serve.
    writeFileSync(join(root, 'outside', 'index.html'), 'segredo');
    // These links have paths inside the build and targets outside it, so a check of the path text
    // alone would not catch them.
    symlinkSync(join(root, 'secret.txt'), join(dist, 'link.txt'));
    symlinkSync(join(root, 'outside'), join(dist, 'linked-folder'));
    // copied.js is a regular file of the build, but its .br neighbour leads outside. This covers
    // the lookup of compressed copies apart from that of the file itself.
    writeFileSync(join(dist, 'copied.js'), 'console.log(2)');
    symlinkSync(join(root, 'secret.txt'), join(dist, 'copied.js.br'));
    s = await startSandbox(undefined, { distDir: dist });
  });
  // The server is closed before its folder is removed, so no request can still be reading from it.
  after(async () => {
    await s.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The host has to be given here, because send falls back to the company host.
  const get = (path: string, method = 'GET') => s.call({ path, host: BARE_HOST, method });

  test('serves files with their content types', async () => {
    // Columns are path, content type and body. The icon's four bytes are all below 0x80, so they
    // survive the conversion to UTF-8 text and can be compared as a string.
    const cases: [string, string, string][] = [
      ['/', 'text/html; charset=utf-8', '<!doctype html><title>Ponto</title>'],
      ['/_expo/static/js/web/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
      ['/favicon.ico', 'image/x-icon', '\u0000\u0000\u0001\u0000'],
    ];
    for (const [path, type, text] of cases) {
      const reply = await get(path);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers['content-type'], type, path);
      assert.equal(reply.text, text, path);
    }
  });

  test("falls back to index.html for the app's own paths", async () => {
    // None of these names a file in the build, and the query string of the last one must not get
    // in the way.
    for (const path of ['/historico', '/comprovante/12', '/login?x=1']) {
      const reply = await get(path);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.text, '<!doctype html><title>Ponto</title>', path);
    }
  });

  test('answers HEAD / with 200 and no body', async () => {
    const reply = await get('/', 'HEAD');
    assert.equal(reply.status, 200);
    assert.equal(reply.text, '');
  });

  test('never serves a file outside the build folder, through a symlink neither', async () => {
    // After the links come climbs out of the folder: plain, with encoded dots, with an encoded
    // slash, and from a subfolder, where the first step up reaches dist and the second reaches
    // root. The last path holds a NUL byte. Node's client sends such paths as written, without
    // resolving the dots.
    for (const path of ['/link.txt', '/linked-folder/', '/linked-folder/index.html', '/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/_expo/%2e%2e/%2e%2e/secret.txt', '/%00']) {
      const reply = await get(path);
      // Only the leak is checked. The status is left open, so both an error and the fallback page
      // pass.
      assert.ok(!reply.text.includes('segredo'), path);
    }
    // The link's target is plain text, so if the server sent it as the br copy, the word would be
    // readable in the reply.
    const compressed = await s.call({ path: '/copied.js', host: BARE_HOST, headers: { 'accept-encoding': 'br' } });
    assert.ok(!compressed.text.includes('segredo'), 'a compressed copy that leads outside');
  });

  test("a company host never serves the app, and the bare host's unknown writes are 404", async () => {
    const company = await s.call({ path: '/' });
    assert.equal(company.status, 404);
    assert.equal(company.body?.mensagem, 'Recurso não encontrado.');
    // A json body makes send choose POST, so this is a write to a path the bare host does not
    // know.
    const post = await s.call({ path: '/qualquer', host: BARE_HOST, json: {} });
    assert.equal(post.status, 404);
  });
});

describe('compressed, cacheable delivery of the web build', () => {
  let s: Sandbox;
  let root: string;
  // The contents repeat heavily, for example 4000 times eight characters in the script, so that a
  // compressed copy is certain to be smaller, as the table test below demands.
  const HTML = `<!doctype html><html><head><title>Ponto</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
  const SCRIPT = `var ponto = ${JSON.stringify('abcdefgh'.repeat(4000))};`;
  const FONT = Buffer.concat([Buffer.from('\0\x01\0\0'), Buffer.alloc(20000, 7)]);
  // The script, font and image names each carry 32 hex digits before the extension; the cache test
  // relies on them to tell these files from metadata.json.
  const ENTRY = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const FONT_PATH = '/assets/assets/fonts/Inter_400Regular.56f308686ae5d90818f79ceb2afe68ec.ttf';
  const IMAGE = '/assets/arrow.017bc6ba3fc25503e5eb5e53826d48a8.png';
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'ponto-web-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(dist, 'assets', 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), HTML);
    // ENTRY begins with a slash, which join merely appends below dist; resolve would take it as an
    // absolute path.
    writeFileSync(join(dist, ENTRY), SCRIPT);
    writeFileSync(join(dist, FONT_PATH), FONT);
    writeFileSync(join(dist, IMAGE), Buffer.alloc(3000, 1));
    writeFileSync(join(dist, 'metadata.json'), '{}');
    // Has to run after all files are written, since it can only compress what is already there,
    // and before the first request for a compressed copy.
    precompressWebBuild(dist);
    s = await startSandbox(undefined, { distDir: dist });
  });
  after(async () => {
    await s.close();
    rmSync(root, { recursive: true, force: true });
  });

  // With undefined no accept-encoding header is sent at all, which is a different case from asking
  // for identity.
  const get = (path: string, acceptEncoding?: string, method = 'GET') =>
    s.call({ path, host: BARE_HOST, method, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  // Keyed by the expected encoding, so that one comparison with the original serves every row, the
  // uncompressed ones included.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // The first row shows that br wins although gzip is listed before it. In the third, q=0 forbids
  // br, so gzip is expected. The /historico row shows that the fallback page is compressed as
  // well.
  const cases: [path: string, acceptEncoding: string | undefined, encoding: string, original: string | Buffer][] = [
    [ENTRY, 'gzip, deflate, br, zstd', 'br', SCRIPT],
    [ENTRY, 'gzip', 'gzip', SCRIPT],
    [ENTRY, 'br;q=0, gzip;q=0.8', 'gzip', SCRIPT],
    [ENTRY, undefined, 'none', SCRIPT],
    [ENTRY, 'identity', 'none', SCRIPT],
    ['/', 'br, gzip', 'br', HTML],
    ['/historico', 'gzip', 'gzip', HTML],
    [FONT_PATH, 'br', 'br', FONT],
  ];
  // The loop registers one test per row while the group is being defined, before the server
  // exists. That is why s is read only inside the test body.
  for (const [path, acceptEncoding, encoding, original] of cases) {
    test(`${path} to a client that accepts ${acceptEncoding ?? 'nothing'} goes out as ${encoding}`, async () => {
      const reply = await get(path, acceptEncoding);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding === 'none' ? undefined : encoding);
      // Required on uncompressed replies too: without it a shared cache could hand one client's
      // encoding to another client that cannot read it.
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      // The length counts the bytes on the wire. Node's http client does not decompress, so
      // reply.bytes is still encoded here.
      assert.equal(Number(reply.headers['content-length']), reply.bytes.length);
      assert.deepEqual(decode[encoding](reply.bytes), Buffer.from(original));
      if (encoding !== 'none') assert.ok(reply.bytes.length < Buffer.byteLength(original), 'smaller than the file');
    });
  }

  test('a HEAD request has the headers of the compressed copy and no body', async () => {
    const head = await get(ENTRY, 'br', 'HEAD');
    // The GET supplies the expected length, so the test does not depend on how well the compressor
    // does.
    const full = await get(ENTRY, 'br');
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.headers['content-length'], full.headers['content-length']);
    assert.equal(head.bytes.length, 0);
  });

  test('an image is sent as it is', async () => {
    // The 3000 identical bytes would shrink a great deal, so getting all of them back shows that
    // no encoding was applied.
    const reply = await get(IMAGE, 'br, gzip');
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.headers['content-type'], 'image/png');
    assert.equal(reply.bytes.length, 3000);
  });

  test('files named after their content are kept a year; the page and the rest are asked for again', async () => {
    // 31536000 seconds is 365 days, fit for names that change with their content. The page keeps
    // its name between builds, so no-cache makes browsers ask again before reusing it, also under
    // a fallback path. metadata.json has a fixed name and gets 300 seconds, five minutes.
    const table: [string, string][] = [
      [ENTRY, 'public, max-age=31536000, immutable'],
      [FONT_PATH, 'public, max-age=31536000, immutable'],
      [IMAGE, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/comprovante/12', 'no-cache'],
      ['/metadata.json', 'public, max-age=300'],
    ];
    for (const [path, cacheControl] of table) {
      assert.equal((await get(path, 'br')).headers['cache-control'], cacheControl, path);
    }
  });
});

describe('without a web build', () => {
  test('the bare host says how to build it', async () => {
    // A path that this test never creates. The server still has to start and answer 200 with plain
    // text instead of failing.
    const s = await startSandbox(undefined, { distDir: join(tmpdir(), 'ponto-sem-build-nao-existe') });
    try {
      const reply = await s.call({ path: '/historico', host: BARE_HOST });
      assert.equal(reply.status, 200);
      assert.match(String(reply.headers['content-type']), /^text\/plain/);
      assert.match(reply.text, /npm run demo/);
    } finally {
      // This server belongs to one test, so it is closed here even when an assertion throws; left
      // open, it could keep the test process running.
      await s.close();
    }
  });
});

// One server serves the whole group and its clock stands still at 08:00. What a test leaves
// behind, such as a punch, stays until the reset in the last one.
describe('sandbox controls', () => {
  let s: Sandbox;
  before(async () => {
    s = await startSandbox('2025-03-10T08:00:00-03:00');
  });
  after(() => s.close());

  // sandboxControl is tied to the bare host, so for another host the same call is built by hand,
  // control header included. A refusal there is then due to the host and not to a missing header.
  const control = (path: string, json: unknown, host = BARE_HOST) =>
    host === BARE_HOST ? sandboxControl(s, path, json) : s.call({ path: `/_sandbox/${path}`, host, headers: { [SANDBOX_CONTROL_HEADER]: '1' }, json });

  test('refuse a request without the control header, such as a cross-site form or fetch, and change nothing', async () => {
    const token = await s.login('ana@example.com');
    // The attempts are a POST without a body, JSON from an origin that CORS accepts, text/plain,
    // which a page can send across sites without a preflight, and the control header with a value
    // other than 1.
    const attempts: Call[] = [
      { path: '/_sandbox/reset', host: BARE_HOST, method: 'POST', headers: { origin: 'http://evil.example' } },
      { path: '/_sandbox/reset', host: BARE_HOST, json: {}, headers: { origin: 'http://localhost:8787' } },
      { path: '/_sandbox/reset', host: BARE_HOST, raw: '{}', headers: { 'content-type': 'text/plain', origin: 'http://evil.example' } },
      { path: '/_sandbox/reset', host: BARE_HOST, json: {}, headers: { [SANDBOX_CONTROL_HEADER]: 'true' } },
    ];
    for (const attempt of attempts) {
      const reply = await s.call(attempt);
      // Either refusal will do: 403 for the request as such or 415 for its content type.
      assert.ok(reply.status === 403 || reply.status === 415, `${reply.status} ${JSON.stringify(attempt.headers)}`);
      assert.equal(reply.body?.sucesso, false);
    }
    // A reset ends all sessions, as the last test of this group shows, so a token that still works
    // proves that none of the attempts got through.
    assert.equal((await s.call({ path: '/app/perfil', token })).status, 200, 'the session outlived every attempt');
  });

  test("a browser may not send the control header: the preflight allows it to no origin", async () => {
    // The first origin is one that the company host's preflight accepts, and even that one must
    // not be offered the control header.
    for (const origin of ['http://localhost:8787', 'http://evil.example']) {
      const reply = await s.call({
        method: 'OPTIONS',
        path: '/_sandbox/reset',
        host: BARE_HOST,
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': SANDBOX_CONTROL_HEADER.toLowerCase() },
      });
      // A reply with no list of allowed headers counts as a refusal too, hence the empty default.
      const allowed = String(reply.headers['access-control-allow-headers'] ?? '').toLowerCase();
      assert.ok(!allowed.includes(SANDBOX_CONTROL_HEADER.toLowerCase()), origin);
    }
  });

  test('are not reachable on a company host', async () => {
    const reply = await control('busy', { count: 3 }, COMPANY_HOST);
    assert.equal(reply.status, 404);
    assert.equal(reply.body?.mensagem, 'Recurso não encontrado.');
    const token = await s.login('ana@example.com');
    // A punch still goes through afterwards, so the refused busy call had no effect on the
    // company's requests.
    assert.equal((await s.call({ path: '/app/ponto', token, json: { dispositivo: 'Teste' } })).status, 200);
  });

  test('refuse bad values with a Portuguese message', async () => {
    // The values are a negative count, a word for a number, a fraction of a millisecond, a missing
    // field and a number where an e-mail belongs.
    for (const [path, json] of [
      ['busy', { count: -1 }],
      ['busy', { count: 'dois' }],
      ['delay', { ms: 1.5 }],
      ['revoke', {}],
      ['last-punch', { email: 7 }],
    ] as const) {
      const reply = await control(path, json);
      assert.equal(reply.status, 422, path);
      assert.match(reply.body?.mensagem as string, /^Informe/);
    }
  });

  test('delay the next reply of a company host only', async () => {
    await control('delay', { ms: 300 });
    // Measured with the real clock, because the sandbox clock moves only by hand. It starts after
    // the control call has returned, so only the company request is timed.
    const started = Date.now();
    const first = await s.call({ path: '/app/perfil' });
    const firstMs = Date.now() - started;
    assert.equal(first.status, 401);
    // The limit is 20 ms below the delay to allow for timer rounding. The reply is a 401, so the
    // delay holds for failures too.
    assert.ok(firstMs >= 280, `first reply took ${firstMs} ms`);
    const again = Date.now();
    await s.call({ path: '/app/perfil' });
    assert.ok(Date.now() - again < 280, 'the delay applies once');
  });

  test('read the last punch of a user, or null', async () => {
    const none = await control('last-punch', { email: 'carla@example.com' });
    // The comparison is strict, so marcacao has to be present and null; a reply without the field
    // would fail.
    assert.deepEqual([none.status, none.body?.marcacao], [200, null]);
    const ana = await control('last-punch', { email: 'ana@example.com', empresa: 'tavesco' });
    // Ana's punch from the company-host test above was sent as JSON without a photo, which agrees
    // with the false expected here.
    assert.equal((ana.body?.marcacao as { tem_foto: boolean }).tem_foto, false);
  });

  test('reset to the seed: punches and sessions of the run are gone', async () => {
    const token = await s.login('ana@example.com');
    await s.call({ path: '/app/ponto', token, json: { dispositivo: 'Teste' } });
    assert.equal((await control('reset', {})).status, 200);
    // The old token is refused after the reset, while the login below works again because the
    // seeded account is back.
    assert.equal((await s.call({ path: '/app/ponto/hoje', token })).status, 401);
    const fresh = await s.login('ana@example.com');
    const hoje = await s.call({ path: '/app/ponto/hoje', token: fresh });
    assert.deepEqual((hoje.body?.hoje as { marcacoes: unknown[] }).marcacoes, []);
  });
});

describe('security headers of the web build', () => {
  let s: Sandbox;
  let root: string;
  let dist: string;
  // Builds the hash as it stands in a policy; the single quotes are part of the source expression.
  const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // The page has one inline script and one external script. Only the inline one should add a hash
  // to the policy, since 'self' covers the other.
  const page = (script: string) =>
    `<!doctype html><html><head><style>body{margin:0}</style><script>${script}</script></head>` +
    '<body><div id="root"></div><script src="/_expo/static/js/web/entry-abc.js" defer></script></body></html>';
  // Sets the modification time by hand, in seconds. The two scripts used below have the same
  // length, so successive pages differ in content and time but not in size, and the times are 100
  // seconds apart however quickly the test runs.
  const writePage = (script: string, mtime: number) => {
    writeFileSync(join(dist, 'index.html'), page(script));
    utimesSync(join(dist, 'index.html'), mtime, mtime);
  };
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'ponto-csp-'));
    dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writePage('window.ponto = 1;', 1_700_000_000);
    writeFileSync(join(dist, '.build-hash'), 'abc');
    writeFileSync(join(dist, 'assets', '.env'), 'SEGREDO=1');
    // The domain is given so that its company hosts show up in connect-src next to the localhost
    // ones.
    s = await startSandbox(undefined, { distDir: dist, domain: 'ponto.example' });
  });
  after(async () => {
    await s.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Splits a policy into a map from directive to sources. For example, script-src 'self' x becomes
  // the key script-src with the list 'self', x. The order of the sources is kept, and the
  // comparisons below depend on it.
  const directives = (policy: unknown) =>
    new Map(String(policy).split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }));

  test("the page may not be framed, runs only its own scripts and its inline ones by hash, and calls its company hosts", async () => {
    const reply = await s.call({ path: '/historico', host: BARE_HOST });
    assert.equal(reply.status, 200);
    const policy = directives(reply.headers['content-security-policy']);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(policy.get('script-src'), ["'self'", sha256('window.ponto = 1;')]);
    // Port 8787 matches the one in the Host header; the sandbox itself listens on a random port.
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'blob:', 'data:', 'http://*.localhost:8787', 'http://*.ponto.example:8787', 'https://*.ponto.example']);
    assert.deepEqual(policy.get('style-src'), ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('base-uri'), ["'none'"]);
    assert.equal(reply.headers['referrer-policy'], 'no-referrer');
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
  });

  test("a new build's inline script is allowed, and the old one no longer", async () => {
    // The page is replaced under a running server, which has to pick up the new hash without a
    // restart. The exact list also proves that the old hash is gone.
    writePage('window.ponto = 2;', 1_700_000_100);
    const policy = directives((await s.call({ path: '/', host: BARE_HOST })).headers['content-security-policy']);
    assert.deepEqual(policy.get('script-src'), ["'self'", sha256('window.ponto = 2;')]);
  });

  test('replies that are not the page run nothing and may not be framed', async () => {
    // One reply comes from the company API without a token, the other from an unknown write on the
    // bare host. Their policy is compared as a whole string, so the order of its directives
    // counts.
    for (const reply of [await s.call({ path: '/app/perfil' }), await s.call({ path: '/nada', host: BARE_HOST, json: {} })]) {
      assert.equal(reply.headers['content-security-policy'], "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'");
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.equal(reply.headers['referrer-policy'], 'no-referrer');
    }
  });

  test('dotfiles are not served', async () => {
    // Covers the dot in plain and encoded form, a dotfile in a subfolder and a trailing slash. A
    // 404 is required, so the fallback page will not do here.
    for (const path of ['/.build-hash', '/%2ebuild-hash', '/assets/.env', '/.build-hash/']) {
      const reply = await s.call({ path, host: BARE_HOST });
      assert.equal(reply.status, 404, path);
      // The page itself contains abc in the name of its external script, so this check would also
      // catch index.html being sent in place of the file.
      assert.ok(!reply.text.includes('abc') && !reply.text.includes('SEGREDO'), path);
    }
  });

  test('inline scripts are hashed as a browser reads them, line breaks as LF, and external ones not at all', () => {
    // The cases are a CRLF inside a script, a tag in capitals with another attribute, and two
    // external scripts, one with a line break before src.
    const html = '<script>a\r\nb</script><SCRIPT type="module">c</SCRIPT><script src="/x.js"></script><script\nsrc="/y.js"></script>';
    const plain = (text: string) => createHash('sha256').update(text).digest('base64');
    // The hashes come in document order and as bare base64, without the prefix and quotes that the
    // policy adds.
    assert.deepEqual(inlineScriptHashes(html), [plain('a\nb'), plain('c')]);
  });
});
