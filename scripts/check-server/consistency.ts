import { TIMEZONE_OFFSET_MINUTES } from '@/core/config';
import { formatDataHora, toWallClock, wallDateISO, wallTimeHHMM } from '@/core/dates';
import { isIsoDate, isRecord } from '@/data/normalize';
import type { ReceivedComprovante, ReceivedDia, ReceivedMarcacao } from '@/data/types';

import { REACTIONS, UNREAD_TIME, type Finding } from './reactions';

// What no single field shows: whether the clock the app sets from a reply is right, whether the
// times the app shows as written have already happened, and how the time sheet's days line up.

/** Beyond this, the official time the app shows is visibly off. */
export const CLOCK_TOLERANCE_MS = 2 * 60_000;

// A punch stamped a minute after the reply that carries it is still the server's own rounding.
const PUNCH_SLACK_MS = 60_000;

const UTC_HINT_MINUTES = -TIMEZONE_OFFSET_MINUTES;

/** "3 h 00 min", "4 min 10 s", "12 s". */
export function duration(ms: number): string {
  const seconds = Math.round(Math.abs(ms) / 1000);
  if (seconds >= 3600) {
    const minutes = Math.round(seconds / 60);
    return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
  }
  if (seconds >= 60) return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
  return `${seconds} s`;
}

const hasZone = (text: string) => /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i.test(text);

/**
 * The clock the app set from this reply's `hora_servidor`, against this machine's clock: `offsetMs`
 * is the app's server time minus this machine's time, or undefined when the reply set no clock.
 */
export function clockFindings(text: unknown, offsetMs: number | undefined): Finding[] {
  if (typeof text !== 'string' || !text) return [];
  if (offsetMs === undefined) {
    return [{ field: 'hora_servidor', deviation: `"${text}" ${UNREAD_TIME}`, reaction: REACTIONS.clockIgnored, blocking: false }];
  }
  const zoneless = hasZone(text) ? '' : 'sem fuso, lido como UTC; ';
  if (Math.abs(offsetMs) > CLOCK_TOLERANCE_MS) {
    const direction = offsetMs > 0 ? 'adiantado' : 'atrasado';
    return [
      {
        field: 'hora_servidor',
        deviation: `${zoneless}"${text}" difere ${duration(offsetMs)} do relógio deste computador`,
        reaction: `a app acerta o relógio por este valor: a hora oficial fica ${duration(offsetMs)} ${direction}, e com ela a saudação, o mês e a hora da confirmação`,
        blocking: true,
      },
    ];
  }
  if (zoneless) {
    return [
      {
        field: 'hora_servidor',
        deviation: `"${text}" sem fuso`,
        reaction: 'a app o lê como UTC; aqui isso bate com o relógio deste computador',
        blocking: false,
      },
    ];
  }
  return [];
}

const utcHint = (lateMs: number) =>
  Math.abs(lateMs / 60_000 - UTC_HINT_MINUTES) <= 5 ? ' (parece escrita em UTC, não no horário de Brasília)' : '';

export const counted = (fields: string[]) => (fields.length > 1 ? `${fields[0]} (e mais ${fields.length - 1})` : fields[0]);

/** Today's punches whose time, shown as written, is later than the server's own time in Brasília. */
export function futurePunches(prefix: string, marcacoes: readonly ReceivedMarcacao[], serverTime: number): Finding[] {
  const clock = toWallClock(serverTime);
  const nowMinutes = clock.hours * 60 + clock.minutes;
  const late: { field: string; hora: string; by: number }[] = [];
  marcacoes.forEach((marcacao, index) => {
    const match = /^\s*(\d{1,2}):(\d{2})/.exec(marcacao.hora ?? '');
    if (!match) return;
    const minutes = Number(match[1]) * 60 + Number(match[2]);
    if (minutes > nowMinutes) late.push({ field: `${prefix}[${index}].hora`, hora: marcacao.hora as string, by: (minutes - nowMinutes) * 60_000 });
  });
  if (late.length === 0) return [];
  return [
    {
      field: counted(late.map((item) => item.field)),
      deviation: `${late[0].hora}, depois da hora do servidor (${wallTimeHHMM(clock)} em Brasília)${utcHint(late[0].by)}`,
      reaction: 'a app mostra a hora como veio: uma marcação de hoje numa hora que ainda não chegou',
      blocking: true,
    },
  ];
}

/** A receipt whose date and time, read as Brasília time as the app shows them, lie after the server's time. */
export function futureReceipt(comprovante: ReceivedComprovante | undefined, serverTime: number): Finding[] {
  const shown = formatDataHora(comprovante?.data_hora);
  const match = /^(\d{2})\/(\d{2})\/(\d{4}) às (\d{2}):(\d{2})(?::(\d{2}))?/.exec(shown);
  if (!match) return [];
  const [day, month, year, hours, minutes, seconds = '0'] = match.slice(1).map((part) => part ?? '0');
  const punchWall = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds));
  const serverWall = serverTime + TIMEZONE_OFFSET_MINUTES * 60_000;
  const late = punchWall - serverWall;
  if (!(late > PUNCH_SLACK_MS)) return [];
  const clock = toWallClock(serverTime);
  return [
    {
      field: 'comprovante.data_hora',
      deviation: `"${comprovante?.data_hora}", depois da hora do servidor (${wallDateISO(clock)} ${wallTimeHHMM(clock)} em Brasília)${utcHint(late)}`,
      reaction: `a app mostra "${shown}" no comprovante: uma hora que ainda não chegou`,
      blocking: true,
    },
  ];
}

/** Repeated and unordered dates of the time sheet, as the app lists them. */
export function dayFindings(reply: Record<string, unknown>, dias: readonly ReceivedDia[]): Finding[] {
  const findings: Finding[] = [];
  const seen = new Map<string, number>();
  for (const dia of dias) seen.set(dia.data, (seen.get(dia.data) ?? 0) + 1);
  const repeated = [...seen].filter(([, count]) => count > 1);
  if (repeated.length > 0) {
    findings.push({
      field: 'dias',
      deviation: repeated.map(([data, count]) => `${data} aparece ${count} vezes`).join('; '),
      reaction: 'a app mostra um cartão para cada um: o mesmo dia repetido no espelho de ponto',
      blocking: true,
    });
  }
  const sent = (Array.isArray(reply.dias) ? reply.dias : [])
    .map((item) => (isRecord(item) && isIsoDate(item.data) ? item.data : undefined))
    .filter((data): data is string => data !== undefined);
  if (sent.some((data, index) => index > 0 && data < sent[index - 1])) {
    findings.push({
      field: 'dias',
      deviation: 'fora de ordem; o contrato pede do mais antigo ao mais recente',
      reaction: 'a app ordena os dias pela data',
      blocking: false,
    });
  }
  return findings;
}
