import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { KeyObject } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import type {
  ComprovanteReply,
  HistoricoReply,
  Hoje,
  HojeReply,
  LoginReply,
  PerfilReply,
  PunchReply,
} from '../src/data/types';
import {
  LoginLimiter,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  PASSWORD_COST,
  TOKEN_TTL_MS,
  dummyPasswordHash,
  newToken,
  tokenHash,
  verifyPassword,
  type ScryptCost,
} from './auth';
import { ensureSchema, isEmpty, openDatabase, type Db } from './db';
import { SANDBOX_CONTROL_HEADER, hostHeaderCount, isLoopbackOrigin, parseHost } from './host';
import { diskPhotoStore, memoryPhotoStore, type PhotoStore } from './photos';
import { InputError, readJsonPunch, readMultipartPunch, validatePunch, type RawPunch } from './punch-input';
import { loadReceiptKey, newReceiptKey, receiptKeyPath, toComprovante } from './receipts';
import {
  addDays,
  daysBetween,
  hasFence,
  insideFence,
  instantOf,
  isValidDate,
  isValidPunch,
  nextLabel,
  summarizeDay,
  summarizeToday,
  sumTotals,
  wallDate,
  wallHHMM,
} from './rules';
import { DEFAULT_PASSWORD, seedDatabase } from './seed';
import { createStore, toUsuario, type EmpresaRow, type Employee, type StoredPunch, type UsuarioRow } from './store';
import { serveWebBuild } from './web';

export type ServerOptions = {
  /** An open database, or the path of one (":memory:" for a throwaway one). */
  db: Db | string;
  /** The server's clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Password of every seeded account. */
  password?: string;
  /** The web build served on the bare host. */
  distDir?: string;
  /** Where photos go; by default a "fotos" folder beside the database, or memory for ":memory:". */
  photos?: PhotoStore;
  /** A domain whose subdomains are company hosts besides `{code}.localhost`. */
  domain?: string | null;
  /**
   * Seconds within which a second punch of an employee is the first one again (a double tap, a
   * retry while the first was being stored). 0 turns it off.
   */
  repeatWindowS?: number;
  /** Signs the receipts; by default the key file beside the database, or a fresh key for ":memory:". */
  receiptKey?: KeyObject;
  /** scrypt cost of the seeded passwords; OWASP's figure unless a test asks for less. */
  passwordCost?: ScryptCost;
  /** How often expired sessions are deleted. */
  sessionSweepMs?: number;
};

declare module 'fastify' {
  interface FastifyRequest {
    empresa: EmpresaRow | null;
    usuario: UsuarioRow | null;
    replyDelayMs: number;
  }
}

export const MAX_HISTORY_DAYS = 62;
export const DEFAULT_REPEAT_WINDOW_S = 60;
const SESSION_SWEEP_MS = 10 * 60_000;
const MAX_SANDBOX_DELAY_MS = 120_000;

export const MESSAGES = {
  empresa: 'Empresa não encontrada.',
  notFound: 'Recurso não encontrado.',
  session: 'Sua sessão expirou. Entre novamente.',
  credentials: 'E-mail ou senha inválidos.',
  missing: 'Informe o e-mail e a senha.',
  longEmail: `O e-mail deve ter no máximo ${MAX_EMAIL_LENGTH} caracteres.`,
  longPassword: `A senha deve ter no máximo ${MAX_PASSWORD_LENGTH} caracteres.`,
  locked: 'Muitas tentativas de entrada. Aguarde um minuto e tente de novo.',
  periodo: 'Período inválido.',
  comprovante: 'Comprovante não encontrado.',
  host: 'Endereço do servidor inválido.',
  control: `Os controles do sandbox exigem o cabeçalho ${SANDBOX_CONTROL_HEADER}.`,
  busy: 'Sistema ocupado no momento. Tente novamente.',
  registered: 'Ponto registrado com sucesso.',
  unlinked: 'Sua conta não está vinculada a um colaborador. Peça ao administrador para fazer o vínculo.',
  inactive: 'Seu cadastro de colaborador está inativo. Procure o RH.',
  noPosition: 'Não foi possível confirmar sua localização. Ative a localização para bater o ponto.',
  outside: 'Você está fora da área da unidade. Aproxime-se para bater o ponto.',
  selfie: 'A selfie é obrigatória para bater o ponto.',
} as const;

