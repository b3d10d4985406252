import { OBSERVACAO_MAX } from '@/core/config';
import type { PunchRequest } from './types';

// How each request to the company's server is written: its path and, for the punch, its fields.
// Nothing here touches the device, so tools outside the app write requests exactly as it does.

export const PATHS = {
  login: '/app/login',
  logout: '/app/logout',
  perfil: '/app/perfil',
  hoje: '/app/ponto/hoje',
  historico: '/app/ponto/historico',
  ponto: '/app/ponto',
} as const;

export type PunchField = [name: string, value: string | number];

export function historicoPath(inicio: string, fim: string): string {
  return `${PATHS.historico}?inicio=${encodeURIComponent(inicio)}&fim=${encodeURIComponent(fim)}`;
}

export function comprovantePath(id: number | string): string {
  return `${PATHS.ponto}/${encodeURIComponent(String(id))}/comprovante`;
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Trimmed and cut to OBSERVACAO_MAX code units, never splitting a surrogate pair. */
export function cutObservacao(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= OBSERVACAO_MAX) return trimmed;
  const last = trimmed.charCodeAt(OBSERVACAO_MAX - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? OBSERVACAO_MAX - 1 : OBSERVACAO_MAX;
  return trimmed.slice(0, end);
}

/** The punch's fields in wire order. */
export function buildPunchFields(request: PunchRequest): PunchField[] {
  const fields: PunchField[] = [['dispositivo', request.dispositivo]];
  if (isNumber(request.latitude) && isNumber(request.longitude)) {
    fields.push(['latitude', request.latitude], ['longitude', request.longitude]);
  }
  if (isNumber(request.precisao)) {
    fields.push(['precisao', Math.round(request.precisao * 10) / 10]);
  }
  if (request.observacao && request.observacao.trim()) {
    fields.push(['observacao', cutObservacao(request.observacao)]);
  }
  return fields;
}

/** Shortest decimal text that reads back as the same number, never in exponent form. */
export function decimalText(value: number): string {
  const text = String(value);
  // String() already gives the shortest digits; only the exponent form needs spelling out.
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponent] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  // A positive exponent appears only from 1e21 on, far beyond the 17 significant digits.
  return sign + digits + '0'.repeat(point - digits.length);
}
