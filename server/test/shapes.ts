/*
 * Describes the app's JSON replies as plain data and checks a parsed reply against that
 * description. The small shapes are nested through record and listOf into the reply shapes, and
 * assertShape walks value and shape side by side, calling itself for nested records and list
 * items. The compiler ties only the field names to the wire types; the kinds in each rule meet
 * real data when a test runs. A mismatch throws an assertion error that names the path of the
 * field.
 */
import assert from 'node:assert/strict';
import type {
  Colaborador,
  Comprovante,
  ComprovanteReply,
  Dia,
  Empresa,
  HistoricoReply,
  Hoje,
  HojeReply,
  Jornada,
  LoginReply,
  Marcacao,
  PerfilReply,
  PunchReply,
  Registro,
  Totais,
  Unidade,
  Usuario,
} from '../../src/data/types';

/**
 * 'absent' stands for undefined, so a missing field and a null one are told apart: a rule has to
 * list each kind it accepts.
 */
type Kind = 'string' | 'number' | 'boolean' | 'null' | 'absent';

/** What a field may hold: JS kinds, a nested record (maybe null), or a list of records. */
export type FieldRule =
  | Kind[]
  | { record: Shape<object>; nullable?: boolean; optional?: boolean }
  | { listOf: Shape<object> }
  | { numbers: true };

// Every field of the app's wire type, no more and no less, so a change there breaks this file's type check.
export type Shape<T> = { [K in keyof Required<T>]: FieldRule };

/**
 * The cast drops the record's own type so that shapes of different types fit one FieldRule.
 * Without flags, both null and a missing field fail.
 */
const record = <T>(shape: Shape<T>, flags: { nullable?: boolean; optional?: boolean } = {}): FieldRule => ({
  record: shape as Shape<object>,
  ...flags,
});
const listOf = <T>(shape: Shape<T>): FieldRule => ({ listOf: shape as Shape<object> });

/**
 * id_colaborador may be null but not missing, since 'absent' is not among its kinds.
 */
export const USUARIO: Shape<Usuario> = { nome: ['string'], email: ['string'], id_colaborador: ['number', 'null'] };

export const COLABORADOR: Shape<Colaborador> = {
  nome: ['string'],
  matricula: ['string', 'null'],
  cpf: ['string'],
  exigir_foto: ['boolean'],
  ativo: ['boolean'],
  pis: ['string', 'null'],
  data_admissao: ['string', 'null'],
};

export const EMPRESA: Shape<Empresa> = { razao_social: ['string'], cnpj: ['string'] };

export const UNIDADE: Shape<Unidade> = {
  nome: ['string'],
  latitude: ['number', 'null'],
  longitude: ['number', 'null'],
  raio_cerca_metros: ['number', 'null'],
  bloquear_fora_cerca: ['boolean'],
};

/**
 * For dias_semana only the item type is checked: an empty list passes, and so does a number
 * outside the range of weekdays.
 */
export const JORNADA: Shape<Jornada> = {
  nome: ['string'],
  entrada: ['string'],
  saida_intervalo: ['string', 'null'],
  retorno_intervalo: ['string', 'null'],
  saida: ['string'],
  dias_semana: { numbers: true },
  minutos_previstos: ['number'],
  tolerancia_minutos: ['number'],
};

export const MARCACAO: Shape<Marcacao> = {
  id: ['number'],
  hora: ['string'],
  tipo_rotulo: ['string'],
  origem: ['string'],
  status: ['string'],
  dentro_cerca: ['boolean', 'null'],
  tem_foto: ['boolean'],
  nsr: ['number'],
};

/**
 * The reverse of the nullable fields elsewhere: proximo_tipo_rotulo may be left out, but a null
 * there fails.
 */
export const HOJE: Shape<Hoje> = {
  proximo_tipo_rotulo: ['string', 'absent'],
  em_expediente: ['boolean'],
  minutos_trabalhados: ['number'],
  minutos_previstos: ['number'],
  marcacoes: listOf(MARCACAO),
};

export const DIA: Shape<Dia> = {
  data: ['string'],
  dia_semana: ['string'],
  futuro: ['boolean'],
  minutos_previstos: ['number'],
  minutos_trabalhados: ['number'],
  saldo_minutos: ['number'],
  marcacoes: listOf(MARCACAO),
  falta: ['boolean'],
  incompleto: ['boolean'],
  atraso_minutos: ['number'],
  feriado: ['string', 'null'],
};

