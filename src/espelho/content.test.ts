/*
 * Checks the texts that espelhoContent prepares for a monthly time sheet from a history reply, a
 * profile, a company code, a month and a fixed instant. A default source describes a finished
 * month, and each case replaces the parts it is about. Tables cover the sheet as a whole, the
 * optional header fields, the weekday wording and single day rows, and the last tests look at a
 * month in progress and one before admission. Expected texts are written out, so a change of
 * wording or number format shows up here.
 */
import type { Dia, PerfilReply } from '@/data/types';
import { colaborador, dia, jornada, marcacao, totais, usuario } from '@/screens/test/fixtures';

import { espelhoContent, weekdaysOf, type EspelhoContent, type EspelhoSource } from './content';

// 17:38 of 25 December 2026 in Brasília; already the 25th at 20:38 in UTC.
const NOW = Date.UTC(2026, 11, 25, 20, 38, 5);

/**
 * Sends no empresa, so the default sheet names the employer by the company code. Overrides are
 * shallow: passing colaborador or jornada replaces the whole record.
 */
const perfil = (over: Partial<PerfilReply> = {}): PerfilReply => ({
  usuario: usuario(),
  colaborador: colaborador(),
  unidade: null,
  jornada: jornada(),
  ...over,
});

/**
 * The month counts from 1 here, while Date.UTC above counts from 0. The callback receives the day
 * of the month, also from 1, so (d) => ({ futuro: d > 25 }) over 31 days marks the 26th to the
 * 31st. Its result is spread last and wins over the generated values.
 */
const days = (year: number, month: number, count: number, over: (day: number) => Partial<Dia> = () => ({})) =>
  Array.from({ length: count }, (_, i) =>
    dia({ data: `${year}-${String(month).padStart(2, '0')}-${String(i + 1).padStart(2, '0')}`, ...over(i + 1) }),
  );

/**
 * November is over at NOW, so the defaults give a closed month. The month and the dates in reply
 * are independent: a case that changes one has to change the other to stay consistent. An override
 * given as undefined replaces the default too, which is how the case without a profile works.
 */
const source = (over: Partial<EspelhoSource> = {}): EspelhoSource => ({
  reply: { dias: days(2026, 11, 30), totais: totais() },
  perfil: perfil(),
  empresa: 'acme',
  month: { year: 2026, month: 11 },
  now: NOW,
  ...over,
});

/**
 * 316 characters, with a space, a newline and a tab in a row before the surname. Collapsing that
 * run to one space leaves 314, which checks that a long name is flattened to one line but not
 * shortened.
 */
const LONG_NAME = `Maria ${'de Albuquerque '.repeat(20)}\n\tFerreira`;

/**
 * Partial lets a case name just the parts it is about. A key written as undefined, such as
 * progress, states that there is no such text.
 */
type Case = { name: string; source: EspelhoSource; expected: Partial<EspelhoContent> };

/**
 * Durations are minutes turned into hours and minutes that may pass 24: 9630 is 160 × 60 + 30, so
 * '160:30', and a positive balance takes a sign, 30 giving '+00:30'. Missing totals show a dash,
 * not zero. In the month in progress the period ends on the 25th, the day of NOW, not on the 31st.
 * File names use a plain form of the company code, without accents, spaces or slash, pad the month
 * to two digits, and fall back to 'empresa' when there is no code.
 */
