/*
 * Feeds raw replies to the normalisers and checks which fields come out. The small factories build
 * well-formed records, and tests override single fields or write malformed replies by hand.
 * Complete replies must return equal to what went in, and replies that are not objects must come
 * back almost empty. The later tests mix good and bad values to pin down what is dropped, what
 * stays as null and how days are ordered. Most comparisons are strict, so a key holding undefined
 * counts as a difference from a key that is absent.
 */
import {
  isIsoDate,
  normalizeComprovante,
  normalizeHistorico,
  normalizeHojeReply,
  normalizePerfil,
  normalizePunchReply,
} from './normalize';

import type { Colaborador, Comprovante, Dia, Hoje, Marcacao, Unidade } from './types';

/**
 * Spread into whole replies. It has no mensagem, so those replies also check that an unsent
 * message does not come back as an undefined key.
 */
const ENVELOPE = { sucesso: true, hora_servidor: '2025-03-10T11:00:00.000Z' };

const usuario = () => ({ nome: 'Ana Souza', email: 'ana@x.example', id_colaborador: 7 });
/**
 * Leaves out pis and data_admissao, so the tests of optional fields start from a record that lacks
 * them and add one at a time.
 */
const colaborador = (over: Partial<Colaborador> = {}): Colaborador => ({
  nome: 'Ana Souza', matricula: '0042', cpf: '12345678901', exigir_foto: false, ativo: true, ...over,
});
const unidade = (over: Partial<Unidade> = {}): Unidade => ({
  nome: 'Matriz', latitude: -23.55, longitude: -46.63, raio_cerca_metros: 100, bloquear_fora_cerca: true, ...over,
});
const marcacao = (over: Partial<Marcacao> = {}): Marcacao => ({
  id: 101, hora: '08:02', tipo_rotulo: 'Entrada', origem: 'app', status: 'valido', dentro_cerca: true, tem_foto: false, ...over,
});
const hoje = (over: Partial<Hoje> = {}): Hoje => ({
  proximo_tipo_rotulo: 'Saída', em_expediente: true, minutos_trabalhados: 30, minutos_previstos: 480, marcacoes: [], ...over,
});
const dia = (over: Partial<Dia> = {}): Dia => ({
  data: '2025-03-03', dia_semana: 'Segunda', futuro: false, minutos_previstos: 480, minutos_trabalhados: 470,
  saldo_minutos: -10, marcacoes: [], falta: false, incompleto: true, atraso_minutos: 7, ...over,
});
const totais = () => ({ minutos_trabalhados: 2400, minutos_previstos: 2400, saldo_minutos: 0, faltas: 1, atraso_minutos: 7 });
const comprovante = (over: Partial<Comprovante> = {}): Comprovante => ({
  nsr: 1234, colaborador: 'Ana Souza', cpf: '123.456.789-01', data_hora: '2025-03-10 08:02:15', tipo: 'Entrada',
  hash: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', ...over,
});

/**
 * One break time is null and the other is a text, so the round trip shows each is read on its own:
 * a null neighbour neither removes nor blanks the other.
 */
const JORNADA = {
  nome: 'Comercial',
  entrada: '08:00',
  saida_intervalo: null,
  retorno_intervalo: '13:00',
  saida: '17:00',
  dias_semana: [1, 2, 3, 4, 5],
  minutos_previstos: 480,
  tolerancia_minutos: 10,
};

// Each row must already be in the form the normaliser produces. The two history days are in
// ascending order because the normaliser sorts them; swapped, they would come back reordered and
// the row would fail. The ids 'abc' and 'A-7' show that texts pass where numbers are also allowed.
test.each<[string, (reply: unknown) => unknown, Record<string, unknown>]>([
  [
    'profile',
    normalizePerfil,
    { ...ENVELOPE, usuario: usuario(), colaborador: colaborador({ matricula: null }), unidade: unidade({ latitude: null }), jornada: JORNADA },
  ],
  ['today', normalizeHojeReply, { ...ENVELOPE, hoje: hoje({ marcacoes: [marcacao(), marcacao({ id: 'abc', dentro_cerca: null })] }) }],
  [
    'history',
    normalizeHistorico,
    { ...ENVELOPE, dias: [dia({ data: '2025-03-03' }), dia({ data: '2025-03-04', marcacoes: [marcacao()] })], totais: totais() },
  ],
  ['receipt', normalizeComprovante, { ...ENVELOPE, comprovante: comprovante({ nsr: 'A-7' }), registro: { origem: 'manual', status: 'anulado' } }],
  [
    'punch',
    normalizePunchReply,
    { ...ENVELOPE, mensagem: 'Ponto registrado.', comprovante: comprovante(), registro: { origem: 'app', status: 'valido' }, hoje: hoje() },
  ],
])('a valid %s reply comes through unchanged', (_, normalize, reply) => {
  // Strict equality is what proves that absent fields are removed: the profile row sends no
  // empresa, and an empresa key left as undefined would fail here though toEqual would accept it.
  expect(normalize(reply)).toStrictEqual(reply);
});

