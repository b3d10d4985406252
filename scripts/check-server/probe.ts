import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { apiRequest, setApiCredentials, setUnauthorizedHandler, type RequestOptions } from '@/core/api-client';
import { REQUEST_TIMEOUT_MS } from '@/core/config';
import { toWallClock, wallDateISO } from '@/core/dates';
import { minutesToHHMM } from '@/core/format';
import { serverNow, subscribeServerClock } from '@/core/server-clock';
import {
  isRecord,
  normalizeComprovante,
  normalizeHistorico,
  normalizeHojeReply,
  normalizeLogin,
  normalizePerfil,
  normalizePunchReply,
} from '@/data/normalize';
import { buildPunchFields, comprovantePath, decimalText, historicoPath, PATHS } from '@/data/requests';
import type {
  ReceivedComprovanteReply,
  ReceivedHistoricoReply,
  ReceivedHojeReply,
  ReceivedLoginReply,
  ReceivedMarcacao,
  ReceivedPerfilReply,
  ReceivedPunchReply,
} from '@/data/types';
import { fenceInfo } from '@/punch/fence';
import { fenceSite } from '@/screens/home/home-values';
import { monthRange } from '@/month/month';

import { contract } from '../contract/document';
import { replyFindings, type CheckContext } from './checks';
import { clockFindings, futureReceipt } from './consistency';
import { corsFinding, unsafeHeaders } from './cors';
import { admissionOf } from './optional-fields';
import { NOT_STORED, receiptMatchesPunch, sameReceipt, storedNsr, storedPunch, todayInMonth } from './invariants';
import { maskDeep, maskSecret } from './mask';
import { readOutcome, type Effect, type Finding, type Reading, type Result } from './reactions';
import type { Target } from './target';
import { sendPreflight, wireFetch, type Exchange, type Preflight } from './wire';

/** The HTTP exchange of one step, as it went. */
export type Call = {
  /** Absent when no whole reply came. */
  status?: number;
  contentType?: string;
  ms: number;
  bytes?: number;
  /** The reply's Content-Encoding, when it had one. */
  encoding?: string;
  /** The start of the body, on a failure. */
  excerpt?: string;
};

export type Step = {
  label: string;
  findings: Finding[];
  /** Why the step was not run. */
  skipped?: string;
  /** What a clean step still wants said. */
  note?: string;
  call?: Call;
};

export type Report = {
  target: Target;
  email: string;
  steps: Step[];
  blocking: boolean;
  /** The web build's origin whose CORS was checked; absent when it was not. */
  webOrigin?: string;
};

export type CheckOptions = {
  target: Target;
  email: string;
  password: string;
  /** Also send one real punch. */
  punch?: boolean;
  /** The punch was asked for and not confirmed. */
  punchDeclined?: boolean;
  /** This machine's clock, against which the server's is judged. */
  now?: () => number;
  timeoutMs?: number;
  /** The origin of the web build's page: every request is also asked and sent as its browser would. */
  webOrigin?: string;
};

export const PUNCH_DEVICE = 'Verificador do contrato (npm run check-server)';

// A plain grey 240 × 320 photo: a real JPEG that decoders read and that is no smaller than a
// server may ask of a selfie. Sent when the employee must send one.
const SELFIE = readFileSync(join(__dirname, 'selfie.jpg'));

const operation = (id: string) => {
  const found = contract().operations.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`the contract has no operation ${id}`);
  return found;
};

export const LOGOUT_PATH = '/app/logout';

const EXCERPT_CHARS = 160;

/** The start of a body, on one line, with the password already masked out of it. */
function excerptOf(text: string, password: string): string {
  const line = maskSecret(text, password).replace(/\s+/g, ' ').trim();
  return line.length > EXCERPT_CHARS ? `${line.slice(0, EXCERPT_CHARS)}…` : line;
}

