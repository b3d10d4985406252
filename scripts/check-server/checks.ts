import { isIsoDate, isRecord } from '@/data/normalize';
import type {
  ReceivedHistoricoReply,
  ReceivedHoje,
  ReceivedMarcacao,
  ReceivedPerfilReply,
  ReceivedUsuario,
} from '@/data/types';
import { fenceInfo } from '@/punch/fence';
import { fenceSite } from '@/screens/home/home-values';

import { counted, dayFindings, futurePunches } from './consistency';
import { optionalFieldChecks } from './optional-fields';
import type { Finding } from './reactions';

// What the app assumes of one reply beyond each field's type: a fence that can be used, a link to
// the employee that holds, a label that agrees with the state, a month that is the month asked for.
// Each check takes one reply as it came and as the app keeps it; the probe runs every check of
// `REPLY_CHECKS` on every reply the app takes as a success.

/** What the checker knows when a reply comes. */
export type CheckContext = {
  /** The server's time, by the clock the app set. */
  serverTime: number;
  /** The server's Brasília day, YYYY-MM-DD. */
  today: string;
  /** The period the time sheet asked for. */
  range?: { inicio: string; fim: string };
  /** The account as the login gave it. */
  usuario?: ReceivedUsuario;
  /** The employee's admission date, when the profile gave a well-formed one. */
  admissao?: string;
};

/** One successful reply of an operation (its `operationId`). */
export type CheckedReply = {
  operation: string;
  /** As it came. */
  reply: Record<string, unknown>;
  /** As the operation's normaliser keeps it. */
  kept: unknown;
  context: CheckContext;
};

export type ReplyCheck = (checked: CheckedReply) => Finding[];

// Generous bounds of Brazil's territory, islands included.
const BRAZIL = { south: -34, north: 5.5, west: -74.5, east: -28.5 };

const inBrazil = (latitude: number, longitude: number) =>
  latitude >= BRAZIL.south && latitude <= BRAZIL.north && longitude >= BRAZIL.west && longitude <= BRAZIL.east;

/** A blocking fence switched off by its radius, and a fence centre no employee can stand in. */
export const fenceChecks: ReplyCheck = ({ operation, kept }) => {
  if (operation !== 'getPerfil') return [];
  const unidade = (kept as ReceivedPerfilReply).unidade ?? undefined;
  if (!unidade) return [];
  const { latitude, longitude, raio_cerca_metros: raio, bloquear_fora_cerca: blocks } = unidade;
  const findings: Finding[] = [];
  if (blocks === true && typeof raio === 'number' && raio <= 0) {
    findings.push({
      field: 'unidade.raio_cerca_metros',
      deviation: `${raio} com bloquear_fora_cerca true: uma cerca de raio ${raio} não existe`,
      reaction: 'a cerca fica desligada: a app deixa bater o ponto de qualquer lugar, embora a unidade bloqueie fora da cerca',
      blocking: true,
    });
  }
  if (!fenceInfo(fenceSite(unidade)).hasFence || typeof latitude !== 'number' || typeof longitude !== 'number') return findings;
  const nobodyInside = blocks === true ? 'ninguém fica dentro da cerca: a app recusa todo ponto' : 'ninguém fica dentro da cerca: a tela Início mostra sempre "Fora da área"';
  const where = `${latitude}, ${longitude}`;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    findings.push({
      field: Math.abs(latitude) > 90 ? 'unidade.latitude' : 'unidade.longitude',
      deviation: `${where}: fora de -90 a 90 (latitude) e -180 a 180 (longitude)`,
      reaction: nobodyInside,
      blocking: true,
    });
  } else if (latitude === 0 && longitude === 0) {
    findings.push({
      field: 'unidade.latitude',
      deviation: '0, 0: o ponto no oceano onde caem coordenadas não preenchidas',
      reaction: nobodyInside,
      blocking: true,
    });
  } else if (!inBrazil(latitude, longitude)) {
    const swapped = inBrazil(longitude, latitude)
      ? `; com latitude e longitude trocadas (${longitude}, ${latitude}) o ponto cai no Brasil`
      : '';
    findings.push({
      field: 'unidade',
      deviation: `${where} fica fora do Brasil${swapped}`,
      reaction: `a app mede a distância até esse ponto: ${blocks === true ? 'quem está na unidade fica fora da cerca e não bate o ponto' : 'a tela Início mostra "Fora da área" para quem está na unidade'}`,
      blocking: false,
    });
  }
  return findings;
};