// History is the exception with { dias: [] }, since its list of days is built even when nothing
// was sent, so callers can loop over it without a check.
test.each<[string, (reply: unknown) => unknown, unknown]>([
  ['profile', normalizePerfil, {}],
  ['today', normalizeHojeReply, {}],
  ['history', normalizeHistorico, { dias: [] }],
  ['receipt', normalizeComprovante, {}],
  ['punch', normalizePunchReply, {}],
])('an absent %s reply, or one that is not an object, carries none of the fields', (_, normalize, empty) => {
  // null and [1, 2] matter most here: typeof calls both 'object', so a plain typeof test would let
  // them through as records.
  for (const reply of [undefined, null, 'ok', 42, [1, 2], true]) {
    expect(normalize(reply)).toStrictEqual(empty);
  }
});

// Nothing is converted: '7' does not become 7, nor 0 false. In the same record a null matricula
// survives while a null nome goes, because their readers differ. The weekday list is filtered item
// by item, so [1, '2', null, 3, Infinity] gives [1, 3] instead of being refused whole.
test('a field of another type is left out; null stays only where the wire allows it', () => {
  const reply = normalizePerfil({
    sucesso: 'true',
    mensagem: { texto: 'oi' },
    hora_servidor: 1741604400000,
    usuario: { nome: ['Ana'], email: 'ana@x.example', id_colaborador: '7' },
    colaborador: { nome: null, matricula: null, cpf: 12345678901, exigir_foto: 'sim', ativo: 0 },
    unidade: null,
    jornada: { nome: 'Turno', entrada: 800, dias_semana: [1, '2', null, 3, Infinity], minutos_previstos: '480' },
  });
  expect(reply).toStrictEqual({
    usuario: { email: 'ana@x.example' },
    colaborador: { matricula: null },
    unidade: null,
    jornada: { nome: 'Turno', dias_semana: [1, 3] },
  });
});

test('records that are not objects are left out; a list that is not a list holds no punches', () => {
  expect(normalizePerfil({ usuario: 'Ana', colaborador: [], unidade: 7, jornada: 'x' })).toStrictEqual({});
  expect(normalizeHojeReply({ hoje: { marcacoes: 'nenhuma' } })).toStrictEqual({ hoje: { marcacoes: [] } });
  // A null hoje is dropped, unlike a null unidade in a profile, because its reader is not wrapped
  // in orNull.
  expect(normalizePunchReply({ comprovante: 'ok', registro: [], hoje: null })).toStrictEqual({});
});

test('punches that are not objects are dropped; one without a usable id is kept without it', () => {
  const reply = normalizeHojeReply({
    hoje: {
      marcacoes: [null, 'x', 3, [], { id: '', hora: '08:00' }, { id: '  ' }, { id: { n: 1 } }, { id: 0, hora: 9 }],
    },
  });
  // Of eight items the first four are not records and go. The other four stay, losing just the
  // fields that fail: a blank id, an object id and the numeric hora 9. The id 0 must survive, so
  // the check cannot rest on truthiness.
  expect(reply.hoje?.marcacoes).toStrictEqual([{ hora: '08:00' }, {}, {}, { id: 0 }]);
});

// Three of nine items remain. 2025-02-30 has the right shape but is no calendar day, and the
// timestamp fails because the pattern must match the whole text. Both entries for 2025-03-03 stay,
// ordered by their place in the reply. The array given as totais is not a record, so the key is
// missing from the result.
test('days without a real date are dropped, the rest put oldest first, repeats kept in reply order', () => {
  const reply = normalizeHistorico({
    dias: [
      { data: '2025-03-05', dia_semana: 'Qua' },
      { data: '2025-03-03', dia_semana: 'Seg 1' },
      'x',
      { data: '2025-02-30' },
      { data: '05/03/2025' },
      { data: 20250304 },
      { dia_semana: 'sem data' },
      { data: '2025-03-03', dia_semana: 'Seg 2' },
      { data: '2025-03-03T00:00:00Z' },
    ],
    totais: [1, 2],
  });
  expect(reply).toStrictEqual({
    dias: [
      { data: '2025-03-03', dia_semana: 'Seg 1', marcacoes: [] },
      { data: '2025-03-03', dia_semana: 'Seg 2', marcacoes: [] },
      { data: '2025-03-05', dia_semana: 'Qua', marcacoes: [] },
    ],
  });
});

