/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { resolve } from 'node:path';

import { toWallClock, wallDateISO } from '@/core/dates';
import { comprovante, marcacao } from '@/screens/test/fixtures';

import { WEB_FIELD, WEB_REACTION } from './cors';
import { OPEN_CORS, PUNCH_ID, TODAY_BEFORE, VALID, startBreakingServer, type BreakingServer } from './test/breaking-server';

// The checker as an integrator runs it: `npm run check-server`, against the sandbox and against a
// server that breaks its replies.

const ROOT = resolve(__dirname, '..', '..');
// A cold start of tsx on a busy machine takes a while.
const SLOW = 120_000;

/**
 * `code` is null when a signal ended the process, so a run that was killed can't pass for exit 0.
 */
type Run = { code: number | null; stdout: string; stderr: string };

/**
 * Runs the command to its end and resolves whatever the exit code, so each test judges the code
 * itself; the promise rejects only when the process can't be started. Values in `env` win over the
 * ones inherited from this process.
 */
function checkServer(args: string[], env: Record<string, string | undefined> = {}): Promise<Run> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  // An undefined value means "unset": the name is removed, so a PONTO_PASSWORD exported in the
  // developer's own shell doesn't reach the child. The refusal row without a password depends on
  // this.
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete childEnv[name];
  return new Promise((done, fail) => {
    // `--silent` keeps npm's own banner out of stdout, which the tests parse whole as JSON or
    // compare with an empty string. The bare `--` ends npm's options, so the flags after it reach
    // the checker.
    const child = spawn('npm', ['run', '--silent', 'check-server', '--', ...args], { cwd: ROOT, env: childEnv });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // Stdin is a pipe closed at once: the child has no terminal to ask on, and anything that reads
    // input gets its end instead of hanging until the timeout.
    child.stdin.end();
    child.on('error', fail);
    // 'close' comes after both output streams have ended, while 'exit' may come with output still
    // in the pipes and leave stdout cut short.
    child.on('close', (code) => done({ code, stdout, stderr }));
  });
}

/** The sandbox server, as `npm run server` starts it, on a free port and a throwaway database. */
function startSandbox(): Promise<{ child: ChildProcess; port: number }> {
  // Node is started directly, without npm in between, so the `kill` in `afterAll` reaches the
  // server process itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_DB: ':memory:' },
  });
  // With PORT at 0 the system picks a free port, so the number is known only from the address the
  // server prints. That line is also the sign that it is ready.
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const match = /http:\/\/localhost:(\d+)/.exec(out);
      if (match) done({ child, port: Number(match[1]) });
    });
    child.on('error', fail);
    // An exit before the address is printed fails the set-up at once, with the output so far in
    // the message, instead of waiting for the timeout. Once the promise has resolved, this
    // rejection has no effect.
    child.on('exit', (code) => fail(new Error(`the sandbox stopped with ${code}: ${out}`)));
  });
}