const cases: Case[] = [
  {
    name: 'a full month lists every day oldest first, with the totals as the screen writes them',
    source: source({
      reply: {
        dias: days(2026, 11, 30),
        totais: totais({ minutos_trabalhados: 9630, minutos_previstos: 9600, saldo_minutos: 30, faltas: 2, atraso_minutos: 45 }),
      },
    }),
    expected: {
      title: 'Espelho de ponto',
      month: 'Novembro de 2026',
      period: 'Período: 01/11/2026 a 30/11/2026',
      progress: undefined,
      totals: [
        { label: 'Trabalhadas', value: '160:30' },
        { label: 'Previstas', value: '160:00' },
        { label: 'Saldo', value: '+00:30' },
        { label: 'Faltas', value: '2' },
        { label: 'Atrasos', value: '00:45' },
      ],
      fields: [
        { label: 'Empresa', value: 'acme' },
        { label: 'Colaborador', value: 'Ana Souza Lima' },
        { label: 'CPF', value: '123.***.***-01', mono: true },
        { label: 'Matrícula', value: '0042', mono: true },
        { label: 'Jornada', value: 'Comercial' },
        { label: 'Horário', value: '08:00 às 12:00 e 13:00 às 17:00' },
        { label: 'Dias', value: 'Seg a Sex' },
        { label: 'Tolerância', value: '10 min', mono: true },
      ],
      documentTitle: 'Espelho de ponto – Novembro de 2026 – Ana Souza Lima',
      author: 'acme',
      created: NOW,
      employee: 'Ana Souza Lima',
      signatures: ['Colaborador: Ana Souza Lima', 'Empregador: acme'],
      declaration:
        'Declaro que conferi as marcações deste espelho de ponto e que elas correspondem aos horários trabalhados.',
      empty: undefined,
      generated: 'Gerado em 25/12/2026 às 17:38 (horário de Brasília)',
      note: 'Cópia para conferência. O registro oficial é o mantido pelo servidor da empresa.',
      fileName: 'espelho-acme-2026-11.pdf',
    },
  },
  {
    name: 'a month in progress says up to which day it goes and leaves the future days out',
    source: source({
      month: { year: 2026, month: 12 },
      reply: { dias: days(2026, 12, 31, (d) => ({ futuro: d > 25 })), totais: totais() },
    }),
    expected: {
      month: 'Dezembro de 2026',
      period: 'Período: 01/12/2026 a 25/12/2026',
      progress: 'Mês em andamento: dias até 25/12/2026.',
      fileName: 'espelho-acme-2026-12.pdf',
    },
  },
  {
    name: 'a month with nothing to list says so',
    source: source({ reply: { dias: [], totais: undefined } }),
    expected: {
      rows: [],
      empty: 'Não há registros neste período.',
      totals: [
        { label: 'Trabalhadas', value: '—' },
        { label: 'Previstas', value: '—' },
        { label: 'Saldo', value: '—' },
        { label: 'Faltas', value: '—' },
        { label: 'Atrasos', value: '—' },
      ],
    },
  },
  {
    name: 'without a profile or a schedule the header shows what it knows',
    source: source({ perfil: undefined, empresa: undefined }),
    expected: {
      fields: [
        { label: 'Empresa', value: '—' },
        { label: 'Colaborador', value: '—' },
        { label: 'CPF', value: '—' },
        { label: 'Jornada', value: 'Nenhuma jornada cadastrada' },
      ],
      fileName: 'espelho-empresa-2026-11.pdf',
    },
  },
  {
    name: 'a schedule without a break and a user without an employee record',
    source: source({
      perfil: perfil({
        colaborador: null,
        jornada: jornada({ nome: 'Meio período', saida_intervalo: null, retorno_intervalo: null, saida: '14:00' }),
      }),
    }),
    expected: {
      fields: [
        { label: 'Empresa', value: 'acme' },
        { label: 'Colaborador', value: 'Ana Souza Lima' },
        { label: 'CPF', value: '—', mono: true },
        { label: 'Jornada', value: 'Meio período' },
        { label: 'Horário', value: '08:00 às 14:00' },
        { label: 'Dias', value: 'Seg a Sex' },
        { label: 'Tolerância', value: '10 min', mono: true },
      ],
    },
  },
  {
    name: 'very long names stay whole but on one line, and the company code makes a safe file name',
    source: source({
      empresa: 'Açme Indústria/Comércio',
      perfil: perfil({ colaborador: colaborador({ nome: LONG_NAME, matricula: '   ' }) }),
    }),
    expected: {
      fields: [
        { label: 'Empresa', value: 'Açme Indústria/Comércio' },
        { label: 'Colaborador', value: LONG_NAME.replace(/\s+/g, ' ').trim() },
        { label: 'CPF', value: '123.***.***-01', mono: true },
        { label: 'Jornada', value: 'Comercial' },
        { label: 'Horário', value: '08:00 às 12:00 e 13:00 às 17:00' },
        { label: 'Dias', value: 'Seg a Sex' },
        { label: 'Tolerância', value: '10 min', mono: true },
      ],
      fileName: 'espelho-acmeindustriacomercio-2026-11.pdf',
    },
  },
  {
    name: 'a month of the first nine has its two-digit number in the file name',
    source: source({ month: { year: 2026, month: 1 }, reply: { dias: days(2026, 1, 31), totais: totais() } }),
    expected: { month: 'Janeiro de 2026', fileName: 'espelho-acme-2026-01.pdf', progress: undefined },
  },
  {
    name: 'September too',
    source: source({ month: { year: 2026, month: 9 }, reply: { dias: [], totais: totais() } }),
    expected: { fileName: 'espelho-acme-2026-09.pdf' },
  },
];