const callOf = (exchange: Exchange | undefined): Call | undefined =>
  exchange && {
    ...(exchange.status !== undefined && exchange.endMs !== undefined
      ? {
          status: exchange.status,
          contentType: typeof exchange.headers?.['content-type'] === 'string' ? exchange.headers['content-type'] : undefined,
        }
      : {}),
    ms: exchange.ms,
    ...(exchange.endMs !== undefined ? { bytes: exchange.bytes } : {}),
    ...(exchange.encoding !== undefined ? { encoding: exchange.encoding } : {}),
  };

/** One request as the app's client takes it, with its path. */
type CallRequest = RequestOptions & { path: string };

const LOGOUT_READING = { label: `POST ${LOGOUT_PATH}`, auth: true, normalize: (reply: unknown) => reply };

// Fields of the profile whose loss the home screen's punch rules depend on.
const FENCE_FIELDS = ['latitude', 'longitude', 'raio_cerca_metros'];

/** The site's fence as the reply meant it against the fence the app enforces. */
function fenceLost(reply: Record<string, unknown>, kept: unknown): string | undefined {
  const site = fenceSite((kept as ReceivedPerfilReply).unidade ?? undefined);
  if (fenceInfo(site).hasFence && site?.bloquear_fora_cerca === true) return undefined;
  const sent = isRecord(reply.unidade) ? reply.unidade : undefined;
  const meant =
    sent !== undefined &&
    sent.bloquear_fora_cerca !== false &&
    FENCE_FIELDS.every((field) => sent[field] !== null) &&
    sent.raio_cerca_metros !== 0;
  return meant ? 'a app não aplica a cerca: deixa bater o ponto de qualquer lugar' : undefined;
}

const PERFIL_VITAL: Record<string, Effect> = {
  colaborador: 'a conta conta como não vinculada: a app não oferece o ponto',
  'colaborador.exigir_foto': 'a app não tira a selfie: se a empresa a exige, a marcação vai sem ela',
  'colaborador.ativo': 'a app conta o cadastro como ativo e oferece o ponto',
  'unidade.latitude': fenceLost,
  'unidade.longitude': fenceLost,
  'unidade.raio_cerca_metros': fenceLost,
  'unidade.bloquear_fora_cerca': fenceLost,
};

// What the home screen counts for a figure the reply left out.
const ZERO_MINUTES = minutesToHHMM(0);

const HOJE_VITAL: Record<string, Effect> = {
  hoje: 'a tela Início fica sem o resumo do dia',
  'hoje.minutos_trabalhados': `a tela Início conta 0 minuto e mostra ${ZERO_MINUTES} trabalhadas`,
  'hoje.minutos_previstos': `a tela Início conta 0 minuto e mostra ${ZERO_MINUTES} previstas`,
  'hoje.em_expediente': 'a tela Início mostra "Fora do expediente" e não soma os minutos em curso',
  'hoje.marcacoes[]': 'a linha do tempo de hoje fica sem uma marcação',
};

const HISTORICO_VITAL: Record<string, Effect> = {
  'dias[]': 'o espelho de ponto fica sem esse dia',
  'dias[].marcacoes[]': 'o cartão do dia fica sem uma marcação',
};

/** The method and headers the app's client gives one request, found by letting it build the request. */
async function requestShape(url: string, options: RequestOptions): Promise<{ method: string; headers: Record<string, string> }> {
  let shape = { method: options.method ?? 'GET', headers: {} as Record<string, string> };
  const appFetch = globalThis.fetch;
  globalThis.fetch = async (_input, init = {}) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    // The browser names a form's type itself.
    if (init.body instanceof FormData) headers['content-type'] = 'multipart/form-data';
    shape = { method: init.method ?? 'GET', headers };
    throw new TypeError('not sent');
  };
  try {
    await apiRequest(url, options);
  } catch {
    // Nothing was sent: the request was only built.
  } finally {
    globalThis.fetch = appFetch;
  }
  return shape;
}

