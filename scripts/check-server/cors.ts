import type { IncomingHttpHeaders } from 'node:http';

import { OFFLINE_MESSAGE } from '@/core/api-client';

import type { Finding } from './reactions';
import type { Preflight } from './wire';

// The web build runs on the company's web host and asks the company's API host, another origin:
// the browser lets it read a reply only when the server allows that origin, first in the answer to
// its preflight (OPTIONS, for every request of the app: each carries a token or a JSON body), then
// in the reply itself. This is the browser's own rule, judged on the headers that came.

export const WEB_FIELD = 'CORS (versão web)';

export const WEB_REACTION = `na versão web, o navegador esconde a resposta e a app falha com "${OFFLINE_MESSAGE}"`;

// A logout the browser refuses is still a sign-out on the device.
const WEB_LOGOUT_REACTION = 'na versão web, o navegador recusa o pedido; a app sai do mesmo jeito';

// Methods a browser sends after a preflight without finding them in Access-Control-Allow-Methods.
const SIMPLE_METHODS = new Set(['GET', 'HEAD', 'POST']);

// Request headers that never need a preflight's leave, with the values the app gives them.
const SAFE_CONTENT_TYPES = new Set(['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain']);

const NAMES: Record<string, string> = { authorization: 'Authorization', 'content-type': 'Content-Type' };

/** The headers of a request that a browser names in its preflight, lower-case and sorted. */
export function unsafeHeaders(headers: Record<string, string>): string[] {
  const names: string[] = [];
  for (const [raw, value] of Object.entries(headers)) {
    const name = raw.toLowerCase();
    if (name === 'accept' || name === 'accept-language' || name === 'content-language') continue;
    if (name === 'content-type' && SAFE_CONTENT_TYPES.has(value.split(';')[0].trim().toLowerCase())) continue;
    names.push(name);
  }
  return names.sort();
}

const list = (value: string | string[] | undefined) =>
  (Array.isArray(value) ? value.join(',') : (value ?? ''))
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/** What is wrong with a reply's Access-Control-Allow-Origin for the page's origin, if anything. */
function originProblem(headers: IncomingHttpHeaders | undefined, origin: string): string | undefined {
  const value = headers?.['access-control-allow-origin'];
  if (value === undefined) return 'sem Access-Control-Allow-Origin';
  // The app's requests carry no cookies, so "*" is as good as the origin itself.
  if (value === '*' || value === origin) return undefined;
  return `Access-Control-Allow-Origin "${Array.isArray(value) ? value.join(', ') : value}", não "${origin}"`;
}

export type CorsCheck = {
  origin: string;
  method: string;
  /** The headers the app's request names in its preflight. */
  headers: string[];
  preflight: Preflight;
  /** The reply's head, when one came. */
  reply?: IncomingHttpHeaders;
};

/** Everything that makes the browser refuse the exchange, in words; empty when it goes through. */
export function corsDeviations({ origin, method, headers, preflight, reply }: CorsCheck): string[] {
  const found: string[] = [];
  if (preflight.failure) {
    found.push(`a consulta prévia (OPTIONS) ficou ${preflight.failure}`);
  } else if (preflight.status === undefined || preflight.status < 200 || preflight.status > 299) {
    found.push(`a consulta prévia (OPTIONS) respondeu ${preflight.status}`);
  } else {
    const problem = originProblem(preflight.headers, origin);
    if (problem) found.push(`a consulta prévia (OPTIONS) veio ${problem}`);
    const methods = list(preflight.headers?.['access-control-allow-methods']).map((item) => item.toUpperCase());
    if (!SIMPLE_METHODS.has(method) && !methods.includes(method) && !methods.includes('*')) {
      found.push(`Access-Control-Allow-Methods sem ${method}`);
    }
    const allowed = list(preflight.headers?.['access-control-allow-headers']).map((item) => item.toLowerCase());
    // A "*" never covers Authorization.
    const missing = headers.filter((name) => !allowed.includes(name) && !(allowed.includes('*') && name !== 'authorization'));
    if (missing.length > 0) found.push(`Access-Control-Allow-Headers sem ${missing.map((name) => NAMES[name] ?? name).join(' e ')}`);
  }
  if (reply) {
    const problem = originProblem(reply, origin);
    if (problem) found.push(`a resposta veio ${problem}`);
  }
  return found;
}

/** The finding for one exchange of the web build, or none. */
export function corsFinding(check: CorsCheck, { logout = false } = {}): Finding[] {
  const found = corsDeviations(check);
  if (found.length === 0) return [];
  return [
    {
      field: WEB_FIELD,
      deviation: `origem ${check.origin}: ${found.join('; ')}`,
      reaction: logout ? WEB_LOGOUT_REACTION : WEB_REACTION,
      blocking: !logout,
    },
  ];
}
