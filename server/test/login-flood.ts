// Run as `node --expose-gc --import tsx server/test/login-flood.ts`: floods an in-process server
// with failed logins and prints one JSON line with its heap before and after, and the statuses.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { COMPANY_HOST, sandboxControl, startSandbox } from './http';

const LONG_EMAILS = 100;
const LONG_EMAIL_CHARS = 1_000_000;
const ADDRESSES = 100;
const EMAILS_PER_ADDRESS = 20;
const IN_FLIGHT = 20;

function login(port: number, email: string, localAddress: string): Promise<number> {
  const body = JSON.stringify({ email, senha: 'errada' });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/app/login',
        agent: false,
        headers: { host: COMPANY_HOST, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function inBatches(count: number, send: (i: number) => Promise<number>, statuses: Record<number, number>) {
  for (let start = 0; start < count; start += IN_FLIGHT) {
    const batch = Array.from({ length: Math.min(IN_FLIGHT, count - start) }, (_, k) => send(start + k));
    for (const status of await Promise.all(batch)) statuses[status] = (statuses[status] ?? 0) + 1;
  }
}

/** Long e-mails from one address, then distinct short ones from many loopback addresses. */
async function flood(port: number, scale: number, statuses: Record<number, number>) {
  await inBatches(Math.ceil(LONG_EMAILS * scale), (i) => login(port, `${i}${'a'.repeat(LONG_EMAIL_CHARS)}@example.com`, '127.0.0.1'), statuses);
  await inBatches(
    Math.ceil(ADDRESSES * EMAILS_PER_ADDRESS * scale),
    (i) => login(port, `flood${i}-${scale}@example.com`, `127.0.1.${1 + (i % ADDRESSES)}`),
    statuses,
  );
}

function heapUsed(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

async function main() {
  const s = await startSandbox();
  const { port } = s.app.server.address() as AddressInfo;
  // Every path once, so the measure starts with compiled code and filled caches.
  await flood(port, 0.1, {});
  s.clock.advance(61_000);
  await sandboxControl(s, 'reset');
  const before = heapUsed();
  const statuses: Record<number, number> = {};
  await flood(port, 1, statuses);
  // A minute later the next attempt sweeps the counters of the flood.
  s.clock.advance(61_000);
  await login(port, 'ana@example.com', '127.0.0.1');
  const after = heapUsed();
  await s.close();
  process.stdout.write(`${JSON.stringify({ before, after, statuses })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
