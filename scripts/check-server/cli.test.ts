/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

import { marcacao } from '@/screens/test/fixtures';

import { VALID, startBreakingServer, type BreakingServer } from './test/breaking-server';

// The checker as an integrator runs it: `npm run check-server`, against the sandbox and against a
// server that breaks its replies.

const ROOT = resolve(__dirname, '..', '..');
// A cold start of tsx on a busy machine takes a while.
const SLOW = 120_000;

type Run = { code: number | null; stdout: string; stderr: string };

function checkServer(args: string[], env: Record<string, string | undefined> = {}): Promise<Run> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete childEnv[name];
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', '--silent', 'check-server', '--', ...args], { cwd: ROOT, env: childEnv });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.stdin.end();
    child.on('error', fail);
    child.on('close', (code) => done({ code, stdout, stderr }));
  });
}

/** The sandbox server, as `npm run server` starts it, on a free port and a throwaway database. */
function startSandbox(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_DB: ':memory:' },
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const match = /http:\/\/localhost:(\d+)/.exec(out);
      if (match) done({ child, port: Number(match[1]) });
    });
    child.on('error', fail);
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
      expect(levels(punched.stdout)).toEqual([
        ['POST /app/login', 'ok'],
        ['GET /app/perfil', 'ok'],
        ['GET /app/ponto/hoje', 'ok'],
        [expect.stringMatching(/^GET \/app\/ponto\/historico /), 'ok'],
        ['POST /app/ponto (multipart, com selfie)', 'ok'],
        [expect.stringMatching(/^GET \/app\/ponto\/\d+\/comprovante$/), 'ok'],
      ]);
      expect(punched.stdout).toContain('Resultado: nenhum desvio do contrato.');

      const read = await checkServer(['--url', url, '--email', 'bruno@example.com'], { PONTO_PASSWORD: 'ponto123' });
      expect(read.code).toBe(0);
      expect(levels(read.stdout)).toEqual([
        ['POST /app/login', 'ok'],
        ['GET /app/perfil', 'ok'],
        ['GET /app/ponto/hoje', 'ok'],
        [expect.stringMatching(/^GET \/app\/ponto\/historico /), 'ok'],
        ['POST /app/ponto', '—'],
        [expect.stringMatching(/^GET \/app\/ponto\/\d+\/comprovante$/), 'ok'],
      ]);
      for (const run of [punched, read]) expect(run.stdout + run.stderr).not.toContain('ponto123');
    },
    SLOW,
  );
});

describe('against a server that breaks its replies', () => {
  let server: BreakingServer;
  beforeAll(async () => {
    server = await startBreakingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  const ENV = { PONTO_PASSWORD: 'segredo-de-teste' };

  test(
    'a deviation that stops a screen exits 1 and names what the app does',
    async () => {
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
      server.answer('hoje', { body: { ...VALID.hoje, hoje: { ...(VALID.hoje.hoje as object), marcacoes: [{ ...marcacao(), hora: 802 }] } } });
      const run = await checkServer(['--url', server.url, '--email', 'ana@empresa.com'], ENV);
      expect(run.code).toBe(0);
      expect(run.stdout).toMatch(/aviso\s+hoje\.marcacoes\[0\]\.hora\s+é número; o contrato pede texto\s+descartado: a app o trata como/);
      expect(run.stdout).toContain('Resultado: nenhum erro, 1 aviso(s).');
    },
    SLOW,
  );

  test.each([
    ['an address the app would not use (HTTP away from loopback)', ['--url', 'http://empresa.ponto.example', '--email', 'a@b.c'], ENV, /https:\/\/empresa\.ponto\.example/],
    ['HTTPS on loopback, where the app speaks HTTP', ['--url', 'https://empresa.localhost:1', '--email', 'a@b.c'], ENV, /http:\/\/empresa\.localhost:1/],
    ['a password on the command line', ['--url', 'http://empresa.localhost:1', '--email', 'a@b.c', '--password', 'x'], ENV, /password/],
    ['no PONTO_PASSWORD and no terminal to ask', ['--url', 'http://empresa.localhost:1', '--email', 'a@b.c'], { PONTO_PASSWORD: undefined }, /PONTO_PASSWORD/],
  ])('%s is refused with exit 2', async (_name, args, env, message) => {
    const run = await checkServer(args, env);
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
      expect(server.seen).toEqual([]);
    },
    SLOW,
  );
});
