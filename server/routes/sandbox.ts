/*
 * Steers the running server from the bare host: it makes punches answer busy, sets a delay,
 * revokes sessions, changes passwords, seeds the data again and shows the last punch of an
 * account. The POST routes go through requireControl, which answers 404 on a company host and 403
 * unless the control header is 1. The busy count and the delay live in the context's shared
 * sandbox object, so a value set here reaches the code that reads the same object. Request bodies
 * are treated as unknown fields and pass through small helpers that give null for unusable values.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createPublicKey } from 'node:crypto';
import { MAX_PASSWORD_LENGTH, hashPassword } from '../auth';
import { retryWhileLocked } from '../db';
import { MESSAGES } from '../messages';
import { publicKeyText } from '../receipts';
import { wallDate, wallHHMM } from '../rules';
import { envelope, guards, type RouteOptions } from './context';

const MAX_SANDBOX_DELAY_MS = 120_000;

const bodyOf = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>;
/**
 * Takes JSON numbers only, so "5", 2.5 and -1 all give null. Zero is a valid result, which is why
 * callers compare with null instead of testing for truth.
 */
const intIn = (value: unknown, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max ? value : null;
/**
 * Trims and lowercases just as the login route does, so both look an account up by the same text.
 */
const emailIn = (body: Record<string, unknown>) =>
  typeof body.email === 'string' && body.email.trim() ? body.email.trim().toLowerCase() : null;
const empresaIn = (body: Record<string, unknown>) => (typeof body.empresa === 'string' ? body.empresa : null);

/** Sandbox controls: bare host only, JSON bodies, with the control header. */
export const sandboxRoutes: FastifyPluginAsync<RouteOptions> = async (app, { context }) => {
  const { store, now, photos, limiter, sandbox, seed, passwordCost, receiptKey } = context;
  const { ok, fail } = envelope(now);
  const sandboxRoute = { preHandler: guards(context).requireControl };

  app.post('/_sandbox/busy', sandboxRoute, async (request, reply) => {
    const count = intIn(bodyOf(request).count, 1000);
    if (count === null) return fail(reply, 422, 'Informe "count", um número inteiro de 0 a 1000.');
    // The punch route takes one off for each 503 it sends, so 3 turns away the next three punches
    // whose body could be read. A new value replaces what was left, and 0 ends the effect.
    sandbox.busy = count;
    return ok({ ocupado: count });
  });

  app.post('/_sandbox/delay', sandboxRoute, async (request, reply) => {
    const ms = intIn(bodyOf(request).ms, MAX_SANDBOX_DELAY_MS);
    if (ms === null) return fail(reply, 422, `Informe "ms", um número inteiro de 0 a ${MAX_SANDBOX_DELAY_MS}.`);
    sandbox.delayMs = ms;
    return ok({ atraso_ms: ms });
  });

  app.post('/_sandbox/revoke', sandboxRoute, async (request, reply) => {
    const body = bodyOf(request);
    const email = emailIn(body);
    if (!email) return fail(reply, 422, 'Informe "email".');
    return ok({ sessoes_revogadas: await store.revokeSessions(email, empresaIn(body)) });
  });

  app.post('/_sandbox/password', sandboxRoute, async (request, reply) => {
    const body = bodyOf(request);
    const email = emailIn(body);
    const senha = typeof body.senha === 'string' ? body.senha : '';
    if (!email || !senha || senha.length > MAX_PASSWORD_LENGTH) {
      return fail(reply, 422, `Informe "email" e "senha" (até ${MAX_PASSWORD_LENGTH} caracteres).`);
    }
    const usuarios = store.usuariosByEmail(email, empresaIn(body));
    if (usuarios.length === 0) return fail(reply, 404, 'Conta não encontrada.');
    let revoked = 0;
    // The password is hashed again for each account. The writes must stay one after another: +=
    // reads revoked before it waits, so running them in parallel would lose counts.
    for (const usuario of usuarios) revoked += await store.setPassword(usuario.id, hashPassword(senha, passwordCost));
    return ok({ contas: usuarios.length, sessoes_revogadas: revoked });
  });

  // Public and harmless, so a plain GET without the control header; still only on the bare host.
  app.get('/_sandbox/public-key', async (request, reply) => {
    if (request.empresa) return fail(reply, 404, MESSAGES.notFound);
    // Derives the public half from the private receipt key, so the private half never enters the
    // reply.
    const publicKey = createPublicKey(receiptKey);
    return ok({
      chave_publica: publicKeyText(publicKey),
      chave_publica_pem: publicKey.export({ type: 'spki', format: 'pem' }) as string,
    });
  });

  app.post('/_sandbox/reset', sandboxRoute, async () => {
    // Seeding goes first: if it still fails after the retries, the photos, the login limiter and
    // the switches are left as they were.
    await retryWhileLocked(() => seed(true));
    photos.clear();
    limiter.clear();
    sandbox.busy = 0;
    sandbox.delayMs = 0;
    return ok({});
  });

  app.post('/_sandbox/last-punch', sandboxRoute, async (request, reply) => {
    const body = bodyOf(request);
    const email = emailIn(body);
    if (!email) return fail(reply, 422, 'Informe "email".');
    const punch = store.lastPunchByEmail(email, empresaIn(body));
    if (!punch) return ok({ marcacao: null });
    // tem_foto follows from this size and not from the column, so a null size reports no photo,
    // while a size of 0 would still report one.
    const fotoBytes = punch.foto ? photos.size(punch.foto) : null;
    return ok({
      marcacao: {
        id: punch.id,
        nsr: punch.nsr,
        data: wallDate(punch.instante),
        hora: wallHHMM(punch.instante),
        tipo_rotulo: punch.tipo_rotulo,
        origem: punch.origem,
        status: punch.status,
        latitude: punch.latitude,
        longitude: punch.longitude,
        precisao: punch.precisao,
        dentro_cerca: punch.dentro_cerca === null ? null : punch.dentro_cerca === 1,
        dispositivo: punch.dispositivo,
        observacao: punch.observacao,
        tem_foto: fotoBytes !== null,
        foto_bytes: fotoBytes,
      },
    });
  });
};
