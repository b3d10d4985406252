import type {
  Envelope,
  ReceivedColaborador,
  ReceivedComprovante,
  ReceivedComprovanteReply,
  ReceivedDia,
  ReceivedEmpresa,
  ReceivedHistoricoReply,
  ReceivedHoje,
  ReceivedHojeReply,
  ReceivedJornada,
  ReceivedLoginReply,
  ReceivedMarcacao,
  ReceivedPerfilReply,
  ReceivedPunchReply,
  ReceivedRegistro,
  ReceivedTotais,
  ReceivedUnidade,
  ReceivedUsuario,
} from './types';

// Every reply passes through here before it reaches the cache. A field is kept only when it has
// its wire type; anything else (missing, null where the wire has no null, another type) leaves it
// out, so a screen never meets an object where it expects a text. Lists are always lists, and
// hold only the items that are objects.

type Reader<T> = (value: unknown) => T | undefined;
type Schema<T> = { [K in keyof T]-?: Reader<Exclude<T[K], undefined>> };

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text: Reader<string> = (value) => (typeof value === 'string' ? value : undefined);

const finite: Reader<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

const flag: Reader<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);

const textOrNumber: Reader<string | number> = (value) => text(value) ?? finite(value);

const orNull =
  <T>(read: Reader<T>): Reader<T | null> =>
  (value) =>
    value === null ? null : read(value);

/** An identifier that can open a receipt: a finite number or a text with a visible character. */
const identifier: Reader<string | number> = (value) =>
  finite(value) ?? (typeof value === 'string' && value.trim() ? value : undefined);

const numbers: Reader<number[]> = (value) =>
  Array.isArray(value) ? value.filter((item) => finite(item) !== undefined) : undefined;

function readRecord<T>(schema: Schema<T>, value: unknown): T | undefined {
  if (!isRecord(value)) return undefined;
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(schema) as (keyof T & string)[]) {
    const field = schema[key](value[key]);
    if (field !== undefined) record[key] = field;
  }
  return record as T;
}

const recordOf =
  <T>(schema: Schema<T>): Reader<T> =>
  (value) =>
    readRecord(schema, value);

/** Items that are not objects, or that the item reader refuses, are dropped. */
function listOf<T>(read: Reader<T>, value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const item of value) {
    const kept = read(item);
    if (kept !== undefined) items.push(kept);
  }
  return items;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date written YYYY-MM-DD; 2025-02-30 is not one. */
export function isIsoDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = ISO_DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

const ENVELOPE: Schema<Envelope> = { sucesso: flag, mensagem: text, hora_servidor: text };

const USUARIO: Schema<ReceivedUsuario> = {
  nome: text,
  email: text,
  id_colaborador: orNull(finite),
};

const COLABORADOR: Schema<ReceivedColaborador> = {
  nome: text,
  matricula: orNull(text),
  cpf: text,
  exigir_foto: flag,
  ativo: flag,
  pis: orNull(text),
  data_admissao: orNull((value) => (isIsoDate(value) ? value : undefined)),
};

const EMPRESA: Schema<ReceivedEmpresa> = { razao_social: text, cnpj: text };

const UNIDADE: Schema<ReceivedUnidade> = {
  nome: text,
  latitude: orNull(finite),
  longitude: orNull(finite),
  raio_cerca_metros: orNull(finite),
  bloquear_fora_cerca: flag,
};

const JORNADA: Schema<ReceivedJornada> = {
  nome: text,
  entrada: text,
  saida_intervalo: orNull(text),
  retorno_intervalo: orNull(text),
  saida: text,
  dias_semana: numbers,
  minutos_previstos: finite,
  tolerancia_minutos: finite,
};

// A punch without a usable id is kept, since it still happened; the lists draw it, but it
// opens no receipt.
const MARCACAO: Schema<ReceivedMarcacao> = {
  id: identifier,
  hora: text,
  tipo_rotulo: text,
  origem: text,
  status: text,
  dentro_cerca: orNull(flag),
  tem_foto: flag,
  // A blank record number is no number: the sheet prints none.
  nsr: identifier,
};

const marcacoes = (value: unknown) => listOf(recordOf(MARCACAO), value);