export async function checkServer(options: CheckOptions): Promise<Report> {
  const { target, timeoutMs, password, webOrigin } = options;
  const steps: Step[] = [];
  const now = options.now ?? Date.now;
  setUnauthorizedHandler(undefined);
  let usuario: ReceivedLoginReply['usuario'];
  let admissao: string | undefined;

  /** What the checks know now: the server's day by the clock the app set. */
  const contextNow = (range?: CheckContext['range']): CheckContext => {
    const serverTime = serverNow();
    return { serverTime, today: wallDateISO(toWallClock(serverTime)), range, usuario, admissao };
  };

  async function run<T>(
    reading: Omit<Reading, 'operation' | 'auth'> & { id: string; range?: CheckContext['range'] },
    request: CallRequest,
  ) {
    const auth = request.auth ?? true;
    const full: Reading = { ...reading, operation: operation(reading.id), auth };
    const step: Step = { label: reading.label, findings: [] };
    steps.push(step);
    const { result, exchange, synced, cors } = await call(request);
    step.call = callOf(exchange);
    const outcome = readOutcome(full, exchange, result);
    step.findings.push(...outcome.findings);
    const bodyCame = exchange !== undefined && (exchange.endMs !== undefined || exchange.text !== '');
    if (exchange && bodyCame && outcome.findings.some((finding) => finding.blocking)) {
      step.call = { ms: exchange.ms, ...step.call, excerpt: excerptOf(exchange.text, password) };
    }
    const raw = 'reply' in result && isRecord(result.reply) ? result.reply : undefined;
    if ('reply' in result && outcome.kept !== undefined) {
      // The app sets its clock from every reply that carries a time it reads; judged against this machine's.
      step.findings.push(...clockFindings(raw?.hora_servidor, synced ? serverNow() - now() : undefined));
      if (raw) step.findings.push(...replyFindings({ operation: reading.id, reply: raw, kept: outcome.kept, context: contextNow(reading.range) }));
    }
    step.findings.push(...cors);
    return { kept: outcome.kept as T | undefined, raw, step };
  }

  /**
   * One request through the app's own client, with what went over the wire and whether it set the
   * clock; for the web build, also the browser's preflight and its judgment.
   */
  async function call({ path, auth = true, ...options }: CallRequest) {
    const request: RequestOptions = { ...options, auth, baseUrl: auth ? undefined : target.origin, timeoutMs };
    let preflight: Preflight | undefined;
    let shape: Awaited<ReturnType<typeof requestShape>> | undefined;
    if (webOrigin) {
      shape = await requestShape(path, request);
      preflight = await sendPreflight(
        target,
        { origin: webOrigin, method: shape.method, path, headers: unsafeHeaders(shape.headers) },
        timeoutMs ?? REQUEST_TIMEOUT_MS,
      );
    }
    let exchange: Exchange | undefined;
    let synced = false;
    const stop = subscribeServerClock(() => (synced = true));
    const appFetch = globalThis.fetch;
    globalThis.fetch = wireFetch(target, (started) => (exchange = started), { origin: webOrigin });
    let result: Result;
    try {
      result = { reply: await apiRequest(path, request) };
    } catch (error) {
      result = { error };
    } finally {
      globalThis.fetch = appFetch;
      stop();
    }
    const sent = exchange as Exchange | undefined;
    const cors =
      webOrigin && preflight && shape
        ? corsFinding(
            {
              origin: webOrigin,
              method: shape.method,
              headers: unsafeHeaders(shape.headers),
              preflight,
              reply: sent?.status !== undefined ? sent.headers : undefined,
            },
            { logout: path === LOGOUT_PATH },
          )
        : [];
    return { result, exchange: sent, synced, cors };
  }

  const skip = (label: string, why: string) => steps.push({ label, findings: [], skipped: why });

  const login = await run<ReceivedLoginReply>(
    {
      id: 'login',
      label: `POST ${PATHS.login}`,
      normalize: normalizeLogin,
      vital: { token: 'sem token não há sessão: a entrada falha' },
    },
    { method: 'POST', path: PATHS.login, json: { email: options.email, senha: password }, auth: false },
  );
  const token = login.kept?.token;
  usuario = login.kept?.usuario;
  if (token) setApiCredentials(target.origin, token);
  const later = [
    `GET ${PATHS.perfil}`,
    `GET ${PATHS.hoje}`,
    `GET ${PATHS.historico}`,
    `POST ${PATHS.ponto}`,
    `GET ${PATHS.ponto}/{id}/comprovante`,
    `POST ${LOGOUT_PATH}`,
  ];
  if (!token) {
    for (const label of later) skip(label, 'não verificado: sem sessão');
    return finish();
  }

  const perfil = await run<ReceivedPerfilReply>(
    { id: 'getPerfil', label: `GET ${PATHS.perfil}`, normalize: normalizePerfil, vital: PERFIL_VITAL },
    { path: PATHS.perfil },
  );
  admissao = admissionOf(perfil.raw);

  const hoje = await run<ReceivedHojeReply>(
    { id: 'getHoje', label: `GET ${PATHS.hoje}`, normalize: normalizeHojeReply, vital: HOJE_VITAL },
    { path: PATHS.hoje },
  );
  const todayPunches = hoje.kept?.hoje?.marcacoes;

  // The month on screen follows the server's clock, as the app's does.
  const today = toWallClock(serverNow());
  const todayIso = wallDateISO(today);
  const { inicio, fim } = monthRange(today, today);
  const historico = await run<ReceivedHistoricoReply>(
    {
      id: 'getHistorico',
      label: `GET ${PATHS.historico} (${inicio} a ${fim})`,
      normalize: normalizeHistorico,
      vital: HISTORICO_VITAL,
      range: { inicio, fim },
    },
    { path: historicoPath(inicio, fim) },
  );
  if (todayPunches && historico.kept) hoje.step.findings.push(...todayInMonth(todayIso, todayPunches, historico.kept.dias));

  let punched: ReceivedPunchReply | undefined;
  // The punch whose receipt is opened, and the day it is listed on.
  let opened: { marcacao: ReceivedMarcacao; data: string; stored?: boolean } | undefined;
  let unopened: string | undefined;
  if (options.punch) {
    const colaborador = perfil.kept?.colaborador ?? undefined;
    const unidade = perfil.kept?.unidade ?? undefined;
    const { request, selfie } = punchRequest(colaborador?.exigir_foto === true, unidade);
    const punch = await run<ReceivedPunchReply>(
      {
        id: 'baterPonto',
        label: `POST ${PATHS.ponto}${selfie ? ' (multipart, com selfie)' : ''}`,
        normalize: normalizePunchReply,
        vital: { comprovante: 'o ponto fica registrado, mas a app não mostra o comprovante' },
      },
      request,
    );
    punched = punch.kept;
    if (punched) {
      punch.step.findings.push(...futureReceipt(punched.comprovante, serverNow()));
      // A 200 is only as good as what it stored: today read again must list the new punch.
      const again = await run<ReceivedHojeReply>(
        { id: 'getHoje', label: `GET ${PATHS.hoje} (depois da marcação)`, normalize: normalizeHojeReply, vital: HOJE_VITAL },
        { path: PATHS.hoje },
      );
      const after = again.kept?.hoje?.marcacoes;
      if (after && todayPunches) {
        const stored = storedPunch(new Set(todayPunches.map((marcacao) => String(marcacao.id))), after);
        if (!stored) again.step.findings.push(NOT_STORED);
        else {
          again.step.findings.push(...storedNsr(again.raw, stored.index, punched.comprovante));
          opened = { marcacao: stored.marcacao, data: wallDateISO(toWallClock(serverNow())), stored: true };
        }
      } else if (after && !todayPunches) {
        unopened = 'não verificado: a leitura de hoje antes da marcação falhou, então não se sabe qual marcação é a nova';
      }
    }
  } else {
    skip(
      `POST ${PATHS.ponto}`,
      options.punchDeclined ? 'não enviado: a marcação não foi confirmada' : 'não enviado: use --punch para registrar uma marcação',
    );
  }

  const first: ReceivedMarcacao | undefined = todayPunches?.[0];
  if (!opened && first) opened = { marcacao: first, data: todayIso };
  const receiptLabel = `GET ${PATHS.ponto}/{id}/comprovante`;
  if (!opened) {
    const why = todayPunches
      ? 'não verificado: nenhuma marcação hoje'
      : hoje.kept
        ? 'não verificado: a resposta de hoje veio sem o resumo do dia'
        : 'não verificado: a leitura de hoje falhou';
    skip(receiptLabel, unopened ?? why);
  } else if (opened.marcacao.id === undefined) {
    skip(receiptLabel, 'não verificado: a primeira marcação de hoje não tem id que abra o comprovante');
  } else {
    const path = comprovantePath(opened.marcacao.id);
    const receipt = await run<ReceivedComprovanteReply>(
      {
        id: 'getComprovante',
        label: `GET ${path}`,
        normalize: normalizeComprovante,
        vital: { comprovante: 'o comprovante abre sem dados' },
      },
      { path },
    );
    const comprovante = receipt.kept?.comprovante;
    if (receipt.kept) {
      receipt.step.findings.push(
        ...futureReceipt(comprovante, serverNow()),
        ...receiptMatchesPunch(comprovante, opened.marcacao, opened.data),
        ...(opened.stored ? sameReceipt(comprovante, punched?.comprovante) : []),
      );
    }
  }

  await logout();
  setApiCredentials(undefined, undefined);
  return finish();

  /** Ends the checker's session where the server offers it; the app signs out on the phone either way. */
  async function logout() {
    const step: Step = { label: `POST ${LOGOUT_PATH}`, findings: [] };
    steps.push(step);
    const { result, exchange, cors } = await call({ path: LOGOUT_PATH, method: 'POST' });
    step.call = callOf(exchange);
    step.findings.push(...cors);
    if (!('error' in result)) return;
    if (exchange?.status === 404) {
      step.note = 'operação opcional ausente (404): a sessão do verificador fica aberta até o token vencer';
      return;
    }
    const [finding] = readOutcome({ ...LOGOUT_READING, operation: operation('logout') }, exchange, result).findings;
    const deviation = exchange?.status === undefined ? finding.deviation : `status ${exchange.status}; o contrato pede 204`;
    step.findings.unshift({ field: '—', deviation, reaction: 'a app sai do mesmo jeito: apaga a sessão do celular', blocking: false });
    if (exchange?.endMs !== undefined) step.call = { ms: exchange.ms, ...step.call, excerpt: excerptOf(exchange.text, password) };
  }

  // Whatever the server echoed, the password leaves here masked.
  function finish(): Report {
    const blocking = steps.some((step) => step.findings.some((finding) => finding.blocking));
    return maskDeep({ target, email: options.email, steps, blocking, ...(webOrigin ? { webOrigin } : {}) }, password);
  }
}

/**
 * The punch as the app sends it: at the site's centre, so that a site that blocks punches outside
 * its fence accepts it; with the selfie, as multipart, exactly when the employee must send one.
 */
export function punchRequest(selfie: boolean, unidade: { latitude?: number | null; longitude?: number | null } | undefined) {
  const fields = buildPunchFields({
    dispositivo: PUNCH_DEVICE,
    latitude: unidade?.latitude ?? undefined,
    longitude: unidade?.longitude ?? undefined,
    precisao: unidade?.latitude != null ? 5 : undefined,
  });
  const request: CallRequest = { path: PATHS.ponto, method: 'POST' };
  if (selfie) {
    // Written as the app writes it: one text part per field, numbers as decimals, the photo last.
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, typeof value === 'number' ? decimalText(value) : value);
    form.append('foto', new Blob([SELFIE], { type: 'image/jpeg' }), 'selfie.jpg');
    request.formData = form;
  } else {
    request.json = Object.fromEntries(fields);
  }
  return { request, selfie };
}
