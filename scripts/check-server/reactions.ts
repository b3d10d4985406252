import { ApiError, errorMessage, REDIRECT_MESSAGE, replyOf } from '@/core/api-client';
import { parseServerTime } from '@/core/server-clock';
import { isRecord } from '@/data/normalize';

import { contract, pathText, type Deviation, type Operation, type PathStep } from '../contract/document';
import type { Exchange } from './wire';

// What the app makes of one reply, found by running the app's own reading of it: the envelope
// rules of the API client, then the operation's normaliser. A deviation from the document is
// reported with what the normaliser kept of the value, so the reaction is the app's, not a guess.

export type Finding = {
  field: string;
  deviation: string;
  reaction: string;
  /** A screen stops working: the check fails. */
  blocking: boolean;
};

export type Reading = {
  /** How the step names itself in the table: "GET /app/perfil". */
  label: string;
  operation: Operation;
  /** Whether the request carried the token, so a 401 ends the session. */
  auth: boolean;
  normalize: (reply: unknown) => unknown;
  /**
   * Fields whose loss makes a screen show something wrong or stop, by their path with "[]" for a
   * list's items: what the user then meets, or a function of the reply as it came and as the app
   * keeps it that says so only when it applies.
   */
  vital?: Record<string, Effect>;
};

export type Effect = string | ((reply: Record<string, unknown>, kept: unknown) => string | undefined);

export type Outcome = {
  findings: Finding[];
  /** What the app holds after its normaliser, or undefined when the request failed. */
  kept: unknown;
};

export const REACTIONS = {
  dropped: 'descartado: a app o trata como ausente ("—")',
  missing: 'a app o trata como ausente ("—")',
  day: 'dia descartado: não aparece no espelho de ponto',
  punch: 'marcação descartada: não aparece na lista',
  value: 'valor descartado da lista',
  noReceipt: 'a marcação aparece, mas não abre o comprovante',
  list: 'não é uma lista: a app a trata como vazia',
  kept: 'a app usa o valor como veio',
  clockIgnored: 'o relógio da app não se acerta por esta resposta',
  clockKept: 'a app acerta o relógio por este valor',
  absent: 'resposta tratada como ausente: nenhum campo é lido',
  undecoded: 'o navegador e o celular não conseguem decodificar o corpo: resposta tratada como ausente, nenhum campo é lido',
  redirect: `a app falha com "${REDIRECT_MESSAGE}"`,
} as const;

const KIND_NAMES: Record<string, string> = {
  string: 'texto',
  number: 'número',
  integer: 'número inteiro',
  boolean: 'booleano',
  object: 'objeto',
  array: 'lista',
  null: 'null',
};

function kindName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'lista';
  if (typeof value === 'object') return 'objeto';
  return KIND_NAMES[typeof value] ?? typeof value;
}

function at(value: unknown, path: readonly PathStep[]): unknown {
  let cursor = value;
  for (const step of path) {
    if (Array.isArray(cursor) && typeof step === 'number') cursor = cursor[step];
    else if (isRecord(cursor) && typeof step === 'string') cursor = cursor[step];
    else return undefined;
  }
  return cursor;
}

/** A copy of `value` in which every list on the path holds only the item the path goes through. */
function narrowed(value: unknown, path: readonly PathStep[]): unknown {
  if (path.length === 0) return value;
  const [step, ...rest] = path;
  if (Array.isArray(value) && typeof step === 'number') return [narrowed(value[step], rest)];
  if (isRecord(value) && typeof step === 'string') return { ...value, [step]: narrowed(value[step], rest) };
  return value;
}

/** What the normaliser keeps at `path`: the reply narrowed to that path, read at the narrowed path. */
function keptAt(normalize: Reading['normalize'], reply: unknown, path: readonly PathStep[]): unknown {
  const narrowedPath = path.map((step) => (typeof step === 'number' ? 0 : step));
  return at(normalize(narrowed(reply, path)), narrowedPath);
}

function describe(deviation: Deviation, value: unknown): string {
  const { keyword, params } = deviation;
  switch (keyword) {
    case 'type': {
      const expected = String(params.type).split(',');
      if (typeof value === 'number' && expected.includes('integer')) return 'não é um número inteiro';
      return `é ${kindName(value)}; o contrato pede ${expected.map((kind) => KIND_NAMES[kind] ?? kind).join(' ou ')}`;
    }
    case 'required':
    case 'dependentRequired':
      return 'ausente; o contrato o exige';
    case 'format':
      return params.format === 'date'
        ? 'não é uma data AAAA-MM-DD real'
        : params.format === 'date-time'
          ? 'não é um instante ISO 8601 com fuso'
          : `não tem o formato ${String(params.format)}`;
    case 'pattern':
      return params.pattern === '\\S' ? 'texto em branco' : `não segue o padrão ${String(params.pattern)}`;
    case 'minLength':
      return 'texto vazio';
    case 'maxLength':
      return `mais de ${String(params.limit)} caracteres`;
    case 'minimum':
      return `menor que ${String(params.limit)}`;
    case 'maximum':
      return `maior que ${String(params.limit)}`;
    default:
      return deviation.message;
  }
}

