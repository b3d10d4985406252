import type { FastifyReply, FastifyRequest } from 'fastify';
import type { KeyObject } from 'node:crypto';
import type { Hoje } from '../../src/data/types';
import { tokenHash, type LoginLimiter, type ScryptCost } from '../auth';
import { SANDBOX_CONTROL_HEADER } from '../host';
import type { PasswordChecker } from '../password-pool';
import type { PhotoStore } from '../photos';
import type { ChainHeadStore } from '../receipts';
import { shiftSpanOf, summarizeToday } from '../rules';
import type { EmpresaRow, Employee, Store, StoredPunch, UsuarioRow } from '../store';
import { MESSAGES } from '../messages';

/** What every route plugin shares: the store, the clock and the sandbox's switches. */
export type RouteContext = {
  store: Store;
  now: () => number;
  photos: PhotoStore;
  limiter: LoginLimiter;
  sandbox: { busy: number; delayMs: number };
  passwordCost: ScryptCost;
  /** Runs password checks off the main thread and libuv's pool. */
  passwords: PasswordChecker;
  /** Seconds within which an employee's next punch is refused; 0 for none. */
  repeatWindowS: number;
  sessionTtlMs: number;
  distDir: string;
  /** The domain whose subdomains are company hosts besides `{code}.localhost`. */
  domain: string | null;
  /** Seeds the database again; `replace` drops what is there first. */
  seed: (replace: boolean) => void;
  /** The signed ends of the receipt chains. */
  heads: ChainHeadStore;
  receiptKey: KeyObject;
};

export type RouteOptions = { context: RouteContext };

export const stamp = (t: number) => new Date(t).toISOString();

export function envelope(now: () => number) {
  const ok = <T extends object>(body: T, t?: number) => ({ sucesso: true as const, ...body, hora_servidor: stamp(t ?? now()) });
  const fail = (reply: FastifyReply, status: number, mensagem: string) =>
    reply.code(status).send({ sucesso: false, mensagem, hora_servidor: stamp(now()) });
  return { ok, fail };
}

/** The stored form of the request's bearer token, or null without a well-formed one. */
export function bearerHash(request: FastifyRequest): string | null {
  const match = /^Bearer +([A-Za-z0-9_-]{16,200})$/.exec(request.headers.authorization ?? '');
  return match ? tokenHash(match[1]) : null;
}

export function guards(context: RouteContext) {
  const { store, now } = context;
  const { fail } = envelope(now);

  async function requireEmpresa(request: FastifyRequest, reply: FastifyReply) {
    if (!request.empresa) return fail(reply, 404, MESSAGES.empresa);
  }

  const sessionUser = (request: FastifyRequest, t: number) => {
    const hash = bearerHash(request);
    const empresa = request.empresa;
    return hash && empresa ? store.usuarioByToken(hash, empresa.id, t) : undefined;
  };

  async function requireUser(request: FastifyRequest, reply: FastifyReply) {
    const usuario = sessionUser(request, now());
    if (!usuario) return fail(reply, 401, MESSAGES.session);
    request.usuario = usuario;
  }

  async function requireControl(request: FastifyRequest, reply: FastifyReply) {
    if (request.empresa) return fail(reply, 404, MESSAGES.notFound);
    if (request.headers[SANDBOX_CONTROL_HEADER.toLowerCase()] !== '1') return fail(reply, 403, MESSAGES.control);
  }

  const user = (request: FastifyRequest) => request.usuario as UsuarioRow;
  return {
    requireEmpresa,
    requireControl,
    authed: { preHandler: [requireEmpresa, requireUser] },
    user,
    /** Whether the request's session still stands at `t` for the same account, read again. */
    sessionAlive: (request: FastifyRequest, t: number) => sessionUser(request, t)?.id === request.usuario?.id,
    empresaOf: (request: FastifyRequest) => request.empresa as EmpresaRow,
    employeeOf: (request: FastifyRequest) => store.employee(user(request).colaborador_id),
  };
}

/** The punches of the shift that the instant `t` belongs to, oldest first. */
export function shiftPunches(store: Store, employee: Employee, t: number): StoredPunch[] {
  const { from, to } = shiftSpanOf(t, employee.schedule);
  return store.punchesBetween(employee.id, from, to);
}

export function hojeOf(store: Store, employee: Employee | null, t: number): Hoje {
  if (!employee) return { em_expediente: false, minutos_trabalhados: 0, minutos_previstos: 0, marcacoes: [] };
  return summarizeToday({
    now: t,
    schedule: employee.schedule,
    admissao: employee.admissao,
    ativo: employee.colaborador.ativo,
    punches: shiftPunches(store, employee, t),
  });
}
