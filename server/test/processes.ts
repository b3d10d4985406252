import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const MAIN = join(ROOT, 'server', 'main.ts');

export type ServerProcess = {
  port: number;
  child: ChildProcess;
  /** What the process has written to stdout and stderr so far. */
  stdout: () => string;
  stderr: () => string;
  /** SIGTERM, then waits for the exit. */
  stop: () => Promise<void>;
  /** SIGKILL: no chance to close anything. */
  kill: () => Promise<void>;
};

/**
 * The child runs on this process's Node. On another major than 24 the sandbox's native SQLite addon
 * crashes at start (SIGSEGV): a shell whose `node` is an older one runs tsx, and so the server, on it.
 */
const wrongNode = () =>
  process.versions.node.split('.')[0] === '24' ? '' : ` on Node ${process.version} (${process.execPath}); the sandbox needs Node 24 first on PATH`;

/** `npm run server` in a child process on a free loopback port, with `env` on top of this one's. */
export async function startServerProcess(env: Record<string, string>, timeoutMs = 60_000): Promise<ServerProcess> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env };
  // The test runner's own variables would make the child report to it.
  delete childEnv.NODE_TEST_CONTEXT;
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { cwd: ROOT, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start in ${timeoutMs} ms: ${err}`)), timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /http:\/\/localhost:(\d+) /.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code ?? signal}) before listening${wrongNode()}: ${err}`));
    });
  });
  const end = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return { port, child, stdout: () => out, stderr: () => err, stop: end('SIGTERM'), kill: end('SIGKILL') };
}
