import assert from 'node:assert/strict';
import { contract, pathText } from '../../scripts/contract/document';
import { parseHost } from '../host';

type Sent = { method: string; path: string; host: string; /** The server's own domain, if it has one. */ domain?: string | null };

/**
 * Fails when a reply to any host but the bare one differs from the contract document. The bare host
 * (the web build and the sandbox controls) is not part of the contract, nor are CORS preflights.
 */
export function assertContract(request: Sent, status: number, text: string): void {
  const bare = parseHost(request.host, request.domain ?? null)?.kind === 'bare';
  if (bare || request.method === 'OPTIONS' || request.method === 'HEAD') return;
  // A 204 has no body to hold against anything.
  if (status === 204 && text === '') return;
  const where = `${request.method} ${request.path} answered ${status}`;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    assert.fail(`${where} with a body that is not JSON: ${text.slice(0, 80)}`);
  }
  const deviations = contract().checkReply(request.method, request.path, status, body);
  assert.deepEqual(
    deviations.map((d) => `${pathText(d.path) || 'reply'} ${d.message}`),
    [],
    `${where} outside the contract document`,
  );
}
