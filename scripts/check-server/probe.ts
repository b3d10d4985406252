import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { OFFLINE_MESSAGE, TIMEOUT_MESSAGE } from '@/core/api-client';
import { toWallClock } from '@/core/dates';
import { parseServerTime } from '@/core/server-clock';
import {
  normalizeComprovante,
  normalizeHistorico,
  normalizeHojeReply,
  normalizeLogin,
  normalizePerfil,
  normalizePunchReply,
} from '@/data/normalize';
import { buildPunchFields, comprovantePath, historicoPath, PATHS } from '@/data/requests';
import type {
  ReceivedHojeReply,
  ReceivedLoginReply,
  ReceivedMarcacao,
  ReceivedPerfilReply,
  ReceivedPunchReply,
} from '@/data/types';
import { monthRange } from '@/screens/historico/month';

import { contract } from '../contract/document';
import { readReply, type Finding, type Reading } from './reactions';
import type { Target } from './target';
import { send, TransportError, type WireRequest } from './wire';

export type Step = {
  label: string;
  findings: Finding[];
  /** Why the step was not run. */
  skipped?: string;
};

export type Report = { target: Target; email: string; steps: Step[]; blocking: boolean };

export type CheckOptions = {
  target: Target;
  email: string;
  password: string;
  /** Also send one real punch. */
  punch?: boolean;
  /** The punch was asked for and not confirmed. */
  punchDeclined?: boolean;
  /** The local clock, for when the server gives no readable time. */
  now?: () => number;
  timeoutMs?: number;
};

export const PUNCH_DEVICE = 'Verificador do contrato (npm run check-server)';

// A plain grey 240 × 320 photo: a real JPEG that decoders read and that is no smaller than a
// server may ask of a selfie. Sent when the employee must send one.
const SELFIE = readFileSync(join(__dirname, 'selfie.jpg'));

const operation = (id: string) => {
  const found = contract().operations.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`the contract has no operation ${id}`);
  return found;
};

function transportFinding(error: unknown): Finding {
  const timeout = error instanceof TransportError && error.kind === 'timeout';
  const detail = error instanceof Error ? error.message : String(error);
  return {
    field: '—',
    deviation: `sem resposta (${detail})`,
    reaction: `a app falha com "${timeout ? TIMEOUT_MESSAGE : OFFLINE_MESSAGE}"`,
    blocking: true,
  };
}