// The optional records the server may send: each printed where it belongs when present.
const EMPRESA = { razao_social: 'Acme Indústria e Comércio Ltda.', cnpj: '12.345.678/0001-95' };
/**
 * Its position and radius are null because the sheet takes just the name from it; the case with
 * blank values replaces that name with a space.
 */
const UNIDADE = { nome: 'Filial Centro', latitude: null, longitude: null, raio_cerca_metros: null, bloquear_fora_cerca: false };
/**
 * The fields listed are those before the schedule, which the test cuts off, and author is also the
 * name expected on the employer's signature.
 */
type OptionalCase = { name: string; perfil: Partial<PerfilReply>; fields: object[]; author: string };
/**
 * A field with nothing to say gets no line at all, unlike the company, name and CPF, which show a
 * dash when unknown. A blank razao_social counts as missing, so the company code takes its place.
 * The admission date is turned round, 2025-01-06 to 06/01/2025, and the CPF keeps its first three
 * and last two digits while the PIS is printed whole.
 */
const optionalCases: OptionalCase[] = [
  {
    name: 'none of them: the company code, and no CNPJ, PIS, admission or site',
    perfil: {},
    author: 'acme',
    fields: [
      { label: 'Empresa', value: 'acme' },
      { label: 'Colaborador', value: 'Ana Souza Lima' },
      { label: 'CPF', value: '123.***.***-01', mono: true },
      { label: 'Matrícula', value: '0042', mono: true },
    ],
  },
  {
    name: 'all of them, in the order an HR sheet gives them',
    perfil: {
      empresa: EMPRESA,
      unidade: UNIDADE,
      colaborador: colaborador({ pis: '120.54321.09-7', data_admissao: '2025-01-06' }),
    },
    author: 'Acme Indústria e Comércio Ltda.',
    fields: [
      { label: 'Empresa', value: 'Acme Indústria e Comércio Ltda.' },
      { label: 'CNPJ', value: '12.345.678/0001-95', mono: true },
      { label: 'Colaborador', value: 'Ana Souza Lima' },
      { label: 'CPF', value: '123.***.***-01', mono: true },
      { label: 'PIS', value: '120.54321.09-7', mono: true },
      { label: 'Matrícula', value: '0042', mono: true },
      { label: 'Admissão', value: '06/01/2025', mono: true },
      { label: 'Unidade', value: 'Filial Centro' },
    ],
  },
  {
    name: 'blank or null ones count as absent',
    perfil: {
      empresa: { razao_social: '  ', cnpj: '' },
      colaborador: colaborador({ pis: null, data_admissao: null }),
      unidade: { ...UNIDADE, nome: ' ' },
    },
    author: 'acme',
    fields: [
      { label: 'Empresa', value: 'acme' },
      { label: 'Colaborador', value: 'Ana Souza Lima' },
      { label: 'CPF', value: '123.***.***-01', mono: true },
      { label: 'Matrícula', value: '0042', mono: true },
    ],
  },
];