/** The rows of the table for each operation, with their level. */
const levels = (stdout: string) =>
  stdout
    .split('\n')
    .filter((line) => /^(GET|POST) \//.test(line))
    .map((line) => line.split(/\s{2,}/).slice(0, 2));

describe('against the sandbox', () => {
  let sandbox: { child: ChildProcess; port: number };
  beforeAll(async () => {
    sandbox = await startSandbox();
  }, SLOW);
  afterAll(() => {
    sandbox.child.removeAllListeners('exit');
    sandbox.child.kill('SIGTERM');
  });

  test(
    'prints a clean table and exits 0, punch included, and the password appears nowhere',
    async () => {
      const url = `http://tavesco.localhost:${sandbox.port}`;
      // Bruno's site blocks punches outside its fence and his company wants a selfie with each.
      const punched = await checkServer(['--url', url, '--email', 'bruno@example.com', '--punch', '--yes'], { PONTO_PASSWORD: 'ponto123' });
      expect(punched.code).toBe(0);
      // `levels` splits at two or more spaces, so an operation with single spaces, such as "POST
      // /app/ponto (multipart, com selfie)", stays in one piece. Comparing the whole list also
      // fixes the order and rejects an extra row.
      expect(levels(punched.stdout)).toEqual([
        ['POST /app/login', 'ok'],
        ['GET /app/perfil', 'ok'],
        ['GET /app/ponto/hoje', 'ok'],
        [expect.stringMatching(/^GET \/app\/ponto\/historico /), 'ok'],
        ['POST /app/ponto (multipart, com selfie)', 'ok'],
        // Today read again holds the new punch, whose receipt is the one the punch gave.
        ['GET /app/ponto/hoje (depois da marcação)', 'ok'],
        [expect.stringMatching(/^GET \/app\/ponto\/\d+\/comprovante$/), 'ok'],
        // Clean whether the sandbox has the optional logout or answers 404.
        ['POST /app/logout', 'ok'],
      ]);
      expect(punched.stdout).toContain('Resultado: nenhum desvio do contrato.');

      // This run comes second on purpose: the punch just registered gives today's list an entry,
      // and the receipt row needs one to ask for.
      const read = await checkServer(['--url', url, '--email', 'bruno@example.com'], { PONTO_PASSWORD: 'ponto123' });
      expect(read.code).toBe(0);
      // Without --punch the punch row stays with "—" in place of a level, and today isn't read a
      // second time: seven rows instead of eight.
      expect(levels(read.stdout)).toEqual([
        ['POST /app/login', 'ok'],
        ['GET /app/perfil', 'ok'],
        ['GET /app/ponto/hoje', 'ok'],
        [expect.stringMatching(/^GET \/app\/ponto\/historico /), 'ok'],
        ['POST /app/ponto', '—'],
        [expect.stringMatching(/^GET \/app\/ponto\/\d+\/comprovante$/), 'ok'],
        ['POST /app/logout', 'ok'],
      ]);
      expect(read.stdout).toContain('Não verificado: POST /app/ponto');
      for (const run of [punched, read]) expect(run.stdout + run.stderr).not.toContain('ponto123');
    },
    SLOW,
  );
});

describe('against a server that breaks its replies', () => {
  let server: BreakingServer;
  beforeAll(async () => {
    // The checker runs on this machine's clock, so the server tells the time by it too.
    server = await startBreakingServer({ clock: () => new Date().toISOString() });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server is shared by the whole block, so replies and CORS rules set by one test must be
    // dropped before the next. The --punch test also counts on `server.seen` starting empty.
    server.reset();
    // On this machine's day: a month with no day yet, and today's punch at midnight, whatever the
    // hour of the run, with a receipt of today.
    server.answer('historico', { body: { ...VALID.historico, dias: [] } });
    // `futurePunches` reports a time only when its minutes exceed the server's. 00:00 is minute 0,
    // which is never greater, so this punch adds no finding at any hour.
    server.answer('hoje', { body: { ...VALID.hoje, hoje: { ...TODAY_BEFORE, marcacoes: [marcacao({ id: PUNCH_ID, hora: '00:00' })] } } });
    // The date is the one in Brasília, not the machine's: at 01:00 UTC it is still 22:00 of the
    // day before there, and a receipt dated by UTC would count as being in the future.
    const today = wallDateISO(toWallClock(Date.now()));
    server.answer('comprovante', { body: { ...VALID.comprovante, comprovante: comprovante({ data_hora: `${today} 00:00:00` }) } });
  });

  const ENV = { PONTO_PASSWORD: 'segredo-de-teste' };

  test(
    'a deviation that stops a screen exits 1 and names what the app does',
    async () => {
      // Only `marcacoes` is spoiled and the rest of the day stays valid, so the totals must come
      // to exactly one error.
      server.answer('hoje', { body: { ...VALID.hoje, hoje: { ...(VALID.hoje.hoje as object), marcacoes: 'nenhuma' } } });
      const run = await checkServer(['--url', server.url, '--email', 'ana@empresa.com'], ENV);
      expect(run.code).toBe(1);
      expect(run.stdout).toMatch(/GET \/app\/ponto\/hoje\s+ERRO\s+hoje\.marcacoes\s+é texto; o contrato pede lista\s+não é uma lista: a app a trata como vazia/);
      expect(run.stdout).toMatch(/Resultado: 1 erro\(s\) e 0 aviso\(s\)/);
    },
    SLOW,
  );

  test(
    'a deviation the app lives with exits 0 with a warning',
    async () => {
      // Here the list is still a list and just one punch has a number for its time, so the finding
      // points at `marcacoes[0]` and remains a warning, which alone doesn't change the exit code.
      server.answer('hoje', { body: { ...VALID.hoje, hoje: { ...(VALID.hoje.hoje as object), marcacoes: [{ ...marcacao(), hora: 802 }] } } });
      const run = await checkServer(['--url', server.url, '--email', 'ana@empresa.com'], ENV);
      expect(run.code).toBe(0);
      expect(run.stdout).toMatch(/aviso\s+hoje\.marcacoes\[0\]\.hora\s+é número; o contrato pede texto\s+descartado: a app o trata como/);
      expect(run.stdout).toContain('Resultado: nenhum erro, 1 aviso(s).');
    },
    SLOW,
  );

  test(
    '--json gives every finding with its operation, field, level and the app reaction, and each call',
    async () => {
      server.answer('hoje', { body: { ...VALID.hoje, hoje: { ...(VALID.hoje.hoje as object), marcacoes: 'nenhuma' } } });
      const run = await checkServer(['--url', server.url, '--email', 'ana@empresa.com', '--json'], ENV);
      expect(run.code).toBe(1);
      const report = JSON.parse(run.stdout);
      expect(report).toMatchObject({ servidor: server.url, conta: 'ana@empresa.com', resultado: 'erro', erros: 1, avisos: 0 });
      expect(report.achados).toEqual([
        {
          operacao: 'GET /app/ponto/hoje',
          campo: 'hoje.marcacoes',
          nivel: 'erro',
          desvio: 'é texto; o contrato pede lista',
          reacao: expect.stringContaining('não é uma lista: a app a trata como vazia'),
        },
      ]);
      // The other calls of the run are in the list too, so this looks for one entry among them.
      // Time and size vary from run to run and are checked only by type.
      expect(report.chamadas).toContainEqual({
        operacao: 'GET /app/ponto/hoje',
        status: 200,
        tipo_conteudo: 'application/json; charset=utf-8',
        tempo_ms: expect.any(Number),
        bytes: expect.any(Number),
        trecho: expect.stringMatching(/^\{"sucesso":true,.*"hoje":/),
      });
      // With `marcacoes` unreadable there is no punch id to ask a receipt for, so that operation
      // is listed as not verified, its path still holding `{id}`, and isn't counted as an error.
      expect(report.nao_verificado).toEqual([
        { operacao: 'POST /app/ponto', motivo: expect.any(String) },
        { operacao: 'GET /app/ponto/{id}/comprovante', motivo: 'não verificado: nenhuma marcação hoje' },
      ]);
    },
    SLOW,
  );

  test(
    "a server that hides its replies from the company's web host exits 1, naming the web build; --no-web asks as a phone",
    async () => {
      // Only the headers of the replies are emptied; the rest of `OPEN_CORS` stands.
      // `originProblem` then finds no header on the reply, which gives the "a resposta veio"
      // wording expected below.
      server.setCors({ ...OPEN_CORS, reply: () => ({}) });
      const web = await checkServer(['--url', server.url, '--email', 'ana@empresa.com', '--json'], ENV);
      expect(web.code).toBe(1);
      const report = JSON.parse(web.stdout);
      // The company's own web host: the API domain, as the page is served on it.
      expect(report.origem_web).toBe(`http://localhost:${server.port}`);
      expect(report.achados).toContainEqual({
        operacao: 'GET /app/perfil',
        campo: WEB_FIELD,
        nivel: 'erro',
        desvio: expect.stringContaining('a resposta veio sem Access-Control-Allow-Origin'),
        reacao: WEB_REACTION,
      });
      const other = await checkServer(['--url', server.url, '--email', 'ana@empresa.com', '--json', '--web-origin', 'https://app.empresa.com.br'], ENV);
      expect(JSON.parse(other.stdout).origem_web).toBe('https://app.empresa.com.br');
      // The report alone could name an origin that was never sent; this checks the Origin header
      // that reached the server.
      expect(server.seen.some((seen) => seen.headers.origin === 'https://app.empresa.com.br')).toBe(true);

      // The server still hides its replies. The result is ok because a phone has no page origin,
      // so the CORS rule isn't applied.
      const phone = await checkServer(['--url', server.url, '--email', 'ana@empresa.com', '--json', '--no-web'], ENV);
      expect(phone.code).toBe(0);
      expect(JSON.parse(phone.stdout)).toMatchObject({ origem_web: null, resultado: 'ok' });
    },
    SLOW,
  );

  test(
    'a refusal that quotes the login never prints the password, in the table or in JSON',
    async () => {
      // Long enough that the table wraps it, and quoted in every form a server might echo.
      const password = 'uma-senha-bem-comprida-que-a-tabela-quebraria-em-duas-linhas-0123456789';
      const quoted = [
        JSON.stringify({ email: 'ana@empresa.com', senha: password }),
        `senha=${encodeURIComponent(password)}`,
        Buffer.from(password).toString('base64'),
      ].join(' ');
      server.answer('login', { status: 422, body: { sucesso: false, mensagem: `Dados inválidos: ${quoted}` } });
      for (const format of [[], ['--json']]) {
        const run = await checkServer(['--url', server.url, '--email', 'ana@empresa.com', ...format], { PONTO_PASSWORD: password });
        expect(run.code).toBe(1);
        // Shows that the server's message is still printed, so the checks below don't pass merely
        // because the output is empty.
        expect(run.stdout).toContain('Dados inválidos');
        // The table may break a long value across lines; without whitespace the pieces join again
        // and a split password would be found. The base64 form is searched without its "="
        // padding, so it matches with or without it.
        const printed = (run.stdout + run.stderr).replace(/\s+/g, '');
        for (const form of [password, encodeURIComponent(password), Buffer.from(password).toString('base64').replace(/=+$/, '')]) {
          expect(printed).not.toContain(form);
        }
        // Nor any long piece of it that a wrapped line would leave.
        expect(printed).not.toContain(password.slice(20, 40));
      }
    },
    SLOW,
  );

  test(
    'an interrupted run exits 130',
    async () => {
      // Accepts the connection and reads the request but never answers, which keeps the checker
      // waiting while the signal is sent.
      const silent = net.createServer((socket) => socket.resume());
      const connected = new Promise<void>((done) => silent.once('connection', () => done()));
      await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
      const { port } = silent.address() as net.AddressInfo;
      try {
        // Started without npm, so that SIGINT goes to the checker itself and the exit code is its
        // own.
        const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/check-server/main.ts', '--url', `http://empresa.localhost:${port}`, '--email', 'a@b.c'], {
          cwd: ROOT,
          env: { ...process.env, ...ENV },
        });
        const exited = new Promise<number | null>((done) => child.on('close', (code) => done(code)));
        // Waiting for the connection makes the signal land during a request; sent earlier, it
        // could hit Node while still loading.
        await connected;
        child.kill('SIGINT');
        // 130 is the shell convention of 128 plus 2, the number of SIGINT. A process that the
        // signal simply killed would give null here, so this proves that the checker handles it
        // and exits by itself.
        expect(await exited).toBe(130);
      } finally {
        silent.close();
      }
    },
    SLOW,
  );

  test.each([
    ['an address the app would not use (HTTP away from loopback)', ['--url', 'http://empresa.ponto.example', '--email', 'a@b.c'], ENV, /https:\/\/empresa\.ponto\.example/],
    ['HTTPS on loopback, where the app speaks HTTP', ['--url', 'https://empresa.localhost:1', '--email', 'a@b.c'], ENV, /http:\/\/empresa\.localhost:1/],
    ['a password on the command line', ['--url', 'http://empresa.localhost:1', '--email', 'a@b.c', '--password', 'x'], ENV, /password/],
    ['a page origin with a path', ['--url', 'http://empresa.localhost:1', '--email', 'a@b.c', '--web-origin', 'https://app.empresa.com.br/ponto'], ENV, /origem da página/],
    ['a page origin and --no-web together', ['--url', 'http://empresa.localhost:1', '--email', 'a@b.c', '--web-origin', 'https://a.b', '--no-web'], ENV, /se excluem/],
    ['no PONTO_PASSWORD and no terminal to ask', ['--url', 'http://empresa.localhost:1', '--email', 'a@b.c'], { PONTO_PASSWORD: undefined }, /PONTO_PASSWORD/],
  ])('%s is refused with exit 2', async (_name, args, env, message) => {
    const run = await checkServer(args, env);
    // Exit 2 keeps a refused command line apart from exit 1, a server with errors. The reason goes
    // to stderr and stdout stays empty, so a script reading the report never receives half of one.
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(run.stdout).toBe('');
  }, SLOW);

  test(
    '--punch outside a terminal without --yes sends nothing at all',
    async () => {
      const run = await checkServer(['--url', server.url, '--email', 'ana@empresa.com', '--punch'], ENV);
      expect(run.code).toBe(2);
      expect(run.stderr).toContain('--yes');
      // Not even the login goes out: the refusal comes before the first request, although the
      // server is up and would have recorded it.
      expect(server.seen).toEqual([]);
    },
    SLOW,
  );
});
