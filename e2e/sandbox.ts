import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';

import { ensureWebBuild } from '../scripts/web-build';
import { SANDBOX_CONTROL_HEADER } from '../server/host';

export const ROOT = join(__dirname, '..');
export const PASSWORD = 'ponto123';
/** Debian's Chromium, never a downloaded browser. */
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// A fake camera that needs no prompt, and none of the background connections a closed network refuses.
export const CHROMIUM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The centre of the seeded sites' fences. */
export const INSIDE = { latitude: -23.5505, longitude: -46.6333, accuracy: 10 };

export type Sandbox = {
  port: number;
  /** The bare host: the web build and the sandbox controls. */
  baseUrl: string;
  stop: () => Promise<void>;
};

function tryListen(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(null));
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      const bound = typeof address === 'object' && address ? address.port : null;
      probe.close(() => resolve(bound));
    });
  });
}

/**
 * A free port, preferring the one recorded in stateFile: the build is made for its port, so
 * keeping the port keeps the build cache valid from one run to the next.
 */
export async function pickPort(stateFile: string): Promise<number> {
  const previous = existsSync(stateFile) ? Number(readFileSync(stateFile, 'utf8').trim()) : NaN;
  const port =
    (Number.isInteger(previous) && previous > 1024 ? await tryListen(previous) : null) ??
    (await tryListen(0));
  if (!port) throw new Error('no free port for the sandbox server');
  mkdirSync(dirname(stateFile), { recursive: true });
  writeFileSync(stateFile, String(port));
  return port;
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

/** Builds the web app for localhost:{port} into webDir (unless unchanged) and serves it with a fresh in-memory sandbox. */
export async function startSandbox({
  port,
  webDir,
  env = {},
}: {
  port: number;
  webDir: string;
  /** More of the server's settings. */
  env?: Record<string, string>;
}): Promise<Sandbox> {
  await ensureWebBuild(`localhost:${port}`, webDir);

  const server = spawn(process.execPath, [require.resolve('tsx/cli'), join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: ':memory:',
      WEB_DIR: webDir,
      SANDBOX_PASSWORD: PASSWORD,
      // Journeys punch several times within a minute; each must be stored, not taken for a repeat.
      SANDBOX_REPEAT_WINDOW_S: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForServer(`http://127.0.0.1:${port}/`, server);
  } catch (error) {
    server.kill('SIGTERM');
    throw error;
  }

  return {
    port,
    baseUrl: `http://localhost:${port}`,
    stop: async () => {
      if (server.exitCode !== null || server.signalCode !== null) return;
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    },
  };
}

/** A sandbox control: POST on the bare host, which alone holds them, with the header they require. */
export async function sandboxControl<T = Record<string, unknown>>(
  port: number,
  path: 'reset' | 'busy' | 'revoke' | 'delay' | 'last-punch',
  body: Record<string, unknown> = {},
): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${port}/_sandbox/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [SANDBOX_CONTROL_HEADER]: '1' },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as T & { sucesso?: boolean; mensagem?: string };
  if (!response.ok || reply.sucesso === false) {
    throw new Error(`/_sandbox/${path} answered ${response.status}: ${reply.mensagem ?? ''}`);
  }
  return reply;
}
