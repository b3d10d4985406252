import { formatDataHora, shortBrDate } from '@/core/dates';
import { isRecord } from '@/data/normalize';
import type { ReceivedComprovante, ReceivedDia, ReceivedMarcacao } from '@/data/types';

import type { Finding } from './reactions';

// What must agree between replies, since the app shows one beside the other: a punch and its
// receipt, today's list and the month's, a punch the server confirmed and what it then lists.

const idText = (id: unknown) => (typeof id === 'number' || typeof id === 'string' ? String(id) : undefined);

/** Today's punches that the month lists under another day. */
export function todayInMonth(today: string, marcacoes: readonly ReceivedMarcacao[], dias: readonly ReceivedDia[]): Finding[] {
  const dayOf = new Map<string, string>();
  for (const dia of dias) for (const marcacao of dia.marcacoes) if (idText(marcacao.id)) dayOf.set(idText(marcacao.id) as string, dia.data);
  const elsewhere: { field: string; id: string; data: string }[] = [];
  marcacoes.forEach((marcacao, index) => {
    const id = idText(marcacao.id);
    const data = id === undefined ? undefined : dayOf.get(id);
    if (id !== undefined && data !== undefined && data !== today) elsewhere.push({ field: `hoje.marcacoes[${index}]`, id, data });
  });
  if (elsewhere.length === 0) return [];
  const [first] = elsewhere;
  return [
    {
      field: elsewhere.length > 1 ? `${first.field} (e mais ${elsewhere.length - 1})` : first.field,
      deviation: `a marcação ${first.id} está no espelho em ${first.data}, não em ${today} (hoje no servidor)`,
      reaction: 'a tela Início mostra como de hoje uma marcação que o espelho de ponto põe noutro dia',
      blocking: true,
    },
  ];
}

const folded = (text: string) => text.normalize('NFC').trim().toLocaleLowerCase('pt-BR');

const receiptTime = (dataHora: string) => /^\d{4}-\d{2}-\d{2}[T ](\d{2}:\d{2})/.exec(dataHora)?.[1];
const punchTime = (hora: string) => /^\s*(\d{1,2}):(\d{2})/.exec(hora)?.slice(1).map((part, i) => (i === 0 ? part.padStart(2, '0') : part)).join(':');

/** A receipt against the punch it was opened from, listed on `data`: the same type, day and time. */
export function receiptMatchesPunch(comprovante: ReceivedComprovante | undefined, marcacao: ReceivedMarcacao, data: string): Finding[] {
  if (!comprovante) return [];
  const findings: Finding[] = [];
  const id = idText(marcacao.id);
  const { data_hora: dataHora, tipo } = comprovante;
  if (dataHora !== undefined) {
    const day = /^(\d{4}-\d{2}-\d{2})/.exec(dataHora)?.[1];
    const time = receiptTime(dataHora);
    const listed = marcacao.hora === undefined ? undefined : punchTime(marcacao.hora);
    const sameDay = day === undefined || day === data;
    const sameTime = time === undefined || listed === undefined || time === listed;
    if (!sameDay || !sameTime) {
      findings.push({
        field: 'comprovante.data_hora',
        deviation: `"${dataHora}" para a marcação ${id} de ${data}${marcacao.hora !== undefined ? ` às ${marcacao.hora}` : ''}`,
        reaction: `o comprovante mostra "${formatDataHora(dataHora)}" para uma marcação que a lista mostra em ${shortBrDate(data)}${marcacao.hora !== undefined ? ` às ${marcacao.hora}` : ''}`,
        blocking: true,
      });
    }
  }
  if (tipo !== undefined && marcacao.tipo_rotulo !== undefined && folded(tipo) !== folded(marcacao.tipo_rotulo)) {
    findings.push({
      field: 'comprovante.tipo',
      deviation: `"${tipo}", mas a marcação ${id} é "${marcacao.tipo_rotulo}"`,
      reaction: 'o comprovante mostra um tipo e a lista outro para a mesma marcação',
      blocking: true,
    });
  }
  return findings;
}

const RECEIPT_FIELDS = ['nsr', 'hash', 'tipo', 'data_hora'] as const;

/** The receipt opened by the new punch's id against the one the punch reply showed. */
export function sameReceipt(opened: ReceivedComprovante | undefined, punched: ReceivedComprovante | undefined): Finding[] {
  if (!opened || !punched) return [];
  return RECEIPT_FIELDS.flatMap((field) => {
    const a = opened[field];
    const b = punched[field];
    if (a === undefined || b === undefined || String(a) === String(b)) return [];
    return [
      {
        field: `comprovante.${field}`,
        deviation: `"${String(a)}", mas a resposta da marcação deu "${String(b)}"`,
        reaction: 'o comprovante aberto pela lista não é o que a app mostrou ao registrar o ponto',
        blocking: true,
      },
    ];
  });
}

/** What a "Ponto registrado!" with nothing stored looks like. */
export const NOT_STORED: Finding = {
  field: 'hoje.marcacoes',
  deviation: 'a marcação registrada não aparece: nenhuma marcação nova desde a leitura anterior',
  reaction: 'a app mostra "Ponto registrado!" com o comprovante, mas a marcação não está guardada: não aparece em hoje nem no espelho',
  blocking: true,
};

/**
 * The punch stored by a successful POST: the one new id in today's list read again, or undefined
 * when none came. `before` holds the ids of today's first read.
 */
export function storedPunch(before: ReadonlySet<string>, after: readonly ReceivedMarcacao[]): { marcacao: ReceivedMarcacao; index: number } | undefined {
  for (let index = after.length - 1; index >= 0; index--) {
    const id = idText(after[index].id);
    if (id !== undefined && !before.has(id)) return { marcacao: after[index], index };
  }
  return undefined;
}

/** A stored punch that carries an NSR of its own must carry the receipt's. */
export function storedNsr(raw: unknown, index: number, comprovante: ReceivedComprovante | undefined): Finding[] {
  const item = isRecord(raw) && isRecord(raw.hoje) && Array.isArray(raw.hoje.marcacoes) ? raw.hoje.marcacoes[index] : undefined;
  const nsr = isRecord(item) ? idText(item.nsr) : undefined;
  const receipt = comprovante?.nsr === undefined ? undefined : String(comprovante.nsr);
  if (nsr === undefined || receipt === undefined || nsr === receipt) return [];
  return [
    {
      field: `hoje.marcacoes[${index}].nsr`,
      deviation: `${nsr}, mas o comprovante da marcação tem NSR ${receipt}`,
      reaction: 'a marcação guardada não é a do comprovante que a app mostrou',
      blocking: true,
    },
  ];
}
