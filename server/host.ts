/**
 * The company code of a Host header: its first label ("tavesco.localhost:8787" → "tavesco").
 * Null for the bare host (a single label such as "localhost", or an IP address).
 */
export function companyFromHost(host: string | undefined): string | null {
  if (!host || host.startsWith('[')) return null;
  const name = host.replace(/:\d*$/, '').replace(/\.$/, '').toLowerCase();
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(name)) return null;
  const labels = name.split('.');
  return labels.length >= 2 && labels[0] ? labels[0] : null;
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
