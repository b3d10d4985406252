/**
 * Sent with every sandbox control. A page cannot send it to another origin without a CORS
 * preflight, and the preflight does not allow it, so a web page cannot work the controls.
 */
export const SANDBOX_CONTROL_HEADER = 'X-Ponto-Sandbox';

/** Where `npm run demo` and `npm run server` listen unless `PORT` says otherwise. */
export const DEMO_PORT = 8787;

export type HostTarget = { kind: 'company'; codigo: string } | { kind: 'bare' };

const COMPANY_CODE = /^[a-z0-9]{1,63}$/;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * What a Host header names: a company at `{code}.localhost[:port]`, or `{code}.{domain}` when the
 * server has a domain; the bare host at `localhost`, an IP address or the domain itself. Anything
 * else is null, so a foreign name that happens to resolve here (DNS rebinding) reaches nothing.
 */
export function parseHost(host: string | undefined, domain: string | null = null): HostTarget | null {
  if (!host) return null;
  const text = host.toLowerCase();
  if (/^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(text)) return { kind: 'bare' };
  const match = /^([a-z0-9.-]+?)\.?(?::(\d{1,5}))?$/.exec(text);
  if (!match) return null;
  const name = match[1];
  const ip = IPV4.exec(name);
  if (ip) return ip.slice(1).every((octet) => Number(octet) <= 255) ? { kind: 'bare' } : null;
  if (name === 'localhost' || name === domain) return { kind: 'bare' };
  for (const parent of domain ? ['localhost', domain] : ['localhost']) {
    if (!name.endsWith(`.${parent}`)) continue;
    const codigo = name.slice(0, -parent.length - 1);
    if (COMPANY_CODE.test(codigo)) return { kind: 'company', codigo };
  }
  return null;
}

/** How many Host lines a request carried (Node keeps only the first in `headers`). */
export function hostHeaderCount(rawHeaders: string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === 'host') count++;
  return count;
}

/** http://localhost, http://*.localhost and http://127.0.0.1, on any port. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' || url.origin !== origin) return false;
  const host = url.hostname;
  return host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1';
}

/**
 * True for an origin-form request target ("/path"), and for an absolute-form one
 * ("http://host/path") only when it names the host of the Host header; false for anything else
 * ("*", another host), which would otherwise be served as the Host header's.
 */
export function targetAgreesWithHost(target: string | undefined, host: string | undefined): boolean {
  if (!target) return false;
  if (target.startsWith('/')) return true;
  const match = /^https?:\/\/([^/?#]*)(?:[/?#]|$)/i.exec(target);
  return match !== null && host !== undefined && match[1].toLowerCase() === host.toLowerCase();
}
