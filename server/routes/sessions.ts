import type { FastifyPluginAsync } from 'fastify';
import type { LoginReply } from '../../src/data/types';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH, dummyPasswordHash, newToken, tokenHash } from '../auth';
import { MESSAGES } from '../messages';
import { PasswordQueueFull } from '../password-pool';
import { toUsuario } from '../store';
import { bearerHash, envelope, guards, type RouteOptions } from './context';

/** Login and the sessions it opens. */
export const sessionRoutes: FastifyPluginAsync<RouteOptions> = async (app, { context }) => {
  const { store, now, limiter, passwordCost, passwords, sessionTtlMs } = context;
  const { ok, fail } = envelope(now);
  const { requireEmpresa, authed, empresaOf } = guards(context);

  app.post('/app/login', { preHandler: requireEmpresa }, async (request, reply) => {
    const empresa = empresaOf(request);
    const body = (request.body ?? {}) as { email?: unknown; senha?: unknown };
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const senha = typeof body.senha === 'string' ? body.senha : '';
    if (!email || !senha) return fail(reply, 422, MESSAGES.missing);
    // Refused before anything is kept, so a flood of long values holds no memory.
    if (email.length > MAX_EMAIL_LENGTH) return fail(reply, 422, MESSAGES.longEmail);
    if (senha.length > MAX_PASSWORD_LENGTH) return fail(reply, 422, MESSAGES.longPassword);
    const attempt = limiter.begin(`${empresa.id}:${email}`, request.ip);
    if (!attempt) return fail(reply, 429, MESSAGES.locked);
    const usuario = store.usuarioByEmail(empresa.id, email);
    let valid: boolean;
    try {
      valid = await passwords.verify(senha, usuario?.senha_hash ?? dummyPasswordHash(passwordCost), attempt.pressure);
    } catch (error) {
      // Frees the attempt's place without counting a failure: its password was never checked.
      attempt.succeeded();
      if (error instanceof PasswordQueueFull) return fail(reply, 429, MESSAGES.checksBusy);
      throw error;
    }
    if (!usuario || !valid) {
      attempt.failed();
      return fail(reply, 401, MESSAGES.credentials);
    }
    const token = newToken();
    const t = now();
    let opened: boolean;
    try {
      // Refused when the password was set while it was being checked: the old one opens nothing.
      opened = await store.createSession(tokenHash(token), usuario.id, usuario.senha_hash, t + sessionTtlMs);
    } catch (error) {
      attempt.succeeded();
      throw error;
    }
    if (!opened) {
      attempt.failed();
      return fail(reply, 401, MESSAGES.credentials);
    }
    attempt.succeeded();
    const loginReply: LoginReply = ok({ token, usuario: toUsuario(usuario) }, t);
    return loginReply;
  });

  // Ends the session of the token it is sent with; a token that is not (or no longer) valid is a 401.
  app.post('/app/logout', authed, async (request, reply) => {
    await store.deleteSession(bearerHash(request) as string, empresaOf(request).id);
    return reply.code(204).send();
  });
};
