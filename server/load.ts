// `npm run load`: throughput and latency of login, today, history and punch against a server
// process on loopback, 20 s each. Prints a Markdown table. Not part of `npm test`.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PASSWORD_COST } from './auth';
import { openDatabase } from './db';
import { wallDate } from './rules';
import { addEmployees } from './test/employees';
import { COMPANY_HOST, send } from './test/http';
import { startServerProcess } from './test/processes';

/**
 * Seconds of load per operation. The four operations run one after another, so a whole run takes
 * at least 80 seconds plus the set-up.
 */
const DURATION_S = 20;
/**
 * Must be at least the largest connection count below, now 10: connection i takes emails[i] or
 * staff[i], and an index past the end would send undefined as the account or token.
 */
const EMPLOYEES = 50;
const PASSWORD = 'ponto123';

type Operation = {
  name: string;
  connections: number;
  what: string;
  method: 'GET' | 'POST';
  path: string;
  /** Headers and body of connection number i. */
  headers: (i: number) => Record<string, string>;
  /**
   * Left out for the GET operations, whose requests then carry no body.
   */
  body?: (i: number) => string;
};

const say = (line: string) => process.stdout.write(`${line}\n`);

async function main() {
  // tsx runs on whatever `node` comes first on PATH, and the server with it: on an older Node the
  // native SQLite addon crashes the server at start.
  if (process.versions.node.split('.')[0] !== '24') {
    process.stderr.write(`npm run load needs Node 24; this is Node ${process.version} at ${process.execPath}. Put Node 24 first on PATH (see the README) and run it again.\n`);
    process.exit(1);
  }
  const dir = mkdtempSync(join(tmpdir(), 'ponto-load-'));
  const dbPath = join(dir, 'sandbox.db');
  // Every punch is stored, none answered as a repeat.
  const server = await startServerProcess({ SANDBOX_DB: dbPath, SANDBOX_REPEAT_WINDOW_S: '0' });
  try {
    const db = openDatabase(dbPath);
    const emails = addEmployees(db, EMPLOYEES, PASSWORD, PASSWORD_COST);
    db.close();
    const tokens: string[] = [];
    for (const email of ['ana@example.com', ...emails]) {
      const reply = await send(server.port, { path: '/app/login', json: { email, senha: PASSWORD } });
      if (reply.status !== 200) throw new Error(`login of ${email} answered ${reply.status}`);
      tokens.push(reply.body?.token as string);
    }
    const [ana, ...staff] = tokens;
    const today = wallDate(Date.now());
    const monthStart = `${today.slice(0, 8)}01`;

    // Each connection is one person, so no account has two logins in flight and every punch is its own.
    const operations: Operation[] = [
      {
        name: 'login',
        // Two threads check passwords; the other two connections wait in their queue.
        connections: 4,
        what: 'POST /app/login, a right password, one account per connection',
        method: 'POST',
        path: '/app/login',
        headers: () => ({}),
        body: (i) => JSON.stringify({ email: emails[i], senha: PASSWORD }),
      },
      {
        name: 'today',
        connections: 10,
        what: 'GET /app/ponto/hoje, one employee per connection',
        method: 'GET',
        path: '/app/ponto/hoje',
        headers: (i) => ({ authorization: `Bearer ${staff[i]}` }),
      },
      {
        name: 'history',
        connections: 10,
        what: `GET /app/ponto/historico of the month so far (${monthStart} to ${today}), Ana's seeded days`,
        method: 'GET',
        path: `/app/ponto/historico?inicio=${monthStart}&fim=${today}`,
        headers: () => ({ authorization: `Bearer ${ana}` }),
      },
      {
        name: 'punch',
        connections: 10,
        what: 'POST /app/ponto, JSON without a photo, one employee per connection, every punch stored',
        method: 'POST',
        path: '/app/ponto',
        headers: (i) => ({ authorization: `Bearer ${staff[i]}` }),
        body: () => JSON.stringify({ dispositivo: 'Carga' }),
      },
    ];

    const rows: string[] = [];
    for (const operation of operations) {
      say(`${operation.name}: ${DURATION_S} s, ${operation.connections} connections…`);
      let connection = 0;
      const result = await autocannon({
        url: `http://127.0.0.1:${server.port}${operation.path}`,
        method: operation.method,
        connections: operation.connections,
        duration: DURATION_S,
        setupClient: (client) => {
          const i = connection++;
          const headers = { host: COMPANY_HOST, 'content-type': 'application/json', ...operation.headers(i) };
          client.setHeadersAndBody(headers, operation.body?.(i));
        },
      });
      const failed = result.non2xx + result.errors + result.timeouts;
      rows.push(
        `| ${operation.name} | ${operation.connections} | ${Math.round(result.requests.average)} | ${result.latency.p50} | ${result.latency.p99} | ${result.requests.total} | ${failed} | ${operation.what} |`,
      );
    }
    say('');
    say(`${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}, ${DURATION_S} s per operation, the server in its own process`);
    say('');
    say('| operation | connections | requests/s | p50 ms | p99 ms | requests | failed | what |');
    say('|---|---:|---:|---:|---:|---:|---:|---|');
    for (const row of rows) say(row);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