export async function checkServer(options: CheckOptions): Promise<Report> {
  const { target, timeoutMs } = options;
  const steps: Step[] = [];
  const now = options.now ?? Date.now;

  async function run<T>(reading: Omit<Reading, 'operation' | 'auth'> & { id: string }, request: WireRequest) {
    const full: Reading = { ...reading, operation: operation(reading.id), auth: request.token !== undefined };
    let findings: Finding[];
    let kept: unknown;
    try {
      const reply = await send(target, request, timeoutMs);
      const location = typeof reply.headers.location === 'string' ? reply.headers.location : undefined;
      ({ findings, kept } = readReply(full, reply.status, location, reply.text));
    } catch (error) {
      findings = [transportFinding(error)];
    }
    steps.push({ label: reading.label, findings });
    return { kept: kept as T | undefined };
  }

  const skip = (label: string, why: string) => steps.push({ label, findings: [], skipped: why });

  const login = await run<ReceivedLoginReply>(
    {
      id: 'login',
      label: `POST ${PATHS.login}`,
      normalize: normalizeLogin,
      vital: { token: 'sem token não há sessão: a entrada falha' },
    },
    { method: 'POST', path: PATHS.login, json: { email: options.email, senha: options.password } },
  );
  const token = login.kept?.token;
  const later = [
    `GET ${PATHS.perfil}`,
    `GET ${PATHS.hoje}`,
    `GET ${PATHS.historico}`,
    `POST ${PATHS.ponto}`,
    `GET ${PATHS.ponto}/{id}/comprovante`,
  ];
  if (!token) {
    for (const label of later) skip(label, 'não verificado: sem sessão');
    return finish();
  }

  const perfil = await run<ReceivedPerfilReply>(
    {
      id: 'getPerfil',
      label: `GET ${PATHS.perfil}`,
      normalize: normalizePerfil,
      vital: { colaborador: 'a conta conta como não vinculada: a app não oferece o ponto' },
    },
    { method: 'GET', path: PATHS.perfil, token },
  );

  const hoje = await run<ReceivedHojeReply>(
    {
      id: 'getHoje',
      label: `GET ${PATHS.hoje}`,
      normalize: normalizeHojeReply,
      vital: { hoje: 'a tela Início fica sem o resumo do dia' },
    },
    { method: 'GET', path: PATHS.hoje, token },
  );

  // The month on screen follows the server's clock, as the app's does.
  const serverTime = parseServerTime(hoje.kept?.hora_servidor) ?? parseServerTime(login.kept?.hora_servidor) ?? now();
  const today = toWallClock(serverTime);
  const { inicio, fim } = monthRange(today, today);
  const historico = historicoPath(inicio, fim);
  await run(
    { id: 'getHistorico', label: `GET ${PATHS.historico} (${inicio} a ${fim})`, normalize: normalizeHistorico },
    { method: 'GET', path: historico, token },
  );

  let punched: ReceivedPunchReply | undefined;
  if (options.punch) {
    const colaborador = perfil.kept?.colaborador ?? undefined;
    const unidade = perfil.kept?.unidade ?? undefined;
    // At the site's centre, so that a site that blocks punches outside its fence accepts this one.
    const fields = buildPunchFields({
      dispositivo: PUNCH_DEVICE,
      latitude: unidade?.latitude ?? undefined,
      longitude: unidade?.longitude ?? undefined,
      precisao: unidade?.latitude != null ? 5 : undefined,
    });
    const request: WireRequest =
      colaborador?.exigir_foto === true
        ? {
            method: 'POST',
            path: PATHS.ponto,
            token,
            multipart: { fields, file: { name: 'foto', fileName: 'selfie.jpg', type: 'image/jpeg', bytes: SELFIE } },
          }
        : { method: 'POST', path: PATHS.ponto, token, json: Object.fromEntries(fields) };
    const punch = await run<ReceivedPunchReply>(
      {
        id: 'baterPonto',
        label: `POST ${PATHS.ponto}${request.multipart ? ' (multipart, com selfie)' : ''}`,
        normalize: normalizePunchReply,
        vital: { comprovante: 'o ponto fica registrado, mas a app não mostra o comprovante' },
      },
      request,
    );
    punched = punch.kept;
  } else {
    skip(
      `POST ${PATHS.ponto}`,
      options.punchDeclined ? 'não enviado: a marcação não foi confirmada' : 'não enviado (use --punch para registrar uma marcação)',
    );
  }

  const first: ReceivedMarcacao | undefined = hoje.kept?.hoje?.marcacoes[0] ?? punched?.hoje?.marcacoes[0];
  const receiptLabel = `GET ${PATHS.ponto}/{id}/comprovante`;
  if (!first) {
    skip(receiptLabel, 'não verificado: nenhuma marcação hoje');
  } else if (first.id === undefined) {
    skip(receiptLabel, 'não verificado: a primeira marcação de hoje não tem id que abra o comprovante');
  } else {
    const path = comprovantePath(first.id);
    await run(
      {
        id: 'getComprovante',
        label: `GET ${path}`,
        normalize: normalizeComprovante,
        vital: { comprovante: 'o comprovante abre sem dados' },
      },
      { method: 'GET', path, token },
    );
  }
  return finish();

  function finish(): Report {
    const blocking = steps.some((step) => step.findings.some((finding) => finding.blocking));
    return { target, email: options.email, steps, blocking };
  }
}
