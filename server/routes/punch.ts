import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { PunchReply } from '../../src/data/types';
import { MESSAGES, repeatMessage } from '../messages';
import { readJsonPunch, readMultipartPunch, validatePunch, type RawPunch } from '../punch-input';
import { photoDigest, toComprovante } from '../receipts';
import { hasFence, insideFence, isValidPunch, nextLabel } from '../rules';
import type { StoredPunch } from '../store';
import { envelope, guards, hojeOf, shiftPunches, type RouteOptions } from './context';

/** The punch: the one write an employee makes. */
export const punchRoutes: FastifyPluginAsync<RouteOptions> = async (app, { context }) => {
  const { store, now, photos, sandbox, repeatWindowS, heads } = context;
  const repeatWindowMs = repeatWindowS * 1000;
  const { ok, fail } = envelope(now);
  const { authed, user, empresaOf, employeeOf, sessionAlive } = guards(context);

  app.post('/app/ponto', authed, async (request, reply) => {
    let raw: RawPunch & { release?: () => void };
    try {
      raw = request.isMultipart()
        ? await readMultipartPunch(request, { account: String(user(request).id), address: request.ip })
        : readJsonPunch(request.body);
    } catch (error) {
      // Busboy's own parse errors carry no status: they are the client's malformed body.
      if (error instanceof Error && !(error as FastifyError).statusCode) {
        return fail(reply, 400, 'Envio multipart inválido.');
      }
      throw error;
    }
    // The photo's bytes count against what uploads may hold until the punch is stored or refused.
    try {
      return await punch(request, reply, raw);
    } finally {
      raw.release?.();
    }
  });

  async function punch(request: FastifyRequest, reply: FastifyReply, raw: RawPunch) {
    if (sandbox.busy > 0) {
      sandbox.busy--;
      return fail(reply, 503, MESSAGES.busy);
    }
    const input = validatePunch(raw);
    const employee = employeeOf(request);
    if (!employee) return fail(reply, 403, MESSAGES.unlinked);
    if (!employee.colaborador.ativo) return fail(reply, 403, MESSAGES.inactive);
    const dentro = insideFence(employee.unidade, input.position);
    if (employee.unidade?.bloquear_fora_cerca && hasFence(employee.unidade)) {
      if (!input.position) return fail(reply, 422, MESSAGES.noPosition);
      if (!dentro) return fail(reply, 422, MESSAGES.outside);
    }
    if (employee.colaborador.exigir_foto && !input.foto) return fail(reply, 422, MESSAGES.selfie);

    const foto = input.foto ? photos.save(input.foto) : null;
    let stored: { punch: StoredPunch; t: number } | 'ended' | null;
    try {
      // The instant, the repeat check, the label and the NSR are taken together, under the write
      // lock and once the whole body is in, so NSRs and times agree whoever else is punching.
      stored = await store.transaction(() => {
        const t = now();
        // A logout or a password change while the body was arriving ends the session: nothing is stored.
        if (!sessionAlive(request, t)) return 'ended' as const;
        const last = store.lastPunchOf(employee.id);
        // A retry and a new punch look alike (the client sends no type): neither is stored so soon.
        if (last && repeatWindowMs > 0 && t - last.instante < repeatWindowMs) return null;
        const punch = store.insertPunch({
          empresa_id: user(request).empresa_id,
          colaborador_id: employee.id,
          instante: t,
          tipo_rotulo: nextLabel(employee.schedule, shiftPunches(store, employee, t).filter(isValidPunch).length),
          origem: 'app',
          status: 'valido',
          latitude: input.position?.latitude ?? null,
          longitude: input.position?.longitude ?? null,
          precisao: input.precisao,
          dentro_cerca: dentro,
          dispositivo: input.dispositivo,
          observacao: input.observacao,
          foto,
          foto_sha256: input.foto ? photoDigest(input.foto) : null,
          colaborador_nome: employee.colaborador.nome,
          cpf: employee.colaborador.cpf,
        });
        return { punch, t };
      });
    } catch (error) {
      if (foto) photos.remove(foto);
      throw error;
    }
    if (!stored || stored === 'ended') {
      if (foto) photos.remove(foto);
      return stored === 'ended' ? fail(reply, 401, MESSAGES.session) : fail(reply, 409, repeatMessage(repeatWindowS));
    }
    const { punch, t } = stored;
    try {
      heads.advance(empresaOf(request).codigo, punch.nsr, punch.hash);
    } catch (error) {
      // The punch is committed; a head left behind only shortens what a truncation check covers.
      process.stderr.write(`${new Date().toISOString()} cabeça da cadeia não gravada: ${(error as Error).name}\n`);
    }
    const body: PunchReply = ok(
      {
        mensagem: MESSAGES.registered,
        comprovante: toComprovante(punch),
        registro: { origem: punch.origem, status: punch.status },
        hoje: hojeOf(store, employee, t),
      },
      t,
    );
    return body;
  }
};
