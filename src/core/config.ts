// Fixed at build time: a company's own build opens the login on its own code.
export const DEFAULT_EMPRESA: string = process.env.EXPO_PUBLIC_DEFAULT_EMPRESA || 'tavesco';

// Fixed at build time; a real deployment sets EXPO_PUBLIC_API_DOMAIN to its own domain.
export const API_DOMAIN: string = process.env.EXPO_PUBLIC_API_DOMAIN || 'ponto.example';

export const REQUEST_TIMEOUT_MS = 20000;
export const LOCATION_TIMEOUT_MS = 10000;
export const TIMEZONE_OFFSET_MINUTES = -180;
export const OBSERVACAO_MAX = 500;

export function normalizeEmpresa(typed: string): string {
  return typed
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

// Loopback development domains are served over plain HTTP by the sandbox server.
export function isLoopbackDomain(domain: string): boolean {
  const host = domain.replace(/:\d+$/, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1';
}

export function buildBaseUrl(empresa: string, domain: string = API_DOMAIN): string {
  const scheme = isLoopbackDomain(domain) ? 'http' : 'https';
  return `${scheme}://${normalizeEmpresa(empresa)}.${domain}`;
}