const isItemOf = (path: readonly PathStep[], list: string) =>
  typeof path[path.length - 1] === 'number' && path[path.length - 2] === list;

const isPunchId = (path: readonly PathStep[]) =>
  path[path.length - 1] === 'id' && isItemOf(path.slice(0, -1), 'marcacoes');

const isServerTime = (path: readonly PathStep[]) => path.length === 1 && path[0] === 'hora_servidor';

/** The reaction to a value that the normaliser left out, at `path`. */
function lossReaction(path: readonly PathStep[], value: unknown): string {
  if (isServerTime(path)) return REACTIONS.clockIgnored;
  if (isPunchId(path)) return REACTIONS.noReceipt;
  if (isItemOf(path, 'dias')) return REACTIONS.day;
  if (isItemOf(path, 'marcacoes')) return REACTIONS.punch;
  if (typeof path[path.length - 1] === 'number') return REACTIONS.value;
  return value === undefined ? REACTIONS.missing : REACTIONS.dropped;
}

type Judged = { where: PathStep[]; reaction: string; list?: boolean };

/** A loss that a screen shows as something wrong says that instead of the "—" it does not show. */
function withEffect(reaction: string, effect: string): string {
  if (reaction === REACTIONS.dropped) return `descartado: ${effect}`;
  if (reaction === REACTIONS.missing) return `ausente: ${effect}`;
  return `${reaction}; ${effect}`;
}

/** Walks from the reply's root down the deviation's path to the first value the app lets go. */
function judge(reading: Reading, reply: unknown, path: readonly PathStep[]): Judged {
  for (let depth = 1; depth <= path.length; depth++) {
    const where = path.slice(0, depth);
    const value = at(reply, where);
    const kept = keptAt(reading.normalize, reply, where);
    if (Array.isArray(kept) && !Array.isArray(value)) return { where, reaction: REACTIONS.list, list: true };
    if (kept === undefined) return { where, reaction: lossReaction(where, value) };
  }
  const where = [...path];
  if (isServerTime(where)) {
    const kept = keptAt(reading.normalize, reply, where);
    return { where, reaction: parseServerTime(kept) === undefined ? REACTIONS.clockIgnored : REACTIONS.clockKept };
  }
  return { where, reaction: REACTIONS.kept };
}

const relative = (path: readonly PathStep[], from: readonly PathStep[]) => pathText(path.slice(from.length));

/** Findings for the deviations of a reply the app takes as a success. */
function fieldFindings(reading: Reading, reply: Record<string, unknown>, deviations: Deviation[], kept: unknown): Finding[] {
  const groups = new Map<string, { judged: Judged; notes: string[] }>();
  for (const deviation of deviations) {
    const judged = judge(reading, reply, deviation.path);
    const inside = deviation.path.length > judged.where.length ? `${relative(deviation.path, judged.where)}: ` : '';
    const note = inside + describe(deviation, at(reply, deviation.path));
    const key = `${pathText(judged.where)}\n${judged.reaction}`;
    const group = groups.get(key);
    if (group) {
      if (!group.notes.includes(note)) group.notes.push(note);
    } else {
      groups.set(key, { judged, notes: [note] });
    }
  }
  // The same deviation in many items of a list is one finding with a count.
  const findings = new Map<string, Finding & { count: number }>();
  for (const { judged, notes } of groups.values()) {
    const field = pathText(judged.where);
    const effect = reading.vital?.[field.replace(/\[\d+\]/g, '[]')];
    const vital = typeof effect === 'function' ? effect(reply, kept) : effect;
    const reaction = vital ? withEffect(judged.reaction, vital) : judged.reaction;
    const deviation = notes.join('; ');
    const key = `${field.replace(/\[\d+\]/g, '[]')}\n${deviation}\n${reaction}`;
    const same = findings.get(key);
    if (same) same.count++;
    else findings.set(key, { field, deviation, reaction, blocking: judged.list === true || vital !== undefined, count: 1 });
  }
  return [...findings.values()].map(({ count, ...finding }) =>
    count > 1 ? { ...finding, field: `${finding.field} (e mais ${count - 1})` } : finding,
  );
}

export const UNREAD_TIME = 'não é um instante que a app leia';

// The server's time is judged by the app's own reading of it (with the clock checks of the probe),
// not by the document's pattern; only a value that is no text at all is the document's to name.
const byTheApp = (deviation: Deviation) => !(isServerTime(deviation.path) && deviation.keyword !== 'type');

