import { normalizeEmpresa } from '@/core/config';
import {
  formatDataHora,
  ISO_WEEKDAYS_SHORT,
  monthLabel,
  shortBrDate,
  toWallClock,
  wallDateISO,
  wallTimeHHMM,
} from '@/core/dates';
import { maskCpf, MISSING } from '@/core/format';
import type {
  ReceivedHistoricoReply,
  ReceivedJornada,
  ReceivedMarcacao,
  ReceivedPerfilReply,
} from '@/data/types';
import { dayMarks, holidayOf, isNoWork, punchMarks } from '@/month/day-marks';
import { monthRange, type YearMonth } from '@/month/month';
import { countOf, hhmmOf, saldoOf, textOf } from '@/month/values';

export const ESPELHO_TITLE = 'Espelho de ponto';
export const NO_WORK = 'Sem expediente';
export const EMPTY_MONTH = 'Não há registros neste período.';
export const TODAY_MARK = 'Dia em andamento';
export const OFFICIAL_NOTE =
  'Cópia para conferência. O registro oficial é o mantido pelo servidor da empresa.';
export const DECLARATION =
  'Declaro que conferi as marcações deste espelho de ponto e que elas correspondem aos horários trabalhados.';

/** `mono` sets the value in the figures' face (documents, codes). */
export type EspelhoField = { label: string; value: string; mono?: boolean };

export type EspelhoPunch = {
  time: string;
  label: string;
  /** "manual", "anulada" or both, as the day card announces them; empty for a plain punch. */
  marks: string;
  anulada: boolean;
  /** "NSR 41", when the server numbered the punch. */
  nsr?: string;
};

/**
 * The figures are already formatted, so nothing can be summed from a row. When `noWork` is true
 * all three are empty strings, which differs from the dash of a figure the server did not send.
 */
export type EspelhoRow = {
  date: string;
  weekday: string;
  noWork: boolean;
  punches: EspelhoPunch[];
  /** Empty on a day without work, whose card shows no figures either. */
  worked: string;
  planned: string;
  balance: string;
  /** The holiday first, then the card's marks, then today's, in that order. */
  marks: string[];
};

export type EspelhoContent = {
  title: string;
  /** The file's own title: the sheet, its month and its employee. */
  documentTitle: string;
  /** Who issues the sheet: the company. */
  author: string;
  /** The instant the file was made, in milliseconds; it stamps the file too. */
  created: number;
  month: string;
  period: string;
  /** Said only while the month is still running. */
  progress: string | undefined;
  employee: string;
  fields: EspelhoField[];
  totals: EspelhoField[];
  /** Oldest first. */
  rows: EspelhoRow[];
  empty: string | undefined;
  declaration: string;
  /** The captions under the signature lines. */
  signatures: string[];
  generated: string;
  note: string;
  fileName: string;
};

/**
 * The profile and company may be undefined, and the sheet is still made, with dashes in their
 * place.
 */
export type EspelhoSource = {
  reply: ReceivedHistoricoReply;
  perfil: ReceivedPerfilReply | undefined;
  empresa: string | undefined;
  month: YearMonth;
  /** The official clock's reading, in milliseconds. */
  now: number;
};

/**
 * Pages count from 1. The total depends on how the rows fall on the pages, so this label cannot be
 * part of EspelhoContent.
 */
export const pageLabel = (page: number, pages: number) => `Página ${page} de ${pages}`;

// Server texts go on one line each: a line break or tab inside a name would break the table.
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();
/**
 * Null, a missing value and a text of blanks all become undefined, so callers can chain fallbacks
 * with `??`, which would let a blank text through.
 */
const filled = (value: string | null | undefined) => (value && value.trim() ? oneLine(value) : undefined);
const fullDate = (iso: string) => formatDataHora(iso);

const nsrOf = (value: number | string | undefined) => {
  const text = value === undefined ? undefined : filled(String(value));
  return text === undefined ? undefined : `NSR ${text}`;
};

function punchOf(marcacao: ReceivedMarcacao): EspelhoPunch {
  const { manual, anulada } = punchMarks(marcacao);
  const marks = [manual ? 'manual' : '', anulada ? 'anulada' : ''].filter(Boolean).join(', ');
  const nsr = nsrOf(marcacao.nsr);
  return {
    time: oneLine(textOf(marcacao.hora)),
    label: oneLine(textOf(marcacao.tipo_rotulo)),
    marks,
    anulada,
    ...(nsr ? { nsr } : {}),
  };
}

/** "08:00 às 12:00 e 13:00 às 17:00", or one stretch when the schedule has no break. */
function hoursOf(jornada: ReceivedJornada): string {
  const entrada = filled(jornada.entrada) ?? MISSING;
  const saida = filled(jornada.saida) ?? MISSING;
  const intervalo = filled(jornada.saida_intervalo);
  const retorno = filled(jornada.retorno_intervalo);
  // Both ends of the break are needed; with only one of them the schedule is written as a single
  // stretch.
  if (intervalo && retorno) return `${entrada} às ${intervalo} e ${retorno} às ${saida}`;
  return `${entrada} às ${saida}`;
}

