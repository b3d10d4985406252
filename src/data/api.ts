import { apiRequest } from '@/core/api-client';
import { OBSERVACAO_MAX } from '@/core/config';
import { appendFilePart } from './file-part';
import type {
  ComprovanteReply,
  HistoricoReply,
  HojeReply,
  LoginReply,
  PerfilReply,
  PunchReply,
  PunchRequest,
} from './types';

export type PunchField = [name: string, value: string | number];

export function login(baseUrl: string, email: string, senha: string) {
  return apiRequest<LoginReply>('/app/login', {
    method: 'POST',
    json: { email, senha },
    auth: false,
    baseUrl,
  });
}

export function getPerfil() {
  return apiRequest<PerfilReply>('/app/perfil');
}

export function getHoje() {
  return apiRequest<HojeReply>('/app/ponto/hoje');
}

export function historicoPath(inicio: string, fim: string): string {
  return `/app/ponto/historico?inicio=${encodeURIComponent(inicio)}&fim=${encodeURIComponent(fim)}`;
}

export function getHistorico(inicio: string, fim: string) {
  return apiRequest<HistoricoReply>(historicoPath(inicio, fim));
}

export function comprovantePath(id: number | string): string {
  return `/app/ponto/${encodeURIComponent(String(id))}/comprovante`;
}

export function getComprovante(id: number | string) {
  return apiRequest<ComprovanteReply>(comprovantePath(id));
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

export async function buildPunchBody(
  request: PunchRequest,
): Promise<{ json: Record<string, string | number> } | { formData: FormData }> {
  const fields = buildPunchFields(request);
  if (!request.fotoUri) return { json: Object.fromEntries(fields) };
  const formData = new FormData();
  for (const [name, value] of fields) {
    formData.append(name, typeof value === 'number' ? decimalText(value) : value);
  }
  await appendFilePart(formData, 'foto', request.fotoUri, 'selfie.jpg', 'image/jpeg');
  return { formData };
}

export async function baterPonto(request: PunchRequest) {
  const body = await buildPunchBody(request);
  return apiRequest<PunchReply>('/app/ponto', { method: 'POST', ...body });
}
