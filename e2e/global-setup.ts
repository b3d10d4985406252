import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/web-build';

const ROOT = join(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess, timeoutMs = 30000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`sandbox server exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`sandbox server did not answer at ${url}`);
}

// Builds the web app for a free port, serves it with a fresh sandbox, and stops the sandbox afterwards.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const webDir = join(ROOT, '.e2e', 'dist');
  await ensureWebBuild(`localhost:${port}`, webDir);

  const server = spawn(process.execPath, [require.resolve('tsx/cli'), join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: ':memory:',
      WEB_DIR: webDir,
      SANDBOX_PASSWORD: 'ponto123',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForServer(`http://127.0.0.1:${port}/`, server);

  process.env.E2E_PORT = String(port);
  process.env.E2E_BASE_URL = `http://localhost:${port}`;

  return async () => {
    if (server.exitCode !== null) return;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  };
}
