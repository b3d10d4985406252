import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { afterEach, describe, test } from 'node:test';
import { BARE_HOST, COMPANY_HOST, connect, portOf, received, sandboxControl, startSandbox, type Sandbox } from './test/http';

/**
 * Repeats the 408 text of `CLIENT_ERRORS` in `connections.ts`, so a change of wording there must
 * be made here too.
 */
const TIMEOUT_TEXT = 'A requisição demorou demais para chegar. Tente novamente.';

/**
 * `body` is whatever gets dripped, not always an HTTP body: the headers test puts header lines in
 * it.
 */
type Trickle = { head: string; body: string };

/**
 * Sends `head` and then `body` one byte every 100 ms, far slower than any deadline of these tests;
 * resolves with the answer and how many bytes of the body went out before the server closed.
 */
async function trickle(port: number, { head, body }: Trickle) {
  const socket = await connect(port);
  // Reading starts before the first write, since the answer may come in the middle of the drip.
  const answer = received(socket);
  let sent = 0;
  const drip = (text: string, each: number) =>
    new Promise<void>((done) => {
      const timer = setInterval(() => {
        // A connection closed by the server ends the drip early, which is what leaves `sent` below
        // the total.
        if (socket.destroyed || sent >= text.length) {
          clearInterval(timer);
          done();
          return;
        }
        socket.write(text.slice(sent, sent + each));
        sent += each;
      }, 100);
    });
  socket.write(head);
  await drip(body, 1);
  return { text: await answer, sent, total: body.length };
}

/**
 * `length` is counted in characters and serves as Content-Length because the bodies here are plain
 * ASCII.
 */
const headOf = (path: string, type: string, length: number, token?: string) =>
  `POST ${path} HTTP/1.1\r\nHost: ${COMPANY_HOST}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n` +
  `${token ? `Authorization: Bearer ${token}\r\n` : ''}\r\n`;

describe('a request deadline', () => {
  let s: Sandbox;
  afterEach(() => s.close());

  const cases: [string, (token: string) => Trickle][] = [
    ['a JSON login', () => {
      // 158 bytes, so about 16 s at ten bytes a second, against a deadline of 1 s.
      const body = `{"email":"ana@example.com","senha":"${'x'.repeat(120)}"}`;
      return { head: headOf('/app/login', 'application/json', body.length), body };
    }],
    ['a multipart punch, read by the route itself', (token) => {
      const body = `--b\r\nContent-Disposition: form-data; name="dispositivo"\r\n\r\n${'x'.repeat(150)}\r\n--b--\r\n`;
      return { head: headOf('/app/ponto', 'multipart/form-data; boundary=b', body.length, token), body };
    }],
  ];

  for (const [name, make] of cases) {
    test(`cuts ${name} trickled slower than it with 408 and closes the connection`, { timeout: 60_000 }, async () => {
      s = await startSandbox('2025-03-10T08:00:00-03:00', { requestTimeoutMs: 1000 });
      const token = await s.login('ana@example.com');
      const { text, sent, total } = await trickle(portOf(s), make(token));
      assert.match(text, /^HTTP\/1\.1 408 /);
      assert.equal(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).mensagem, TIMEOUT_TEXT);
      assert.ok(sent < total, `the whole body went out (${sent} bytes)`);
    });
  }

  test('cuts headers that never end', { timeout: 60_000 }, async () => {
    s = await startSandbox('2025-03-10T08:00:00-03:00', { requestTimeoutMs: 1000 });
    // 3290 bytes, over five minutes of drip, and the blank line that would end the headers is not
    // among them.
    const lines = Array.from({ length: 200 }, (_, i) => `X-Filler-${i}: a\r\n`).join('');
    const { text, sent, total } = await trickle(portOf(s), { head: `GET /app/perfil HTTP/1.1\r\nHost: ${COMPANY_HOST}\r\n`, body: lines });
    assert.match(text, /^HTTP\/1\.1 408 /);
    assert.ok(sent < total);
  });

  test('leaves alone a reply that takes longer once the request is in', { timeout: 60_000 }, async () => {
    s = await startSandbox('2025-03-10T08:00:00-03:00', { requestTimeoutMs: 1000 });
    await sandboxControl(s, 'delay', { ms: 2500 });
    const reply = await s.call({ path: '/app/perfil' });
    // No token was sent, so 401 is the route's own answer, given after the 1 s deadline had gone
    // by.
    assert.equal(reply.status, 401);
  });
});