describe('espelhoContent', () => {
  test.each(cases)('$name', ({ source: input, expected }) => {
    // A partial match: keys a case does not name go unchecked, but a list it names must have the
    // same length and order.
    expect(espelhoContent(input)).toMatchObject(expected);
  });

  test.each(optionalCases)('optional fields: $name', ({ perfil: over, fields, author }) => {
    const content = espelhoContent(source({ perfil: perfil(over) }));
    // Drops the four schedule lines, Jornada, Horário, Dias and Tolerância, that the default
    // profile produces. A case with jornada null would yield a single such line, and the slice
    // would then cut into the fields under test. toEqual also notices an unexpected mono flag,
    // which the partial match above would let pass.
    expect(content.fields.slice(0, -4)).toEqual(fields);
    expect(content.author).toBe(author);
    expect(content.signatures[1]).toBe(`Empregador: ${author}`);
  });

  // Days run from 1 for Monday to 7 for Sunday. Five in a row become a range, but the pair 6 and 7
  // is joined with 'e'. [7, 1, 1, 2, 3] must be sorted and its repeat removed; as Sunday does not
  // follow Wednesday, the result is a list and not a range. An empty list gives the dash.
  test.each([
    [[1, 2, 3, 4, 5], 'Seg a Sex'],
    [[1, 3, 5], 'Seg, Qua e Sex'],
    [[6, 7], 'Sáb e Dom'],
    [[2], 'Ter'],
    [[7, 1, 1, 2, 3], 'Seg, Ter, Qua e Dom'],
    [[], '—'],
  ])('the schedule\'s days %j read %s', (dias, text) => {
    expect(weekdaysOf(dias)).toBe(text);
  });

  // Of 31 days sent, the six marked futuro leave no row, so the dates run from 01/12 to 25/12. The
  // reply carries no totais, and the rows must not depend on it.
  test('rows follow the reply oldest first, one per day shown', () => {
    const content = espelhoContent(
      source({ month: { year: 2026, month: 12 }, reply: { dias: days(2026, 12, 31, (d) => ({ futuro: d > 25 })) } }),
    );
    expect(content.rows.map((row) => row.date)).toEqual(
      Array.from({ length: 25 }, (_, i) => `${String(i + 1).padStart(2, '0')}/12`),
    );
  });

  type RowCase = { name: string; dia: Dia; row: object };
  // Figures are minutes: 485 reads '08:05' and -480 reads '-08:00'. A day counts as without work
  // when it has neither planned minutes nor punches; one punch on an unplanned day brings all
  // three figures back, '00:00' included. Record numbers are trimmed but keep their zeros, '
  // 000042 ' giving 'NSR 000042'. The last case needs the cast because it lacks fields that Dia
  // requires; its punch list stays, since a received day has one even when the server sent none.
  const rowCases: RowCase[] = [
    {
      name: 'a worked day: its punches with their labels and its figures',
      dia: dia({
        dia_semana: 'Seg',
        minutos_trabalhados: 485,
        saldo_minutos: 5,
        marcacoes: [marcacao({ hora: '08:00' }), marcacao({ id: 2, hora: '17:05', tipo_rotulo: 'Saída' })],
      }),
      row: {
        date: '03/03',
        weekday: 'Seg',
        noWork: false,
        punches: [
          { time: '08:00', label: 'Entrada', marks: '', anulada: false },
          { time: '17:05', label: 'Saída', marks: '', anulada: false },
        ],
        worked: '08:05',
        planned: '08:00',
        balance: '+00:05',
        marks: [],
      },
    },
    {
      name: 'annulled punches are marked, and a manual one too, as the card announces them',
      dia: dia({
        marcacoes: [
          marcacao({ hora: '08:00' }),
          marcacao({ id: 2, hora: '10:15', tipo_rotulo: 'Saída para intervalo', status: 'anulado' }),
          marcacao({ id: 3, hora: '17:00', tipo_rotulo: 'Saída', origem: 'manual', status: 'anulado' }),
          marcacao({ id: 4, hora: '17:01', tipo_rotulo: 'Saída', origem: 'manual' }),
        ],
      }),
      row: {
        punches: [
          { time: '08:00', label: 'Entrada', marks: '', anulada: false },
          { time: '10:15', label: 'Saída para intervalo', marks: 'anulada', anulada: true },
          { time: '17:00', label: 'Saída', marks: 'manual, anulada', anulada: true },
          { time: '17:01', label: 'Saída', marks: 'manual', anulada: false },
        ],
      },
    },
    {
      name: 'a day without work shows no figures, as its card',
      dia: dia({ dia_semana: 'Dom', minutos_previstos: 0, minutos_trabalhados: 0, saldo_minutos: 0 }),
      row: { noWork: true, punches: [], worked: '', planned: '', balance: '', marks: [] },
    },
    {
      name: 'a day with punches but no schedule is a worked day',
      dia: dia({ minutos_previstos: 0, minutos_trabalhados: 60, saldo_minutos: 60, marcacoes: [marcacao()] }),
      row: { noWork: false, worked: '01:00', planned: '00:00', balance: '+01:00' },
    },
    {
      name: 'a holiday is named first among the marks, and each punch carries its NSR',
      dia: dia({
        minutos_previstos: 0,
        minutos_trabalhados: 60,
        saldo_minutos: 60,
        feriado: ' Tiradentes ',
        marcacoes: [marcacao({ nsr: 41 }), marcacao({ id: 2, nsr: ' 000042 ' }), marcacao({ id: 3, nsr: '  ' })],
      }),
      row: {
        marks: ['Feriado: Tiradentes'],
        punches: [
          { time: '08:02', label: 'Entrada', marks: '', anulada: false, nsr: 'NSR 41' },
          { time: '08:02', label: 'Entrada', marks: '', anulada: false, nsr: 'NSR 000042' },
          { time: '08:02', label: 'Entrada', marks: '', anulada: false },
        ],
      },
    },
    {
      name: 'an absence with its marks in the card’s order',
      dia: dia({ minutos_trabalhados: 0, saldo_minutos: -480, falta: true, incompleto: true, atraso_minutos: 7 }),
      row: { noWork: false, balance: '-08:00', marks: ['Falta', 'Marcação ímpar', 'Atraso 7 min'] },
    },
    {
      name: 'a field the server left out shows "—"',
      dia: { data: '2026-11-03', marcacoes: [{ hora: ' ', tipo_rotulo: undefined }] } as unknown as Dia,
      row: { weekday: '—', punches: [{ time: '—', label: '—', marks: '', anulada: false }], worked: '—', balance: '—' },
    },
  ];

  test.each(rowCases)('$name', ({ dia: day, row }) => {
    // The day is the whole reply, so the first row is its row. Most cases keep the fixture's date
    // and expect '03/03' although the source is for November: the rows follow the days received,
    // not the month asked for.
    const [only] = espelhoContent(source({ reply: { dias: [day], totais: totais() } })).rows;
    expect(only).toMatchObject(row);
    // A punch the server did not number says nothing of an NSR.
    day.marcacoes.forEach((marcacao, i) => {
      // The partial match above would not notice an extra nsr, so its absence is checked
      // separately, for a blank number as well as a missing one. The parameter hides the imported
      // marcacao fixture inside this callback.
      if (marcacao.nsr === undefined || !String(marcacao.nsr).trim()) expect(only.punches[i]).not.toHaveProperty('nsr');
    });
  });

  test('today, in the month in progress, is marked as still running', () => {
    const content = espelhoContent(
      source({ month: { year: 2026, month: 12 }, reply: { dias: days(2026, 12, 31, (d) => ({ futuro: d > 25 })) } }),
    );
    // Index 24 is the 25th, the day of NOW in Brasília. Comparing the whole list of flags also
    // proves that none of the 24 earlier days carries the mark.
    expect(content.rows.map((row) => row.marks.includes('Dia em andamento'))).toEqual(Array.from({ length: 25 }, (_, i) => i === 24));
  });

  test('a month before admission lists every day without work and no absence', () => {
    // The server plans nothing before the employee's admission.
    const before = days(2026, 10, 31, () => ({ minutos_previstos: 0, minutos_trabalhados: 0, saldo_minutos: 0 }));
    const content = espelhoContent(
      source({
        month: { year: 2026, month: 10 },
        reply: { dias: before, totais: totais({ minutos_trabalhados: 0, minutos_previstos: 0 }) },
      }),
    );
    expect(content.rows).toHaveLength(31);
    // With nothing planned, a day without punches must not be marked as an absence, so the marks
    // are checked to be empty on each row as well.
    expect(content.rows.every((row) => row.noWork && row.marks.length === 0)).toBe(true);
    // Stops before the fifth total, the delays, which this test does not set. A balance of zero
    // carries no sign, unlike '+00:30', and absences are a plain count, so '0' and not '00:00'.
    expect(content.totals.slice(0, 4).map((total) => total.value)).toEqual(['00:00', '00:00', '00:00', '0']);
    // October is over at NOW, so the period runs to its last day even though no day in it had
    // work.
    expect(content.period).toBe('Período: 01/10/2026 a 31/10/2026');
  });
});
