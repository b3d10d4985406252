/*
 * Serves the signed-in employee's read-only requests; nothing here writes to the store. Each route
 * runs behind the `authed` checks, which settle the company and then the account before a handler
 * reads either. Punches come from the store, the shift rules turn them into day summaries, and
 * `ok` wraps the result with the server time.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ComprovanteReply, HistoricoReply, HojeReply, PerfilReply } from '../../src/data/types';
import { MESSAGES } from '../messages';
import { toComprovante } from '../receipts';
import { addDays, daysBetween, isValidDate, shiftDateOf, shiftSpan, summarizeDay, sumTotals, wallDate } from '../rules';
import { toUsuario, type StoredPunch } from '../store';
import { envelope, guards, hojeOf, type RouteOptions } from './context';

export const MAX_HISTORY_DAYS = 62;

/** The signed-in employee's profile, day, history and receipts. */
export const readRoutes: FastifyPluginAsync<RouteOptions> = async (app, { context }) => {
  const { store, now } = context;
  const { ok, fail } = envelope(now);
  const { authed, user, employeeOf, empresaOf } = guards(context);

  app.get('/app/perfil', authed, async (request) => {
    const employee = employeeOf(request);
    const empresa = empresaOf(request);
    // An account linked to no employee still gets a 200, with null in the three employee fields.
    const body: PerfilReply = ok({
      usuario: toUsuario(user(request)),
      colaborador: employee?.colaborador ?? null,
      unidade: employee?.unidade ?? null,
      jornada: employee?.jornada ?? null,
      empresa: empresa.cnpj === null ? null : { razao_social: empresa.nome, cnpj: empresa.cnpj },
    });
    return body;
  });

  app.get('/app/ponto/hoje', authed, async (request) => {
    // One instant serves both the summary and `hora_servidor`, so a client can take the reply's
    // stamp as the moment the summary holds for.
    const t = now();
    const body: HojeReply = ok({ hoje: hojeOf(store, employeeOf(request), t) }, t);
    return body;
  });

  app.get('/app/ponto/historico', authed, async (request, reply) => {
    const { inicio, fim } = request.query as Record<string, unknown>;
    // `isValidDate` runs first because query values may be missing or repeated. Both ends count:
    // 2025-01-01 to 2025-03-03 is 61 + 1 = 62 days and passes, one day more is a 422.
    if (!isValidDate(inicio) || !isValidDate(fim) || inicio > fim || daysBetween(inicio, fim) + 1 > MAX_HISTORY_DAYS) {
      return fail(reply, 422, MESSAGES.periodo);
    }
    const t = now();
    const today = wallDate(t);
    const employee = employeeOf(request);
    const schedule = employee?.schedule ?? null;
    // A day holds the shift that starts on it: a night's morning exit is filed under the night.
    const openFrom = shiftDateOf(t, schedule);
    const byDate = new Map<string, StoredPunch[]>();
    if (employee) {
      // The range follows shifts, not midnights: with a 22:00 to 06:00 schedule, the exit on the
      // morning after `fim` is still fetched.
      const punches = store.punchesBetween(employee.id, shiftSpan(inicio, schedule).from, shiftSpan(fim, schedule).to);
      for (const punch of punches) {
        const date = shiftDateOf(punch.instante, schedule);
        byDate.set(date, [...(byDate.get(date) ?? []), punch]);
      }
    }
    const dias = [];
    // Counted, never compared as texts: the loop ends whatever the dates look like.
    const count = daysBetween(inicio, fim) + 1;
    for (let i = 0; i < count; i++) {
      const date = addDays(inicio, i);
      // Before admission the employee had no days here at all.
      if (employee?.admissao && date < employee.admissao) continue;
      dias.push(
        summarizeDay({
          date,
          today,
          openFrom,
          now: t,
          schedule,
          admissao: employee?.admissao ?? null,
          ativo: employee?.colaborador.ativo,
          punches: byDate.get(date) ?? [],
        }),
      );
    }
    // Totals cover just the days kept above, so those skipped before admission add nothing.
    const body: HistoricoReply = ok({ dias, totais: sumTotals(dias) }, t);
    return body;
  });

  app.get('/app/ponto/:id/comprovante', authed, async (request, reply) => {
    const { id } = request.params as { id: string };
    const usuario = user(request);
    // Fifteen digits stay below 2^53, so `Number(id)` is exact. The lookup also takes the
    // account's employee and company, and no match gives the same 404 as a malformed id.
    const punch =
      /^\d{1,15}$/.test(id) && usuario.colaborador_id !== null
        ? store.punchOf(Number(id), usuario.colaborador_id, usuario.empresa_id)
        : undefined;
    if (!punch) return fail(reply, 404, MESSAGES.comprovante);
    const body: ComprovanteReply = ok({
      comprovante: toComprovante(punch),
      registro: { origem: punch.origem, status: punch.status },
    });
    return body;
  });
};
