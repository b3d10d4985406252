import { buildBaseUrl, isLoopbackDomain, normalizeEmpresa } from '@/core/config';

/** The company server to check, as the app would reach it. */
export type Target = {
  /** "https://acme.ponto.example" */
  origin: string;
  /** The host and port the request names (the Host header). */
  host: string;
  /** Where to connect: the host name, or 127.0.0.1 for a loopback name. */
  connectTo: string;
  port: number;
  secure: boolean;
};

export class UsageError extends Error {}

/**
 * Accepts only an address the app itself would build from a company code and a domain: HTTPS, or
 * plain HTTP on a loopback domain, with nothing after the host.
 */
export function targetOf(text: string): Target {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`Endereço inválido: ${text}. Use https://{empresa}.{dominio}.`);
  }
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new UsageError(`Informe só a origem do servidor, sem caminho nem credenciais: ${url.origin}`);
  }
  const [code, ...rest] = url.host.split('.');
  const domain = rest.join('.');
  if (!code || !domain || normalizeEmpresa(code) !== code) {
    throw new UsageError(`O endereço deve ser {empresa}.{dominio}, com o código da empresa em minúsculas: ${url.host}`);
  }
  const expected = buildBaseUrl(code, domain);
  if (expected !== url.origin) {
    throw new UsageError(
      `O aplicativo falaria com ${expected}, não com ${url.origin}: HTTPS, e HTTP simples só em endereços locais.`,
    );
  }
  const secure = url.protocol === 'https:';
  // Names under .localhost are loopback by definition, but the system resolver may not know them.
  const connectTo = isLoopbackDomain(url.hostname) ? '127.0.0.1' : url.hostname;
  return {
    origin: url.origin,
    host: url.host,
    connectTo,
    port: url.port ? Number(url.port) : secure ? 443 : 80,
    secure,
  };
}

/**
 * The company's own web host, where its web build is served: the API domain itself, under which
 * each company's server has its name ("https://acme.ponto.example" gives "https://ponto.example").
 */
export function webHostOf(target: Target): string {
  const url = new URL(target.origin);
  return `${url.protocol}//${url.host.split('.').slice(1).join('.')}`;
}

/** A page origin given on the command line: a scheme and a host, nothing after them. */
export function webOriginOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`Origem web inválida: ${text}. Use https://{host}.`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new UsageError(`Informe só a origem da página (https://{host}), sem caminho: ${text}`);
  }
  return url.origin;
}
