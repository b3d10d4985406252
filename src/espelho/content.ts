import { normalizeEmpresa } from '@/core/config';
import { formatDataHora, monthLabel, shortBrDate, toWallClock, wallDateISO, wallTimeHHMM } from '@/core/dates';
import { maskCpf, MISSING } from '@/core/format';
import type { ReceivedHistoricoReply, ReceivedJornada, ReceivedMarcacao, ReceivedPerfilReply } from '@/data/types';
import { dayMarks, holidayOf, isNoWork, punchMarks } from '@/month/day-marks';
import { monthRange, type YearMonth } from '@/month/month';
import { countOf, hhmmOf, saldoOf, textOf } from '@/month/values';

export const ESPELHO_TITLE = 'Espelho de ponto';
export const NO_WORK = 'Sem expediente';
export const EMPTY_MONTH = 'Não há registros neste período.';
export const OFFICIAL_NOTE =
  'Cópia para conferência. O registro oficial é o mantido pelo servidor da empresa.';

export type EspelhoField = { label: string; value: string };

export type EspelhoPunch = {
  time: string;
  label: string;
  /** "manual", "anulada" or both, as the day card announces them; empty for a plain punch. */
  marks: string;
  anulada: boolean;
};

export type EspelhoRow = {
  date: string;
  weekday: string;
  noWork: boolean;
  punches: EspelhoPunch[];
  /** Empty on a day without work, whose card shows no figures either. */
  worked: string;
  planned: string;
  balance: string;
  marks: string[];
};

export type EspelhoContent = {
  title: string;
  month: string;
  period: string;
  /** Said only while the month is still running. */
  progress: string | undefined;
  fields: EspelhoField[];
  totals: EspelhoField[];
  /** Oldest first. */
  rows: EspelhoRow[];
  empty: string | undefined;
  generated: string;
  note: string;
  fileName: string;
};

export type EspelhoSource = {
  reply: ReceivedHistoricoReply;
  perfil: ReceivedPerfilReply | undefined;
  empresa: string | undefined;
  month: YearMonth;
  /** The official clock's reading, in milliseconds. */
  now: number;
};

export const pageLabel = (page: number, pages: number) => `Página ${page} de ${pages}`;

// Server texts go on one line each: a line break or tab inside a name would break the table.
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();
const filled = (value: string | null | undefined) => (value && value.trim() ? oneLine(value) : undefined);
const fullDate = (iso: string) => formatDataHora(iso);

function punchOf(marcacao: ReceivedMarcacao): EspelhoPunch {
  const { manual, anulada } = punchMarks(marcacao);
  const marks = [manual ? 'manual' : '', anulada ? 'anulada' : ''].filter(Boolean).join(', ');
  return { time: oneLine(textOf(marcacao.hora)), label: oneLine(textOf(marcacao.tipo_rotulo)), marks, anulada };
}

/** "08:00 às 12:00 e 13:00 às 17:00", or one stretch when the schedule has no break. */
function hoursOf(jornada: ReceivedJornada): string {
  const entrada = filled(jornada.entrada) ?? MISSING;
  const saida = filled(jornada.saida) ?? MISSING;
  const intervalo = filled(jornada.saida_intervalo);
  const retorno = filled(jornada.retorno_intervalo);
  if (intervalo && retorno) return `${entrada} às ${intervalo} e ${retorno} às ${saida}`;
  return `${entrada} às ${saida}`;
}

function fieldsOf(perfil: ReceivedPerfilReply | undefined, empresa: string | undefined): EspelhoField[] {
  const colaborador = perfil?.colaborador ?? undefined;
  const jornada = perfil?.jornada ?? undefined;
  const fields: EspelhoField[] = [
    { label: 'Empresa', value: filled(empresa) ?? MISSING },
    { label: 'Colaborador', value: filled(colaborador?.nome) ?? filled(perfil?.usuario?.nome) ?? MISSING },
    { label: 'CPF', value: maskCpf(colaborador?.cpf) },
  ];
  const matricula = filled(colaborador?.matricula);
  if (matricula) fields.push({ label: 'Matrícula', value: matricula });
  if (jornada) {
    fields.push(
      { label: 'Jornada', value: filled(jornada.nome) ?? MISSING },
      { label: 'Horário', value: hoursOf(jornada) },
    );
  } else {
    fields.push({ label: 'Jornada', value: 'Nenhuma jornada cadastrada' });
  }
  return fields;
}

/** What the month's PDF says, from the reply on screen and the profile the app holds. */
export function espelhoContent({ reply, perfil, empresa, month, now }: EspelhoSource): EspelhoContent {
  const today = toWallClock(now);
  const { inicio, fim } = monthRange(month, today);
  const current = month.year === today.year && month.month === today.month;
  const totais = reply.totais ?? {};

  const rows = reply.dias
    .filter((dia) => dia.futuro !== true)
    .map((dia): EspelhoRow => {
      const noWork = isNoWork(dia);
      return {
        date: shortBrDate(dia.data),
        weekday: oneLine(textOf(dia.dia_semana)),
        noWork,
        punches: dia.marcacoes.map(punchOf),
        worked: noWork ? '' : hhmmOf(dia.minutos_trabalhados),
        planned: noWork ? '' : hhmmOf(dia.minutos_previstos),
        balance: noWork ? '' : saldoOf(dia.saldo_minutos),
        marks: dayMarks(dia).map((mark) => mark.label),
      };
    });

  const code = normalizeEmpresa(empresa ?? '') || 'empresa';
  return {
    title: ESPELHO_TITLE,
    month: monthLabel(month.year, month.month),
    period: `Período: ${fullDate(inicio)} a ${fullDate(fim)}`,
    progress: current ? `Mês em andamento: dias até ${fullDate(fim)}.` : undefined,
    fields: fieldsOf(perfil, empresa),
    totals: [
      { label: 'Trabalhadas', value: hhmmOf(totais.minutos_trabalhados) },
      { label: 'Previstas', value: hhmmOf(totais.minutos_previstos) },
      { label: 'Saldo', value: saldoOf(totais.saldo_minutos) },
      { label: 'Faltas', value: countOf(totais.faltas) },
      { label: 'Atrasos', value: hhmmOf(totais.atraso_minutos) },
    ],
    rows,
    empty: rows.length === 0 ? EMPTY_MONTH : undefined,
    generated: `Gerado em ${fullDate(wallDateISO(today))} às ${wallTimeHHMM(today)} (horário de Brasília)`,
    note: OFFICIAL_NOTE,
    fileName: `espelho-${code}-${month.year}-${String(month.month).padStart(2, '0')}.pdf`,
  };
}