/** An account linked to an employee whose profile brings none. */
export const linkChecks: ReplyCheck = ({ operation, reply, kept, context }) => {
  if (operation !== 'getPerfil') return [];
  // Another type is the field check's to name.
  if (reply.colaborador !== null && reply.colaborador !== undefined) return [];
  const usuario = (kept as ReceivedPerfilReply).usuario ?? context.usuario;
  const id = usuario?.id_colaborador;
  if (id === null || id === undefined) return [];
  return [
    {
      field: 'colaborador',
      deviation: `${reply.colaborador === null ? 'null' : 'ausente'}, mas usuario.id_colaborador é ${id}`,
      reaction: 'a tela Início mostra "Conta sem vínculo" e não deixa bater o ponto',
      blocking: true,
    },
  ];
};

const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .trim()
    .toLowerCase();

/** The state a label of the next punch implies, as far as its words say: true on shift, false off it. */
function shiftOf(label: string): boolean | undefined {
  const words = folded(label);
  if (/^(entrada|retorno|volta)\b/.test(words)) return false;
  if (/^saida\b/.test(words)) return true;
  return undefined;
}

// The replies that carry today: today's own, and the punch's summary of today after it.
const WITH_TODAY = new Set(['getHoje', 'baterPonto']);

const todayOf = (operation: string, kept: unknown) => (WITH_TODAY.has(operation) ? (kept as { hoje?: ReceivedHoje }).hoje : undefined);

/** A next punch whose label contradicts `em_expediente`: the button and the badge disagree. */
export const labelStateChecks: ReplyCheck = ({ operation, kept }) => {
  const hoje = todayOf(operation, kept);
  const label = hoje?.proximo_tipo_rotulo;
  if (label === undefined || typeof hoje?.em_expediente !== 'boolean') return [];
  const expected = shiftOf(label);
  if (expected === undefined || expected === hoje.em_expediente) return [];
  return [
    {
      field: 'hoje.proximo_tipo_rotulo',
      deviation: `"${label}" com em_expediente ${hoje.em_expediente}`,
      reaction: `o botão diz "${label}" enquanto a tela Início mostra "${hoje.em_expediente ? 'Em expediente' : 'Fora do expediente'}"`,
      blocking: false,
    },
  ];
};

