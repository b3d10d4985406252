/*
 * Keeps the Portuguese texts of the server's replies together, apart from the code that picks
 * them. Fixed replies are looked up by a short key and framework failures by the framework's own
 * error code, while the reply that depends on a setting is built from the repeat window in
 * seconds. The length limits and the control header's name are imported, so the texts follow those
 * constants when they change.
 */
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from './auth';
import { SANDBOX_CONTROL_HEADER } from './host';

/**
 * `as const` makes the entries read-only to the compiler and keeps the keys exact, so a misspelt
 * key fails type checking.
 */
export const MESSAGES = {
  empresa: 'Empresa não encontrada.',
  notFound: 'Recurso não encontrado.',
  method: 'Método não permitido.',
  session: 'Sua sessão expirou. Entre novamente.',
  credentials: 'E-mail ou senha inválidos.',
  missing: 'Informe o e-mail e a senha.',
  longEmail: `O e-mail deve ter no máximo ${MAX_EMAIL_LENGTH} caracteres.`,
  longPassword: `A senha deve ter no máximo ${MAX_PASSWORD_LENGTH} caracteres.`,
  locked: 'Muitas tentativas de entrada. Aguarde um minuto e tente de novo.',
  checksBusy: 'Muitas entradas em andamento. Tente novamente em alguns segundos.',
  periodo: 'Período inválido.',
  comprovante: 'Comprovante não encontrado.',
  host: 'Endereço do servidor inválido.',
  control: `Os controles do sandbox exigem o cabeçalho ${SANDBOX_CONTROL_HEADER}.`,
  busy: 'Sistema ocupado no momento. Tente novamente.',
  registered: 'Ponto registrado com sucesso.',
  unlinked: 'Sua conta não está vinculada a um colaborador. Peça ao administrador para fazer o vínculo.',
  inactive: 'Seu cadastro de colaborador está inativo. Procure o RH.',
  noPosition: 'Não foi possível confirmar sua localização. Ative a localização para bater o ponto.',
  outside: 'Você está fora da área da unidade. Aproxime-se para bater o ponto.',
  selfie: 'A selfie é obrigatória para bater o ponto.',
} as const;

/** How long the repeat window is, in words: "um minuto", "2 minutos", "30 segundos". */
function windowText(seconds: number): string {
  // Only whole minutes are told in minutes: 120 gives "2 minutos", but 90 leaves a remainder and
  // gives "90 segundos".
  if (seconds % 60 === 0) return seconds === 60 ? 'um minuto' : `${seconds / 60} minutos`;
  // One second needs its own singular form, as 60 does above.
  return seconds === 1 ? 'um segundo' : `${seconds} segundos`;
}

/**
 * A function and not a fixed text, because the window is configurable at start; 30 ends the first
 * sentence with "há menos de 30 segundos".
 */
export const repeatMessage = (windowS: number) =>
  `Já existe uma marcação registrada há menos de ${windowText(windowS)}. Aguarde para registrar a próxima.`;

// Framework errors keep their status and get a Portuguese text.
export const ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo da requisição não é um JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo da requisição está vazio.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'O corpo da requisição é grande demais.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Formato de envio não suportado. Envie JSON ou multipart.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Tamanho do corpo da requisição inválido.',
  FST_REQ_FILE_TOO_LARGE: 'A foto deve ter no máximo 5 MB.',
  FST_FILES_LIMIT: 'Envie uma única foto, no campo "foto".',
  FST_FIELDS_LIMIT: 'Campos demais no envio.',
  FST_PARTS_LIMIT: 'Partes demais no envio.',
  FST_PROTO_VIOLATION: 'Nome de campo inválido.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Formato de envio não suportado. Envie JSON ou multipart.',
  FST_INVALID_JSON_FIELD_ERROR: 'Campo JSON inválido no envio.',
};