export const TOTAIS: Shape<Totais> = {
  minutos_trabalhados: ['number'],
  minutos_previstos: ['number'],
  saldo_minutos: ['number'],
  faltas: ['number'],
  atraso_minutos: ['number'],
};

export const COMPROVANTE: Shape<Comprovante> = {
  nsr: ['number'],
  colaborador: ['string'],
  cpf: ['string'],
  data_hora: ['string'],
  tipo: ['string'],
  hash: ['string'],
};

export const REGISTRO: Shape<Registro> = { origem: ['string'], status: ['string'] };

// A successful reply: sucesso true, no mensagem (the punch has its own), hora_servidor always.
const OK = { sucesso: ['boolean'], mensagem: ['absent'], hora_servidor: ['string'] } satisfies Record<string, FieldRule>;

export const LOGIN_REPLY: Shape<LoginReply> = { ...OK, token: ['string'], usuario: record(USUARIO) };

export const PERFIL_REPLY: Shape<PerfilReply> = {
  ...OK,
  usuario: record(USUARIO),
  colaborador: record(COLABORADOR, { nullable: true }),
  unidade: record(UNIDADE, { nullable: true }),
  jornada: record(JORNADA, { nullable: true }),
  empresa: record(EMPRESA, { nullable: true }),
};

export const HOJE_REPLY: Shape<HojeReply> = { ...OK, hoje: record(HOJE) };

export const HISTORICO_REPLY: Shape<HistoricoReply> = { ...OK, dias: listOf(DIA), totais: record(TOTAIS) };

export const COMPROVANTE_REPLY: Shape<ComprovanteReply> = {
  ...OK,
  comprovante: record(COMPROVANTE),
  registro: record(REGISTRO),
};

/**
 * mensagem has to come after the spread of OK, whose 'absent' rule it replaces; placed before it,
 * every punch reply with a message would fail.
 */
export const PUNCH_REPLY: Shape<PunchReply> = {
  ...OK,
  mensagem: ['string'],
  comprovante: record(COMPROVANTE),
  registro: record(REGISTRO),
  hoje: record(HOJE),
};

/**
 * null is tested before typeof, which would call it an object. Lists and objects become 'other', a
 * kind no rule can list, so they fail wherever a plain value is expected.
 */
function kindOf(value: unknown): Kind | 'other' {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  const type = typeof value;
  return type === 'string' || type === 'number' || type === 'boolean' ? type : 'other';
}

/** Fails unless `value` has exactly the shape's fields, each of an allowed JS type. */
export function assertShape(value: unknown, shape: Shape<object>, path = 'reply'): void {
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value), `${path} is not an object`);
  const object = value as Record<string, unknown>;
  // This loop rejects fields the shape lacks; the next one goes through the shape and so finds the
  // missing ones.
  for (const key of Object.keys(object)) {
    assert.ok(key in shape, `${path}.${key} is not a field of the wire type`);
  }
  for (const [key, rule] of Object.entries(shape as Record<string, FieldRule>)) {
    const field = object[key];
    const at = `${path}.${key}`;
    if (Array.isArray(rule)) {
      assert.ok((rule as string[]).includes(kindOf(field)), `${at} is ${kindOf(field)}, expected ${rule.join(' or ')}`);
    } else if ('numbers' in rule) {
      assert.ok(Array.isArray(field), `${at} is not a list`);
      (field as unknown[]).forEach((item, i) => assert.equal(typeof item, 'number', `${at}[${i}] is not a number`));
    } else if ('listOf' in rule) {
      assert.ok(Array.isArray(field), `${at} is not a list`);
      // The path grows with each level, so a bad punch in a history is reported as, say,
      // reply.dias[2].marcacoes[0].nsr.
      (field as unknown[]).forEach((item, i) => assertShape(item, rule.listOf, `${at}[${i}]`));
    } else if (field === null) {
      assert.ok(rule.nullable, `${at} is null`);
    } else if (field === undefined) {
      assert.ok(rule.optional, `${at} is absent`);
    } else {
      assertShape(field, rule.record, at);
    }
  }
  // Only shapes with a server time get this check; nested records skip it. Date.parse goes first
  // because toISOString throws on an invalid date. The round trip demands UTC with milliseconds:
  // 2025-03-07T12:00:00-03:00 parses, but comes back as 2025-03-07T15:00:00.000Z and fails.
  if ('hora_servidor' in shape) {
    const stamp = object.hora_servidor as string;
    assert.ok(!Number.isNaN(Date.parse(stamp)) && new Date(stamp).toISOString() === stamp, `${path}.hora_servidor is not an ISO instant`);
  }
}
