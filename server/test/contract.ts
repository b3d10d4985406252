import assert from 'node:assert/strict';
import { contract, pathText } from '../../scripts/contract/document';
import { companyFromHost } from '../host';

/**
 * Fails when a reply of a company host differs from the contract document. The bare host (the web
 * build and the sandbox controls) is not part of the contract, nor are CORS preflights.
 */
export function assertContract(request: { method: string; path: string; host: string }, status: number, text: string): void {
  if (companyFromHost(request.host) === null || request.method === 'OPTIONS' || request.method === 'HEAD') return;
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
