// One command for a newcomer: build the web app against the sandbox, serve both, print how to sign in.
// First, before anything that needs it: Node 24.
import './node-version';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { DEFAULT_REPEAT_WINDOW_S } from '../server/app';
import { DEMO_PORT } from '../server/host';

import { ensureWebBuild } from './web-build';

const ROOT = join(__dirname, '..');
/**
 * A string, since it goes into the build's host, the sandbox's environment and the printed address
 * alike.
 */
const PORT = process.env.PORT ?? String(DEMO_PORT);
const PASSWORD = process.env.SANDBOX_PASSWORD ?? 'ponto123';
// The sandbox's own default, which it reads from the same variable.
const REPEAT_WINDOW_S = process.env.SANDBOX_REPEAT_WINDOW_S?.trim() || String(DEFAULT_REPEAT_WINDOW_S);
/**
 * Company, e-mail and description, in the order main's loop takes them apart; the rows are only
 * printed.
 */
const ACCOUNTS = [
  ['tavesco', 'ana@example.com', 'active employee, fence that does not block, two months of history'],
  ['tavesco', 'bruno@example.com', 'active employee, blocking fence, selfie with every punch'],
  ['tavesco', 'carla@example.com', 'account not linked to an employee'],
  ['tavesco', 'davi@example.com', 'inactive employee'],
  ['tavesco', 'eduardo@example.com', 'night shift 22:00-06:00, fence that does not block'],
  ['acaosul', 'rita@example.com', 'another company: part-time schedule, no fence'],
];
// The sandbox keeps its data in server/.data between runs; --reset seeds it afresh.
const RESET = process.argv.includes('--reset');

const say = (line = '') => process.stdout.write(`${line}\n`);

async function main() {
  say(`Building the web app for the sandbox (localhost:${PORT})…`);
  // Awaited before the sandbox starts, so a failed build rejects into the catch at the end with no
  // server running. The host carries the port, so another port asks for another build.
  const { built } = await ensureWebBuild(`localhost:${PORT}`, join(ROOT, 'dist'));
  say(built ? 'Web app built into dist/.' : 'Sources unchanged since the last build: reusing dist/.');

  // Resolving tsx's own CLI lets the Node binary already running execute it directly, with no
  // shell between.
  const serverArgs = [require.resolve('tsx/cli'), join(ROOT, 'server/main.ts'), ...(RESET ? ['--reset'] : [])];
  // PORT and SANDBOX_PASSWORD follow the spread so that the defaults chosen above reach the
  // sandbox too.
  const server = spawn(process.execPath, serverArgs, {
    cwd: ROOT,
    env: { ...process.env, PORT, SANDBOX_PASSWORD: PASSWORD },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // Handling these signals replaces Node's default exit: this process stays until the sandbox is
  // gone and the exit handler below runs.
  const stop = () => server.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  say();
  say(`Open http://localhost:${PORT} in Chromium or Chrome.`);
  say('Another port: PORT=9000 npm run demo (the web app is rebuilt for it).');
  say(`Password of every demo account: ${PASSWORD}`);
  say(`  ${'company'.padEnd(9)} ${'e-mail'.padEnd(20)} who`);
  for (const [empresa, email, who] of ACCOUNTS) say(`  ${empresa.padEnd(9)} ${email.padEnd(20)} ${who}`);
  // Compared as trimmed text: ' 0 ' counts as '0', and a blank value has already become the
  // default.
  say(
    REPEAT_WINDOW_S === '0'
      ? 'Every punch is stored, however close to the last one (SANDBOX_REPEAT_WINDOW_S=0).'
      : `One punch per employee every ${REPEAT_WINDOW_S} s: a second one sooner is refused and stores nothing` +
          ' (SANDBOX_REPEAT_WINDOW_S=0 npm run demo turns this off).',
  );
  say(
    RESET
      ? 'The sandbox was seeded afresh.'
      : 'The sandbox keeps its punches in server/.data between runs; npm run demo -- --reset starts afresh.',
  );
  say('Press Ctrl+C to stop.');

  // The code is null when a signal ended the child, and becomes 0; a numeric one, such as 1, is
  // passed on.
  server.on('exit', (code) => process.exit(code ?? 0));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