// Phones check certificates against their own store, which Node does not share.
export const TLS_NOTE =
  'os celulares confiam no próprio conjunto de autoridades, não no do Node: confira o certificado também num celular';

/** How the app's client ended the call: the reply it gave, or the failure it threw. */
export type Result = { reply: unknown } | { error: unknown };

/** The failure the app met when no whole reply came: no answer, a broken body, its time limit. */
function transportFinding(exchange: Exchange | undefined, message: string): Finding {
  const failure = exchange?.failure;
  if (failure?.kind === 'too-large') {
    return {
      field: '—',
      deviation: `resposta grande demais (${failure.detail})`,
      reaction: 'o verificador parou de ler; a app tentaria guardar tudo na memória do celular',
      blocking: true,
    };
  }
  const ms = exchange?.ms ?? 0;
  const deviation =
    failure?.kind === 'tls'
      ? `TLS recusado: ${failure.detail}`
      : exchange?.headMs !== undefined && exchange.endMs === undefined
        ? `sem resposta (o corpo não terminou em ${ms} ms; o cabeçalho veio em ${exchange.headMs} ms)`
        : failure?.kind === 'network'
          ? `sem resposta (${failure.detail})`
          : `sem resposta em ${ms} ms`;
  const note = failure?.kind === 'tls' ? `; ${TLS_NOTE}` : '';
  return { field: '—', deviation, reaction: `a app falha com "${message}"${note}`, blocking: true };
}

/** The failure the app met with a reply that came: a redirect, a failure status, `sucesso` false. */
function failureFinding(reading: Reading, exchange: Exchange, error: ApiError): Finding {
  const status = exchange.status ?? error.status;
  const ends = error.status === 401 && reading.auth ? ' e encerra a sessão' : '';
  const reaction = `a app falha com "${error.message}"${ends}`;
  if (error.message === REDIRECT_MESSAGE && status >= 300 && status <= 399) {
    const location = exchange.headers?.location;
    return { field: '—', deviation: `status ${status}, para ${location ?? '(sem Location)'}`, reaction, blocking: true };
  }
  const reply = replyOf(exchange.text);
  const details = [`status ${status}`];
  if (status >= 200 && status <= 299) details.push('sucesso false');
  if (exchange.failure?.kind === 'decoding') details.push(exchange.failure.detail);
  else if (reply === undefined) details.push(exchange.text ? 'corpo que não é um objeto JSON' : 'sem corpo');
  else if (status >= 400) {
    for (const deviation of contract().checkResponse(reading.operation, status, reply).filter(byTheApp)) {
      details.push(`${pathText(deviation.path)}: ${describe(deviation, at(reply, deviation.path))}`);
    }
    if (typeof reply.hora_servidor === 'string' && parseServerTime(reply.hora_servidor) === undefined) {
      details.push(`hora_servidor: ${UNREAD_TIME}`);
    }
  }
  return { field: '—', deviation: details.join(', '), reaction, blocking: true };
}

/** What the app makes of one call, from what its client gave and what went over the wire. */
export function readOutcome(reading: Reading, exchange: Exchange | undefined, result: Result): Outcome {
  if ('error' in result) {
    const { error } = result;
    const message = errorMessage(error);
    const finding =
      exchange?.failure?.kind === 'too-large' || !(error instanceof ApiError) || error.status === 0 || exchange?.status === undefined
        ? transportFinding(exchange, message)
        : failureFinding(reading, exchange, error);
    return { findings: [finding], kept: undefined };
  }
  if (exchange?.failure?.kind === 'too-large') return { findings: [transportFinding(exchange, '')], kept: undefined };
  const reply = isRecord(result.reply) ? result.reply : undefined;
  const text = exchange?.text ?? '';

  // Any status from 200 to 299 is the same success to the app; the call's line shows which came.
  const findings: Finding[] = [];
  const kept = reading.normalize(reply);
  if (reply === undefined) {
    const broke = exchange?.failure;
    if (broke?.kind === 'decoding') {
      findings.push({ field: '—', deviation: broke.detail, reaction: REACTIONS.undecoded, blocking: true });
      return { findings, kept };
    }
    const deviation = broke
      ? `o corpo parou no meio (${broke.detail})`
      : text
        ? 'o corpo não é um objeto JSON'
        : 'resposta sem corpo';
    findings.push({ field: '—', deviation, reaction: REACTIONS.absent, blocking: true });
    return { findings, kept };
  }
  const deviations = contract().checkResponse(reading.operation, 200, reply).filter(byTheApp);
  findings.push(...fieldFindings(reading, reply, deviations, kept));
  return { findings, kept };
}