describe('connection caps', () => {
  let s: Sandbox;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await s.close();
  });

  const open = async (address: string) => {
    const socket = await connect(portOf(s), address);
    sockets.push(socket);
    return socket;
  };
  /** A request on an open connection is answered: the server kept it. */
  const served = async (socket: Socket) => {
    const answer = received(socket);
    // `Connection: close` makes the server end the connection after answering, which completes
    // `received` and frees the place.
    socket.end(`GET /app/perfil HTTP/1.1\r\nHost: ${COMPANY_HOST}\r\nConnection: close\r\n\r\n`);
    assert.match(await answer, /^HTTP\/1\.1 401 /);
  };
  /** The server closes a refused connection at once, before any byte is sent. */
  const refused = async (socket: Socket) => assert.equal(await received(socket), '');

  test('refuse connections past the cap of one address; when all are taken, the busiest address gives up its oldest idle one', { timeout: 30_000 }, async () => {
    s = await startSandbox('2025-03-10T08:00:00-03:00', { maxConnectionsPerAddress: 3, maxConnections: 5 });
    const first = [await open('127.0.0.1'), await open('127.0.0.1'), await open('127.0.0.1')];
    const evicted = received(first[0]);
    await refused(await open('127.0.0.1'));
    const other = await open('127.0.0.2');
    const third = await open('127.0.0.3');
    // All five are taken: a newcomer from a fourth address takes the place of 127.0.0.1's oldest.
    const fourth = await open('127.0.0.4');
    assert.match(await evicted, /^HTTP\/1\.1 503 /);
    // An address that would then hold as many as the busiest is refused.
    await refused(await open('127.0.0.2'));
    for (const socket of [first[1], first[2], other, third, fourth]) await served(socket);
    // Their places are free again.
    const again = await open('127.0.0.1');
    await served(again);
    const page = await s.call({ path: '/', host: BARE_HOST, localAddress: '127.0.0.4' });
    assert.equal(page.status, 200);
  });

  test('a reply left unread past the write deadline is cut', { timeout: 60_000 }, async () => {
    s = await startSandbox('2025-03-10T08:00:00-03:00', { writeTimeoutMs: 500 });
    const token = await s.login('ana@example.com');
    const socket = await open('127.0.0.1');
    // Four hundred months of history are far more than the sockets' buffers hold; the client never reads them.
    socket.pause();
    const request = `GET /app/ponto/historico?inicio=2025-01-01&fim=2025-03-03 HTTP/1.1\r\nHost: ${COMPANY_HOST}\r\nAuthorization: Bearer ${token}\r\n\r\n`;
    for (let i = 0; i < 400; i++) socket.write(request);
    const connections = () => new Promise<number>((done) => s.app.server.getConnections((_error, n) => done(n)));
    // A paused client sees no close: the server's count of connections tells when it cut this one.
    while ((await connections()) > 0) await new Promise((done) => setTimeout(done, 100));
    let bytes = 0;
    socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
    await new Promise<void>((done) => {
      socket.once('close', () => done());
      socket.resume();
    });
    const one = (await s.call({ path: '/app/ponto/historico?inicio=2025-01-01&fim=2025-03-03', token })).bytes.length;
    assert.ok(bytes < 400 * one, `${bytes} bytes of ${400 * one} were sent`);
    assert.equal((await s.call({ path: '/app/perfil', token })).status, 200, 'the server serves on');
  });
});