const HOJE: Schema<ReceivedHoje> = {
  proximo_tipo_rotulo: text,
  em_expediente: flag,
  minutos_trabalhados: finite,
  minutos_previstos: finite,
  marcacoes,
};

// A day is placed by its date, so one without a real date cannot be listed.
const DIA: Schema<ReceivedDia> = {
  data: (value) => (isIsoDate(value) ? value : undefined),
  dia_semana: text,
  futuro: flag,
  minutos_previstos: finite,
  minutos_trabalhados: finite,
  saldo_minutos: finite,
  marcacoes,
  falta: flag,
  incompleto: flag,
  atraso_minutos: finite,
  feriado: orNull(text),
};

const TOTAIS: Schema<ReceivedTotais> = {
  minutos_trabalhados: finite,
  minutos_previstos: finite,
  saldo_minutos: finite,
  faltas: finite,
  atraso_minutos: finite,
};

const COMPROVANTE: Schema<ReceivedComprovante> = {
  nsr: textOrNumber,
  colaborador: text,
  cpf: text,
  data_hora: text,
  tipo: text,
  hash: text,
};

const REGISTRO: Schema<ReceivedRegistro> = { origem: text, status: text };

const envelope = (reply: unknown): Envelope => readRecord(ENVELOPE, reply) ?? {};

export const normalizeUsuario = recordOf(USUARIO);
export const normalizeHoje = recordOf(HOJE);

function normalizeDia(value: unknown): ReceivedDia | undefined {
  const dia = readRecord(DIA, value);
  return dia?.data === undefined ? undefined : dia;
}

/** Days oldest first, as a well-behaved server sends them; a stable sort keeps repeats in order. */
function sortedDias(value: unknown): ReceivedDia[] {
  return listOf(normalizeDia, value)
    .map((dia, index) => ({ dia, index }))
    .sort((a, b) => (a.dia.data < b.dia.data ? -1 : a.dia.data > b.dia.data ? 1 : a.index - b.index))
    .map(({ dia }) => dia);
}

// Each normaliser takes the reply as apiRequest gave it: a JSON object, or absent when the body
// was not one, which counts as a reply that carries none of the fields.

// A session needs a token it can send: a text of at least one character.
export function normalizeLogin(reply: unknown): ReceivedLoginReply {
  const source = isRecord(reply) ? reply : {};
  return omitAbsent({
    ...envelope(reply),
    token: typeof source.token === 'string' && source.token ? source.token : undefined,
    usuario: normalizeUsuario(source.usuario),
  });
}

export function normalizePerfil(reply: unknown): ReceivedPerfilReply {
  const source = isRecord(reply) ? reply : {};
  return omitAbsent({
    ...envelope(reply),
    usuario: normalizeUsuario(source.usuario),
    colaborador: orNull(recordOf(COLABORADOR))(source.colaborador),
    unidade: orNull(recordOf(UNIDADE))(source.unidade),
    jornada: orNull(recordOf(JORNADA))(source.jornada),
    empresa: orNull(recordOf(EMPRESA))(source.empresa),
  });
}

export function normalizeHojeReply(reply: unknown): ReceivedHojeReply {
  const source = isRecord(reply) ? reply : {};
  return omitAbsent({ ...envelope(reply), hoje: normalizeHoje(source.hoje) });
}

export function normalizeHistorico(reply: unknown): ReceivedHistoricoReply {
  const source = isRecord(reply) ? reply : {};
  return omitAbsent({
    ...envelope(reply),
    dias: sortedDias(source.dias),
    totais: readRecord(TOTAIS, source.totais),
  });
}

export function normalizeComprovante(reply: unknown): ReceivedComprovanteReply {
  const source = isRecord(reply) ? reply : {};
  return omitAbsent({
    ...envelope(reply),
    comprovante: readRecord(COMPROVANTE, source.comprovante),
    registro: readRecord(REGISTRO, source.registro),
  });
}

export function normalizePunchReply(reply: unknown): ReceivedPunchReply {
  const source = isRecord(reply) ? reply : {};
  return omitAbsent({
    ...envelope(reply),
    comprovante: readRecord(COMPROVANTE, source.comprovante),
    registro: readRecord(REGISTRO, source.registro),
    hoje: normalizeHoje(source.hoje),
  });
}

function omitAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}
