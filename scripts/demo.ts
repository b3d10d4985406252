// One command for a newcomer: build the web app against the sandbox, serve both, print how to sign in.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebBuild } from './web-build';

const ROOT = join(__dirname, '..');
const PORT = process.env.PORT ?? '8787';
const PASSWORD = process.env.SANDBOX_PASSWORD ?? 'ponto123';
const ACCOUNTS = [
  ['ana@example.com', 'active employee, fence that does not block, two months of history'],
  ['bruno@example.com', 'active employee, blocking fence, selfie with every punch'],
  ['carla@example.com', 'account not linked to an employee'],
  ['davi@example.com', 'inactive employee'],
];

const say = (line = '') => process.stdout.write(`${line}\n`);

async function main() {
  say(`Building the web app for the sandbox (localhost:${PORT})…`);
  const { built } = await ensureWebBuild(`localhost:${PORT}`, join(ROOT, 'dist'));
  say(built ? 'Web app built into dist/.' : 'Sources unchanged since the last build: reusing dist/.');

  const server = spawn(process.execPath, [require.resolve('tsx/cli'), join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT, SANDBOX_PASSWORD: PASSWORD },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const stop = () => server.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  say();
  say(`Open http://localhost:${PORT} in Chromium or Chrome.`);
  say('Another port: PORT=9000 npm run demo (the web app is rebuilt for it).');
  say('Company code: tavesco');
  say(`Password of every demo account: ${PASSWORD}`);
  for (const [email, who] of ACCOUNTS) say(`  ${email.padEnd(20)} ${who}`);
  say('Press Ctrl+C to stop.');

  server.on('exit', (code) => process.exit(code ?? 0));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