/** "Seg a Sex" for a run of three days or more, otherwise "Seg, Qua e Sex". */
export function weekdaysOf(dias: readonly number[] | undefined): string {
  const days = [...new Set(dias ?? [])].filter((d) => Number.isInteger(d) && d >= 1 && d <= 7).sort((a, b) => a - b);
  if (days.length === 0) return MISSING;
  const names = days.map((d) => ISO_WEEKDAYS_SHORT[d]);
  const run = days.every((d, i) => i === 0 || d === days[i - 1] + 1);
  if (run && days.length >= 3) return `${names[0]} a ${names[names.length - 1]}`;
  return names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} e ${names[names.length - 1]}`;
}

const toleranceOf = (minutes: number | undefined) => (minutes === undefined ? MISSING : `${minutes} min`);

function fieldsOf(perfil: ReceivedPerfilReply | undefined, company: string, employee: string): EspelhoField[] {
  const colaborador = perfil?.colaborador ?? undefined;
  const jornada = perfil?.jornada ?? undefined;
  const cnpj = filled(perfil?.empresa?.cnpj);
  const pis = filled(colaborador?.pis);
  const matricula = filled(colaborador?.matricula);
  const admissao = colaborador?.data_admissao ?? undefined;
  const unidade = filled(perfil?.unidade?.nome);
  const fields: (EspelhoField | false | '' | undefined)[] = [
    { label: 'Empresa', value: company },
    cnpj && { label: 'CNPJ', value: cnpj, mono: true },
    { label: 'Colaborador', value: employee },
    { label: 'CPF', value: maskCpf(colaborador?.cpf), mono: true },
    pis && { label: 'PIS', value: pis, mono: true },
    matricula && { label: 'Matrícula', value: matricula, mono: true },
    admissao && { label: 'Admissão', value: fullDate(admissao), mono: true },
    unidade && { label: 'Unidade', value: unidade },
    ...(jornada
      ? [
          { label: 'Jornada', value: filled(jornada.nome) ?? MISSING },
          { label: 'Horário', value: hoursOf(jornada) },
          { label: 'Dias', value: weekdaysOf(jornada.dias_semana) },
          { label: 'Tolerância', value: toleranceOf(jornada.tolerancia_minutos), mono: true },
        ]
      : [{ label: 'Jornada', value: 'Nenhuma jornada cadastrada' }]),
  ];
  return fields.filter((field): field is EspelhoField => !!field);
}

/** What the month's PDF says, from the reply on screen and the profile the app holds. */
export function espelhoContent({ reply, perfil, empresa, month, now }: EspelhoSource): EspelhoContent {
  const today = toWallClock(now);
  const todayIso = wallDateISO(today);
  const { inicio, fim } = monthRange(month, today);
  const current = month.year === today.year && month.month === today.month;
  const totais = reply.totais ?? {};

  const rows = reply.dias
    .filter((dia) => dia.futuro !== true)
    .map((dia): EspelhoRow => {
      const noWork = isNoWork(dia);
      const holiday = holidayOf(dia);
      return {
        date: shortBrDate(dia.data),
        weekday: oneLine(textOf(dia.dia_semana)),
        noWork,
        punches: dia.marcacoes.map(punchOf),
        worked: noWork ? '' : hhmmOf(dia.minutos_trabalhados),
        planned: noWork ? '' : hhmmOf(dia.minutos_previstos),
        balance: noWork ? '' : saldoOf(dia.saldo_minutos),
        marks: [
          ...(holiday ? [`Feriado: ${holiday}`] : []),
          ...dayMarks(dia).map((mark) => mark.label),
          ...(current && dia.data === todayIso ? [TODAY_MARK] : []),
        ],
      };
    });

  const company = filled(perfil?.empresa?.razao_social) ?? filled(empresa) ?? MISSING;
  const employee = filled(perfil?.colaborador?.nome) ?? filled(perfil?.usuario?.nome) ?? MISSING;
  const label = monthLabel(month.year, month.month);
  const code = normalizeEmpresa(empresa ?? '') || 'empresa';
  return {
    title: ESPELHO_TITLE,
    documentTitle: `${ESPELHO_TITLE} – ${label} – ${employee}`,
    author: company,
    created: now,
    month: label,
    period: `Período: ${fullDate(inicio)} a ${fullDate(fim)}`,
    progress: current ? `Mês em andamento: dias até ${fullDate(fim)}.` : undefined,
    employee,
    fields: fieldsOf(perfil, company, employee),
    totals: [
      { label: 'Trabalhadas', value: hhmmOf(totais.minutos_trabalhados) },
      { label: 'Previstas', value: hhmmOf(totais.minutos_previstos) },
      { label: 'Saldo', value: saldoOf(totais.saldo_minutos) },
      { label: 'Faltas', value: countOf(totais.faltas) },
      { label: 'Atrasos', value: hhmmOf(totais.atraso_minutos) },
    ],
    rows,
    empty: rows.length === 0 ? EMPTY_MONTH : undefined,
    declaration: DECLARATION,
    signatures: [`Colaborador: ${employee}`, `Empregador: ${company}`],
    generated: `Gerado em ${fullDate(todayIso)} às ${wallTimeHHMM(today)} (horário de Brasília)`,
    note: OFFICIAL_NOTE,
    fileName: `espelho-${code}-${month.year}-${String(month.month).padStart(2, '0')}.pdf`,
  };
}