// Framework errors keep their status and get a Portuguese text.
const ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo da requisição não é um JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo da requisição está vazio.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'O corpo da requisição é grande demais.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Formato de envio não suportado. Envie JSON ou multipart.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Tamanho do corpo da requisição inválido.',
  FST_REQ_FILE_TOO_LARGE: 'A foto deve ter no máximo 5 MB.',
  FST_FILES_LIMIT: 'Envie uma única foto, no campo "foto".',
  FST_FIELDS_LIMIT: 'Campos demais no envio.',
  FST_PARTS_LIMIT: 'Partes demais no envio.',
  FST_PROTO_VIOLATION: 'Nome de campo inválido.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Formato de envio não suportado. Envie JSON ou multipart.',
  FST_INVALID_JSON_FIELD_ERROR: 'Campo JSON inválido no envio.',
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The trace of an unexpected failure: where it happened, never what was sent. The error's message
 * is left out too, since it may quote a value of the request.
 */
function traceOf(status: number, request: FastifyRequest, error: Error & { code?: string }): string {
  const route = request.routeOptions.url ?? request.url.split('?')[0];
  const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  const code = typeof error.code === 'string' ? ` (${error.code})` : '';
  return `${new Date().toISOString()} ${status} ${request.method} ${route}: ${error.name}${code}\n${frames.join('\n')}\n`;
}