test('a list of a thousand punches is read whole', () => {
  const many = Array.from({ length: 1000 }, (_, i) => marcacao({ id: i }));
  expect(normalizeHojeReply({ hoje: hoje({ marcacoes: many }) }).hoje?.marcacoes).toHaveLength(1000);
});

// The impossible dates with the right shape are caught by building the date and comparing it back:
// 2025-02-29 rolls over to 1 March, month 13 to January 2026 and month 00 to December 2024, so the
// parts no longer agree. The last three rows fail before any date is built.
test.each<[unknown, boolean]>([
  ['2024-02-29', true],
  ['2025-12-31', true],
  ['2025-02-29', false],
  ['2025-13-01', false],
  ['2025-00-10', false],
  ['2025-3-7', false],
  [' 2025-03-07', false],
  [null, false],
])('isIsoDate(%p) is %p', (value, valid) => {
  expect(isIsoDate(value)).toBe(valid);
});

describe('the optional fields: kept when well formed, left out otherwise, absent when not sent', () => {
  // Overrides are typed as unknown so that a test can send values the wire types forbid. The
  // employee is merged field by field, whereas a key in the first argument replaces the whole
  // record.
  const perfilWith = (over: Record<string, unknown>, colaboradorOver: Record<string, unknown> = {}) =>
    normalizePerfil({ ...ENVELOPE, usuario: usuario(), colaborador: { ...colaborador(), ...colaboradorOver }, unidade: null, jornada: null, ...over });
  // The punch list is written after the day's overrides, so a punch is changed through the second
  // argument. The day keeps a real date; without one it would be dropped and index 0 would be
  // undefined.
  const diaWith = (over: Record<string, unknown>, marcacaoOver: Record<string, unknown> = {}) =>
    normalizeHistorico({ ...ENVELOPE, dias: [{ ...dia(), ...over, marcacoes: [{ ...marcacao(), ...marcacaoOver }] }], totais: totais() }).dias[0];

  // Each reading is a function, so the normaliser runs inside its own test and a throw there fails
  // that row instead of the whole table.
  test.each<[string, () => unknown, unknown]>([
    ['the employer', () => perfilWith({ empresa: { razao_social: 'Acme Ltda.', cnpj: '12.345.678/0001-95' } }).empresa, { razao_social: 'Acme Ltda.', cnpj: '12.345.678/0001-95' }],
    ['no employer said as null', () => perfilWith({ empresa: null }).empresa, null],
    ['an employer that is not an object', () => perfilWith({ empresa: 'Acme' }).empresa, undefined],
    ['an employer with a numeric CNPJ', () => perfilWith({ empresa: { razao_social: 'Acme', cnpj: 12345678000195 } }).empresa, { razao_social: 'Acme' }],
    ['no employer sent', () => perfilWith({}).empresa, undefined],
    ['a PIS', () => perfilWith({}, { pis: '120.54321.09-7' }).colaborador, expect.objectContaining({ pis: '120.54321.09-7' })],
    ['a PIS of another type', () => perfilWith({}, { pis: 12054321097 }).colaborador, expect.not.objectContaining({ pis: expect.anything() })],
    ['an admission date', () => perfilWith({}, { data_admissao: '2025-01-06' }).colaborador, expect.objectContaining({ data_admissao: '2025-01-06' })],
    ['an admission date that is no date', () => perfilWith({}, { data_admissao: '06/01/2025' }).colaborador, expect.not.objectContaining({ data_admissao: expect.anything() })],
    ['a holiday', () => diaWith({ feriado: 'Tiradentes' }).feriado, 'Tiradentes'],
    ['an ordinary day', () => diaWith({ feriado: null }).feriado, null],
    ['a holiday of another type', () => diaWith({ feriado: true }).feriado, undefined],
    ['a numeric NSR', () => diaWith({}, { nsr: 41 }).marcacoes[0].nsr, 41],
    ['an NSR as text', () => diaWith({}, { nsr: '000041' }).marcacoes[0].nsr, '000041'],
    ['an NSR of another type', () => diaWith({}, { nsr: { n: 41 } }).marcacoes[0].nsr, undefined],
    ['a blank NSR', () => diaWith({}, { nsr: '  ' }).marcacoes[0].nsr, undefined],
  ])('%s', (_, read, expected) => {
    // Looser than the strict checks above, because several rows expect undefined from reading a
    // missing property. For the employee rows the asymmetric matchers look at one field and ignore
    // the rest.
    expect(read()).toEqual(expected);
  });
});
