import { REQUEST_TIMEOUT_MS } from './config';
import { takeEarlyReply } from './early-replies';
import { syncServerTime } from './server-clock';

export const OFFLINE_MESSAGE = 'Sem conexão. Conecte-se para registrar o ponto.';
export const TIMEOUT_MESSAGE =
  'O servidor demorou para responder. Verifique sua conexão e tente novamente.';
export const NO_SESSION_MESSAGE = 'Sessão não encontrada. Entre novamente.';
export const GENERIC_ERROR_MESSAGE = 'Algo deu errado. Tente novamente.';
export const REDIRECT_MESSAGE =
  'O servidor redirecionou a conexão para outro endereço, o que o app não aceita por segurança. Verifique o código da empresa e tente novamente.';

export const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  401: 'Sua sessão expirou. Entre novamente.',
  403: 'Você não tem permissão para esta ação.',
  404: 'Recurso não encontrado.',
  409: 'Não foi possível concluir a operação.',
  422: 'Dados inválidos.',
  429: 'Muitas tentativas. Aguarde um minuto e tente de novo.',
  503: 'Sistema ocupado no momento. Tente novamente.',
};

export function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? `Erro inesperado (${status}). Tente novamente.`;
}

export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }

  get isNetwork(): boolean {
    return this.status === 0;
  }
}

export type RequestOptions = {
  method?: string;
  json?: unknown;
  formData?: FormData;
  auth?: boolean;
  baseUrl?: string;
  /** Limit on the whole exchange, the reply's body included; tests shorten it. */
  timeoutMs?: number;
  /**
   * A bearer token for this request alone, sent even with `auth` false; with `auth` false its 401
   * is not taken for the session's.
   */
  token?: string;
};

let credentials: { baseUrl?: string; token?: string } = {};
let epoch = 0;
let unauthorizedHandler: ((message: string) => void) | undefined;

export function setApiCredentials(baseUrl: string | undefined, token: string | undefined): void {
  credentials = { baseUrl, token };
  epoch += 1;
}

/** Changes at every change of credentials: a reply to a request of an earlier session can tell. */
export function credentialsEpoch(): number {
  return epoch;
}

export function setUnauthorizedHandler(handler: ((message: string) => void) | undefined): void {
  unauthorizedHandler = handler;
}

type Envelope = { sucesso?: unknown; mensagem?: unknown; hora_servidor?: unknown };

function asEnvelope(reply: unknown): Envelope | undefined {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply)
    ? (reply as Envelope)
    : undefined;
}

/** A body as the app reads it: its JSON object, or absent for anything else. */
export function replyOf(text: string): Record<string, unknown> | undefined {
  try {
    return text ? (asEnvelope(JSON.parse(text)) as Record<string, unknown> | undefined) : undefined;
  } catch {
    return undefined;
  }
}

async function readReply(response: Response): Promise<Envelope | undefined> {
  try {
    return replyOf(await response.text());
  } catch {
    return undefined;
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// With redirect 'manual' the browser hides the redirect behind an opaque reply of status 0; the
// phones' fetch and Node's give the 3xx reply itself.
function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status);
}

/** The failure that a reply which came stands for, or undefined when it is a success. */
export function replyFailure(httpStatus: number, reply: unknown): ApiError | undefined {
  const envelope = asEnvelope(reply);
  const okStatus = httpStatus >= 200 && httpStatus <= 299;
  if (okStatus && envelope?.sucesso !== false) return undefined;
  const status = okStatus ? 400 : httpStatus;
  const message =
    typeof envelope?.mensagem === 'string' && envelope.mensagem.length > 0
      ? envelope.mensagem
      : statusMessage(status);
  return new ApiError(status, message);
}

export async function apiRequest<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<T | undefined> {
  const method = options.method ?? 'GET';
  const auth = options.auth ?? true;
  const { baseUrl: storedBase, token } = credentials;
  const baseUrl = options.baseUrl ?? storedBase;
  if (!baseUrl) throw new ApiError(401, NO_SESSION_MESSAGE);

  const headers: Record<string, string> = { Accept: 'application/json' };
  const bearer = options.token ?? (auth ? token : undefined);
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  let body: BodyInit | undefined;
  if (options.formData) {
    body = options.formData;
  } else if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  }

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One limit for the whole exchange, the reply's body included. It is raced rather than left to
  // the abort alone, so a fetch that does not stop a body read on abort cannot hold the caller.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ApiError(0, TIMEOUT_MESSAGE));
    }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  });
  deadline.catch(() => undefined);
  // A read the web page already sent with these very credentials is taken instead of a new one.
  const early =
    method === 'GET' && body === undefined && auth && token ? takeEarlyReply(baseUrl + path, token) : undefined;
  const startedAt = early?.startedAt ?? Date.now();

  let response: Response;
  let reply: Envelope | undefined;
  try {
    try {
      response = await Promise.race([
        // A redirect would carry the credentials to wherever it points: it is never followed. Nor is
        // any reply kept by the HTTP cache: a cached redirect would stand in for the server for good,
        // and the app's own freshness rules decide when a read is asked again.
        early?.response ??
          fetch(baseUrl + path, {
            method,
            headers,
            body,
            signal: controller.signal,
            redirect: 'manual',
            cache: 'no-store',
          }),
        deadline,
      ]);
    } catch (failure) {
      if (failure instanceof ApiError) throw failure;
      throw new ApiError(0, controller.signal.aborted ? TIMEOUT_MESSAGE : OFFLINE_MESSAGE);
    }
    if (isRedirect(response)) throw new ApiError(response.status, REDIRECT_MESSAGE);
    reply = await Promise.race([readReply(response), deadline]);
  } finally {
    clearTimeout(timer);
  }

  // Anything but a JSON object counts as an absent reply.
  const envelope = reply;
  if (typeof envelope?.hora_servidor === 'string' && envelope.hora_servidor) {
    const arrivedAt = early?.arrivedAt ?? Date.now();
    syncServerTime(envelope.hora_servidor, arrivedAt - startedAt);
  }

  const failure = replyFailure(response.status, envelope);
  if (!failure) return envelope as T | undefined;
  // A 401 to a request of an earlier session says nothing about the session signed in since.
  const laterSession = credentials.token !== undefined && credentials.token !== token;
  if (failure.status === 401 && auth && !laterSession) unauthorizedHandler?.(failure.message);
  throw failure;
}

export function errorMessage(error: unknown): string {
  return error instanceof ApiError ? error.message : GENERIC_ERROR_MESSAGE;
}