export function createServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const password = options.password ?? DEFAULT_PASSWORD;
  const distDir = options.distDir ?? resolve(__dirname, '..', 'dist');
  const domain = options.domain?.toLowerCase() || null;
  const ownsDb = typeof options.db === 'string';
  const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
  if (!ownsDb) ensureSchema(db);
  const photos = options.photos ?? (db.memory ? memoryPhotoStore() : diskPhotoStore(join(dirname(db.name), 'fotos')));
  const receiptKey = options.receiptKey ?? (db.memory ? newReceiptKey() : loadReceiptKey(receiptKeyPath(db.name)));
  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  const repeatWindowMs = (options.repeatWindowS ?? DEFAULT_REPEAT_WINDOW_S) * 1000;
  const seed = (replace: boolean) => seedDatabase(db, { now: now(), password, receiptKey, passwordCost, replace });
  if (isEmpty(db)) seed(false);
  // Made now rather than by the first unknown e-mail, which would hold every request meanwhile.
  dummyPasswordHash(passwordCost);

  const store = createStore(db, receiptKey);
  const limiter = new LoginLimiter(now);
  const sandbox = { busy: 0, delayMs: 0 };

  const stamp = (t: number = now()) => new Date(t).toISOString();
  const ok = <T extends object>(body: T, t?: number) => ({ sucesso: true as const, ...body, hora_servidor: stamp(t) });
  const fail = (reply: FastifyReply, status: number, mensagem: string) =>
    reply.code(status).send({ sucesso: false, mensagem, hora_servidor: stamp() });

  const app = Fastify({
    logger: false,
    // A URL that cannot be decoded never reaches the routes; it still gets the envelope.
    frameworkErrors: (_error, _request, reply) => fail(reply, 400, 'Endereço inválido.'),
  });
  // Only JSON and multipart bodies are part of the contract.
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('empresa', null);
  app.decorateRequest('usuario', null);
  app.decorateRequest('replyDelayMs', 0);

  app.register(cors, {
    origin: (origin, callback) => callback(null, isLoopbackOrigin(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    strictPreflight: false,
  });
  app.register(multipart);

  app.addHook('onRequest', async (request, reply) => {
    const target = hostHeaderCount(request.raw.rawHeaders) === 1 ? parseHost(request.headers.host, domain) : null;
    if (!target) return fail(reply, 400, MESSAGES.host);
    if (target.kind === 'bare') return;
    const empresa = store.empresa(target.codigo);
    if (!empresa) return fail(reply, 404, MESSAGES.empresa);
    request.empresa = empresa;
    if (sandbox.delayMs > 0 && request.method !== 'OPTIONS') {
      request.replyDelayMs = sandbox.delayMs;
      sandbox.delayMs = 0;
    }
  });

  app.addHook('onSend', async (request) => {
    if (request.replyDelayMs > 0) await sleep(request.replyDelayMs);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (error instanceof InputError) return fail(reply, status, error.message);
    if (status >= 500) process.stderr.write(traceOf(status, request, error));
    const mensagem =
      ERROR_MESSAGES[error.code] ??
      (status < 500 ? 'Requisição inválida.' : 'Erro interno do servidor. Tente novamente.');
    return fail(reply, status, mensagem);
  });

  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!request.empresa && isRead) return serveWebBuild(distDir, request.url, reply, request.method === 'HEAD');
    return fail(reply, 404, MESSAGES.notFound);
  });

  async function requireEmpresa(request: FastifyRequest, reply: FastifyReply) {
    if (!request.empresa) return fail(reply, 404, MESSAGES.empresa);
  }

  async function requireUser(request: FastifyRequest, reply: FastifyReply) {
    const match = /^Bearer +([A-Za-z0-9_-]{16,200})$/.exec(request.headers.authorization ?? '');
    const empresa = request.empresa;
    const usuario = match && empresa ? store.usuarioByToken(tokenHash(match[1]), empresa.id, now()) : undefined;
    if (!usuario) return fail(reply, 401, MESSAGES.session);
    request.usuario = usuario;
  }

  async function requireControl(request: FastifyRequest, reply: FastifyReply) {
    if (request.empresa) return fail(reply, 404, MESSAGES.notFound);
    if (request.headers[SANDBOX_CONTROL_HEADER.toLowerCase()] !== '1') return fail(reply, 403, MESSAGES.control);
  }

  const authed = { preHandler: [requireEmpresa, requireUser] };
  const user = (request: FastifyRequest) => request.usuario as UsuarioRow;
  const employeeOf = (request: FastifyRequest) => store.employee(user(request).colaborador_id);

  function todayPunches(employee: Employee, t: number): StoredPunch[] {
    const today = wallDate(t);
    return store.punchesBetween(employee.id, instantOf(today, '00:00'), instantOf(addDays(today, 1), '00:00'));
  }

  function hojeOf(employee: Employee | null, t: number): Hoje {
    if (!employee) return { em_expediente: false, minutos_trabalhados: 0, minutos_previstos: 0, marcacoes: [] };
    return summarizeToday({
      now: t,
      schedule: employee.schedule,
      admissao: employee.admissao,
      punches: todayPunches(employee, t),
    });
  }

  app.post('/app/login', { preHandler: requireEmpresa }, async (request, reply) => {
    const empresa = request.empresa as EmpresaRow;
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
    const valid = await verifyPassword(senha, usuario?.senha_hash ?? dummyPasswordHash(passwordCost));
    if (!usuario || !valid) {
      attempt.failed();
      return fail(reply, 401, MESSAGES.credentials);
    }
    attempt.succeeded();
    const token = newToken();
    const t = now();
    store.createSession(tokenHash(token), usuario.id, t + TOKEN_TTL_MS);
    const loginReply: LoginReply = ok({ token, usuario: toUsuario(usuario) }, t);
    return loginReply;
  });

  app.get('/app/perfil', authed, async (request) => {
    const employee = employeeOf(request);
    const body: PerfilReply = ok({
      usuario: toUsuario(user(request)),
      colaborador: employee?.colaborador ?? null,
      unidade: employee?.unidade ?? null,
      jornada: employee?.jornada ?? null,
    });
    return body;
  });

  app.get('/app/ponto/hoje', authed, async (request) => {
    const t = now();
    const body: HojeReply = ok({ hoje: hojeOf(employeeOf(request), t) }, t);
    return body;
  });

  app.get('/app/ponto/historico', authed, async (request, reply) => {
    const { inicio, fim } = request.query as Record<string, unknown>;
    if (!isValidDate(inicio) || !isValidDate(fim) || inicio > fim || daysBetween(inicio, fim) + 1 > MAX_HISTORY_DAYS) {
      return fail(reply, 422, MESSAGES.periodo);
    }
    const t = now();
    const today = wallDate(t);
    const employee = employeeOf(request);
    const byDate = new Map<string, StoredPunch[]>();
    if (employee) {
      const punches = store.punchesBetween(employee.id, instantOf(inicio, '00:00'), instantOf(addDays(fim, 1), '00:00'));
      for (const punch of punches) {
        const date = wallDate(punch.instante);
        byDate.set(date, [...(byDate.get(date) ?? []), punch]);
      }
    }
    const dias = [];
    // Counted, never compared as texts: the loop ends whatever the dates look like.
    const count = daysBetween(inicio, fim) + 1;
    for (let i = 0; i < count; i++) {
      const date = addDays(inicio, i);
      dias.push(
        summarizeDay({
          date,
          today,
          now: t,
          schedule: employee?.schedule ?? null,
          admissao: employee?.admissao ?? null,
          punches: byDate.get(date) ?? [],
        }),
      );
    }
    const body: HistoricoReply = ok({ dias, totais: sumTotals(dias) }, t);
    return body;
  });

  app.get('/app/ponto/:id/comprovante', authed, async (request, reply) => {
    const { id } = request.params as { id: string };
    const usuario = user(request);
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

  app.post('/app/ponto', authed, async (request, reply) => {
    let raw: RawPunch;
    try {
      raw = request.isMultipart() ? await readMultipartPunch(request) : readJsonPunch(request.body);
    } catch (error) {
      // Busboy's own parse errors carry no status: they are the client's malformed body.
      if (error instanceof Error && !(error as FastifyError).statusCode) {
        return fail(reply, 400, 'Envio multipart inválido.');
      }
      throw error;
    }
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
    let stored: { punch: StoredPunch; t: number; repeated: boolean };
    try {
      // The instant, the repeat check, the label and the NSR are taken together, under the write
      // lock and once the whole body is in, so NSRs and times agree whoever else is punching.
      stored = store.transaction(() => {
        const t = now();
        const last = store.lastPunchOf(employee.id);
        if (last && repeatWindowMs > 0 && t - last.instante < repeatWindowMs) return { punch: last, t, repeated: true };
        const punch = store.insertPunch({
          empresa_id: user(request).empresa_id,
          colaborador_id: employee.id,
          instante: t,
          tipo_rotulo: nextLabel(employee.schedule, todayPunches(employee, t).filter(isValidPunch).length),
          origem: 'app',
          status: 'valido',
          latitude: input.position?.latitude ?? null,
          longitude: input.position?.longitude ?? null,
          precisao: input.precisao,
          dentro_cerca: dentro,
          dispositivo: input.dispositivo,
          observacao: input.observacao,
          foto,
          colaborador_nome: employee.colaborador.nome,
          cpf: employee.colaborador.cpf,
        });
        return { punch, t, repeated: false };
      });
    } catch (error) {
      if (foto) photos.remove(foto);
      throw error;
    }
    if (stored.repeated && foto) photos.remove(foto);
    const { punch, t } = stored;
    const body: PunchReply = ok(
      {
        mensagem: MESSAGES.registered,
        comprovante: toComprovante(punch),
        registro: { origem: punch.origem, status: punch.status },
        hoje: hojeOf(employee, t),
      },
      t,
    );
    return body;
  });

  // Sandbox controls: bare host only, JSON bodies, with the control header.
  const sandboxRoute = { preHandler: requireControl };
  const bodyOf = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>;
  const intIn = (value: unknown, max: number) =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max ? value : null;
  const emailIn = (body: Record<string, unknown>) =>
    typeof body.email === 'string' && body.email.trim() ? body.email.trim().toLowerCase() : null;
  const empresaIn = (body: Record<string, unknown>) => (typeof body.empresa === 'string' ? body.empresa : null);

  app.post('/_sandbox/busy', sandboxRoute, async (request, reply) => {
    const count = intIn(bodyOf(request).count, 1000);
    if (count === null) return fail(reply, 422, 'Informe "count", um número inteiro de 0 a 1000.');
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
    return ok({ sessoes_revogadas: store.revokeSessions(email, empresaIn(body)) });
  });

  app.post('/_sandbox/reset', sandboxRoute, async () => {
    seed(true);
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

  const sweeper = setInterval(() => {
    try {
      store.deleteExpiredSessions(now());
    } catch (error) {
      process.stderr.write(`${new Date().toISOString()} limpeza de sessões falhou: ${(error as Error).name}\n`);
    }
  }, options.sessionSweepMs ?? SESSION_SWEEP_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  if (ownsDb) app.addHook('onClose', async () => void db.close());

  return app;
}