const minutesOf = (hora: string | undefined) => {
  const match = /^\s*(\d{1,2}):(\d{2})/.exec(hora ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
};

// A night shift's punches after midnight come with smaller hours; newest first spans one shift.
const SHIFT_SPAN_MINUTES = 12 * 60;

/** Punches listed newest first: each earlier than the one before, within one shift's span. */
export function newestFirst(marcacoes: readonly ReceivedMarcacao[]): boolean {
  const minutes = marcacoes.map((marcacao) => minutesOf(marcacao.hora));
  if (minutes.length < 2 || minutes.some((value) => value === undefined)) return false;
  const values = minutes as number[];
  const descending = values.every((value, index) => index === 0 || value < values[index - 1]);
  return descending && values[0] - values[values.length - 1] <= SHIFT_SPAN_MINUTES;
}

const newestFirstFinding = (field: string, where: string): Finding => ({
  field,
  deviation: 'da mais recente para a mais antiga; o contrato pede na ordem em que aconteceram',
  reaction: `${where} mostra as marcações como vieram, de trás para a frente`,
  blocking: false,
});

/** Ids seen more than once among the places given, with where each was seen. */
function repeatedIds(places: { id: string | number | undefined; at: string }[]): Finding[] {
  const byId = new Map<string, string[]>();
  for (const { id, at } of places) {
    if (id === undefined) continue;
    byId.set(String(id), [...(byId.get(String(id)) ?? []), at]);
  }
  const repeated = [...byId].filter(([, at]) => at.length > 1);
  if (repeated.length === 0) return [];
  return [
    {
      field: counted(repeated.map(([, at]) => at[1])),
      deviation: repeated.map(([id, at]) => `id ${id} repetido (${at.join(', ')})`).join('; '),
      reaction: 'as marcações com o mesmo id abrem o mesmo comprovante, e a lista usa o id como chave',
      blocking: true,
    },
  ];
}

/** Today's punches: newest first, repeated ids, times after the server's own. */
export const todayChecks: ReplyCheck = ({ operation, kept, context }) => {
  const hoje = todayOf(operation, kept);
  if (!hoje) return [];
  const findings: Finding[] = [];
  if (operation === 'getHoje') findings.push(...futurePunches('hoje.marcacoes', hoje.marcacoes, context.serverTime));
  findings.push(...repeatedIds(hoje.marcacoes.map((marcacao, index) => ({ id: marcacao.id, at: `hoje.marcacoes[${index}]` }))));
  if (newestFirst(hoje.marcacoes)) findings.push(newestFirstFinding('hoje.marcacoes', 'a linha do tempo de hoje'));
  return findings;
};

/** The month: repeated and unordered dates, days outside the period, past days marked future, punches. */
export const monthChecks: ReplyCheck = ({ operation, reply, kept, context }) => {
  if (operation !== 'getHistorico') return [];
  const { dias } = kept as ReceivedHistoricoReply;
  const findings = dayFindings(reply, dias);
  // Indices into the reply as it came, which is how the table names fields.
  const sent = Array.isArray(reply.dias) ? reply.dias : [];
  const outside: { field: string; data: string }[] = [];
  const pastFuture: { field: string; data: string }[] = [];
  sent.forEach((item, index) => {
    if (!isRecord(item) || !isIsoDate(item.data)) return;
    if (context.range && (item.data < context.range.inicio || item.data > context.range.fim)) {
      outside.push({ field: `dias[${index}]`, data: item.data });
    }
    if (item.futuro === true && item.data <= context.today) pastFuture.push({ field: `dias[${index}].futuro`, data: item.data });
  });
  if (outside.length > 0 && context.range) {
    findings.push({
      field: counted(outside.map((day) => day.field)),
      deviation: `${outside.map((day) => day.data).join(', ')} fora do período pedido (${context.range.inicio} a ${context.range.fim})`,
      reaction: 'a app mostra os dias como vieram: cartões de fora do mês no espelho de ponto',
      blocking: true,
    });
  }
  if (pastFuture.length > 0) {
    findings.push({
      field: counted(pastFuture.map((day) => day.field)),
      deviation: `true em ${pastFuture.map((day) => day.data).join(', ')}, que não é depois de hoje (${context.today} no servidor)`,
      reaction: 'a app não lista dias futuros: esses dias somem do espelho de ponto',
      blocking: true,
    });
  }
  findings.push(
    ...repeatedIds(
      sent.flatMap((item, day) =>
        isRecord(item) && Array.isArray(item.marcacoes)
          ? item.marcacoes.map((marcacao, index) => ({
              id: isRecord(marcacao) && (typeof marcacao.id === 'number' || typeof marcacao.id === 'string') ? marcacao.id : undefined,
              at: `dias[${day}].marcacoes[${index}]`,
            }))
          : [],
      ),
    ),
  );
  const unordered = sent.flatMap((item, index) => {
    const dia = dias.find((candidate) => isRecord(item) && candidate.data === item.data);
    return dia && newestFirst(dia.marcacoes) ? [`dias[${index}].marcacoes`] : [];
  });
  if (unordered.length > 0) findings.push(newestFirstFinding(counted(unordered), 'o cartão do dia'));
  return findings;
};

/**
 * Every check the probe runs on a successful reply. A check of its own concern is one module that
 * exports a `ReplyCheck` and one line here.
 */
export const REPLY_CHECKS: readonly ReplyCheck[] = [
  fenceChecks,
  linkChecks,
  labelStateChecks,
  todayChecks,
  monthChecks,
  optionalFieldChecks,
];

export function replyFindings(checked: CheckedReply): Finding[] {
  return REPLY_CHECKS.flatMap((check) => check(checked));
}
