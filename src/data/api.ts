/*
 * Turns the app's operations into apiRequest calls, pairing a path from PATHS or a path builder
 * with the type of its reply. login and logout get their baseUrl from the caller and set auth to
 * false, while the reads and the punch leave both out. The punch takes one step more: its body is
 * built first and sent afterwards.
 */
import { apiRequest } from '@/core/api-client';
import { appendFilePart } from './file-part';
import { buildPunchFields, comprovantePath, decimalText, historicoPath, PATHS } from './requests';
import type {
  ComprovanteReply,
  HistoricoReply,
  HojeReply,
  LoginReply,
  PerfilReply,
  PunchReply,
  PunchRequest,
} from './types';

export {
  buildPunchFields,
  comprovantePath,
  cutObservacao,
  decimalText,
  historicoPath,
  type PunchField,
} from './requests';

export function login(baseUrl: string, email: string, senha: string) {
  return apiRequest<LoginReply>(PATHS.login, {
    method: 'POST',
    json: { email, senha },
    auth: false,
    baseUrl,
  });
}

/**
 * Asks the server to end a session. Sent with the session's own token but without `auth`, so its
 * 401 (a session already ended) never starts a sign-out; a server without the operation answers 404.
 */
export function logout(baseUrl: string, token: string) {
  return apiRequest<void>(PATHS.logout, { method: 'POST', auth: false, baseUrl, token });
}

export function getPerfil() {
  return apiRequest<PerfilReply>(PATHS.perfil);
}

export function getHoje() {
  return apiRequest<HojeReply>(PATHS.hoje);
}

export function getHistorico(inicio: string, fim: string) {
  return apiRequest<HistoricoReply>(historicoPath(inicio, fim));
}

export function getComprovante(id: number | string) {
  return apiRequest<ComprovanteReply>(comprovantePath(id));
}

export async function buildPunchBody(
  request: PunchRequest,
): Promise<{ json: Record<string, string | number> } | { formData: FormData }> {
  const fields = buildPunchFields(request);
  // Without a photo the fields go as JSON, where numbers stay numbers. Form data carries text, so
  // there the numbers pass through decimalText.
  if (!request.fotoUri) return { json: Object.fromEntries(fields) };
  const formData = new FormData();
  for (const [name, value] of fields) {
    formData.append(name, typeof value === 'number' ? decimalText(value) : value);
  }
  await appendFilePart(formData, 'foto', request.fotoUri, 'selfie.jpg', 'image/jpeg');
  return { formData };
}

export async function baterPonto(request: PunchRequest) {
  // Awaited before the request starts, so a photo that cannot be read rejects here and no punch is
  // sent.
  const body = await buildPunchBody(request);
  return apiRequest<PunchReply>(PATHS.ponto, { method: 'POST', ...body });
}
