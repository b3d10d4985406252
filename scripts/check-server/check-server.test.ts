/** @jest-environment node */
import net from 'node:net';

import { OFFLINE_MESSAGE, TIMEOUT_MESSAGE } from '@/core/api-client';
import { breakagesFor, broken, wireCases, type Breakage, type Kind } from '@/screens/test/breakages';

import { pathText } from '../contract/document';
import { kindsOf, recordSchema } from '../contract/test/fields';
import { checkServer, type Report } from './probe';
import { REACTIONS, type Finding } from './reactions';
import { targetOf } from './target';
import { ROUTES, VALID, startBreakingServer, type BreakingServer, type Endpoint } from './test/breaking-server';

// Every field of every reply broken in every way a server could break it, and every whole reply
// broken as a body: the checker must name each deviation with what the app then does.

const PASSWORD = 'segredo-de-teste';
const EMAIL = 'ana@empresa.com';

const REPLY_SCHEMAS: Record<Endpoint, string> = {
  login: 'LoginReply',
  perfil: 'PerfilReply',
  hoje: 'HojeReply',
  historico: 'HistoricoReply',
  comprovante: 'ComprovanteReply',
  ponto: 'PunchReply',
};

// Fields whose loss stops a screen.
const VITAL: Record<Endpoint, string[]> = {
  login: ['token'],
  perfil: ['colaborador'],
  hoje: ['hoje'],
  historico: [],
  comprovante: ['comprovante'],
  ponto: ['comprovante'],
};

type Field = { path: string; kind: Kind; required: boolean; nullable: boolean };

function kindOf(kinds: string[]): Kind {
  if (kinds.some((kind) => kind.startsWith('record '))) return 'record';
  if (kinds.some((kind) => kind.startsWith('list of '))) return 'list';
  if (kinds.includes('number') && kinds.includes('string')) return 'id';
  if (kinds.includes('string')) return 'text';
  if (kinds.includes('number')) return 'number';
  return 'boolean';
}

/** Every field of the document's record, read along the valid reply so that lists have an item to break. */
function fieldsOf(schema: string, value: Record<string, unknown>, prefix: string[] = []): Field[] {
  const fields: Field[] = [];
  for (const [name, property] of Object.entries(recordSchema(schema))) {
    const kinds = kindsOf(property);
    const path = [...prefix, name];
    fields.push({ path: path.join('.'), kind: kindOf(kinds), required: property.required, nullable: kinds.includes('null') });
    const inner = value[name];
    const record = kinds.find((kind) => kind.startsWith('record '));
    const list = kinds.find((kind) => kind.startsWith('list of '));
    if (record && inner && typeof inner === 'object') {
      fields.push(...fieldsOf(record.replace('record ', ''), inner as Record<string, unknown>, path));
    } else if (list && Array.isArray(inner) && inner.length > 0) {
      const item = list.replace('list of ', '');
      const itemPath = [...path, '0'];
      if (item.startsWith('record ')) {
        fields.push({ path: itemPath.join('.'), kind: 'record', required: true, nullable: false });
        fields.push(...fieldsOf(item.replace('record ', ''), inner[0] as Record<string, unknown>, itemPath));
      } else {
        fields.push({ path: itemPath.join('.'), kind: kindOf([item]), required: true, nullable: false });
      }
    }
  }
  return fields;
}

const display = (path: string) => pathText(path.split('.').map((step) => (/^\d+$/.test(step) ? Number(step) : step)));

type Expected = { field: string; reaction: string; blocking: boolean };

/** What the app does with the broken field, as the app's screens show it. */
function expectedFor(endpoint: Endpoint, field: Field, breakage: Breakage): Expected | undefined {
  const missing = 'missing' in breakage;
  if (missing && !field.required) return undefined;
  if (!missing && breakage.value === null && field.nullable) return undefined;
  // The receipt's NSR is shown as text, whatever text it is.
  if (field.path === 'comprovante.nsr' && !missing && breakage.value === '') return undefined;

  const steps = field.path.split('.');
  const last = steps[steps.length - 1];
  const parent = steps[steps.length - 2];
  const vital = VITAL[endpoint].includes(field.path);
  const of = (reaction: string, at = field.path, blocking = vital): Expected => ({ field: display(at), reaction, blocking });

  if (field.path === 'hora_servidor') return of(REACTIONS.clockIgnored);
  if (last === 'id' && steps.includes('marcacoes')) return of(REACTIONS.noReceipt);
  if (last === 'data' && parent === '0') return of(REACTIONS.day, steps.slice(0, -1).join('.'));
  if (/^\d+$/.test(last)) {
    return of(parent === 'dias' ? REACTIONS.day : parent === 'marcacoes' ? REACTIONS.punch : REACTIONS.value);
  }
  if (field.kind === 'list' && last !== 'dias_semana') return of(REACTIONS.list, field.path, true);
  return of(missing ? REACTIONS.missing : REACTIONS.dropped);
}

const stepOf = (report: Report, endpoint: Endpoint) => {
  const step = report.steps.find((candidate) => candidate.label.startsWith(ROUTES[endpoint]));
  if (!step) throw new Error(`no step for ${endpoint}: ${report.steps.map((s) => s.label).join(', ')}`);
  return step;
};

const ENDPOINTS = Object.keys(REPLY_SCHEMAS) as Endpoint[];

const FIELD_CASES = ENDPOINTS.flatMap((endpoint) =>
  fieldsOf(REPLY_SCHEMAS[endpoint], VALID[endpoint]).flatMap((field) =>
    breakagesFor(field.kind).map((breakage) => ({ endpoint, field, breakage, title: `${endpoint}: ${field.path} ${breakage.name}` })),
  ),
);

const WIRE_CASES = ENDPOINTS.flatMap((endpoint) =>
  wireCases(VALID[endpoint]).map((wire) => ({ endpoint, ...wire, title: `${endpoint}: ${wire.name}` })),
);

let server: BreakingServer;
beforeAll(async () => {
  server = await startBreakingServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const check = (endpoint?: Endpoint) =>
  checkServer({ target: targetOf(server.url), email: EMAIL, password: PASSWORD, punch: endpoint === 'ponto' });

test('valid replies make a clean report, every operation read once', async () => {
  const report = await check('ponto');
  expect(report.steps.map((step) => [step.label, step.findings])).toEqual([
    ['POST /app/login', []],
    ['GET /app/perfil', []],
    ['GET /app/ponto/hoje', []],
    ['GET /app/ponto/historico (2025-03-01 a 2025-03-10)', []],
    ['POST /app/ponto', []],
    ['GET /app/ponto/101/comprovante', []],
  ]);
  expect(report.blocking).toBe(false);
  expect(server.seen.map((seen) => seen.route)).toEqual([
    ROUTES.login,
    ROUTES.perfil,
    ROUTES.hoje,
    ROUTES.historico,
    ROUTES.ponto,
    ROUTES.comprovante,
  ]);
  expect(new Set(server.seen.map((seen) => seen.host))).toEqual(new Set([`empresa.localhost:${server.port}`]));
});

test('the password goes to the login alone, and the token to every later request', async () => {
  await check('ponto');
  const [login, ...later] = server.seen;
  expect(JSON.parse(login.body)).toEqual({ email: EMAIL, senha: PASSWORD });
  expect(later.some((seen) => seen.body.includes(PASSWORD))).toBe(false);
});

test.each(FIELD_CASES)('$title is reported with what the app does', async ({ endpoint, field, breakage }) => {
  server.answer(endpoint, { body: broken(VALID[endpoint], field.path, breakage) });
  const report = await check(endpoint);
  const expected = expectedFor(endpoint, field, breakage);
  const { findings } = stepOf(report, endpoint);
  if (!expected) {
    expect(findings).toEqual([]);
    return;
  }
  expect(findings).toEqual([
    {
      field: expected.field,
      deviation: expect.any(String),
      reaction: expect.stringContaining(expected.reaction),
      blocking: expected.blocking,
    } satisfies Record<keyof Finding, unknown>,
  ]);
  expect(report.blocking).toBe(expected.blocking);
});

test.each(WIRE_CASES)('$title is reported with what the app does', async ({ endpoint, reply, outcome }) => {
  server.answer(endpoint, reply);
  const report = await check(endpoint);
  const { findings } = stepOf(report, endpoint);
  if (outcome === 'valid') {
    expect(findings.filter((finding) => finding.blocking)).toEqual([]);
    expect(report.blocking).toBe(false);
  } else if (outcome === 'empty') {
    expect(findings.length).toBeGreaterThan(0);
    const text = reply.text ?? JSON.stringify(reply.body);
    const object = /^\{/.test(text) && (() => { try { return JSON.parse(text) !== null; } catch { return false; } })();
    if (!object) {
      expect(findings).toContainEqual({ field: '—', deviation: expect.any(String), reaction: REACTIONS.absent, blocking: true });
    }
  } else {
    expect(findings).toEqual([{ field: '—', deviation: expect.any(String), reaction: `a app falha com "${outcome.error}"`, blocking: true }]);
    expect(report.blocking).toBe(true);
  }
});

test('a redirect is reported and not followed', async () => {
  server.answer('login', { status: 302, headers: { location: 'http://outra.localhost:1/app/login' }, text: '' });
  const report = await check();
  expect(stepOf(report, 'login').findings).toEqual([
    { field: '—', deviation: 'status 302, para http://outra.localhost:1/app/login', reaction: REACTIONS.redirect, blocking: true },
  ]);
  expect(report.steps.slice(1).map((step) => step.skipped)).toEqual(Array(5).fill('não verificado: sem sessão'));
  expect(server.seen.map((seen) => seen.route)).toEqual([ROUTES.login]);
});

test('a failure reply outside the envelope is described beside the text the app shows', async () => {
  server.answer('hoje', { status: 500, body: { sucesso: false, mensagem: { texto: 'falhou' }, hora_servidor: 'ontem' } });
  const report = await check();
  expect(stepOf(report, 'hoje').findings).toEqual([
    {
      field: '—',
      deviation: 'status 500, mensagem: é objeto; o contrato pede texto, hora_servidor: não é um instante ISO 8601 com fuso',
      reaction: 'a app falha com "Erro inesperado (500). Tente novamente."',
      blocking: true,
    },
  ]);
});

test('a 401 to a request with the token says the session ends', async () => {
  server.answer('perfil', { status: 401, body: { sucesso: false, mensagem: 'Token vencido.' } });
  const report = await check();
  expect(stepOf(report, 'perfil').findings).toEqual([
    { field: '—', deviation: 'status 401', reaction: 'a app falha com "Token vencido." e encerra a sessão', blocking: true },
  ]);
});

test('a server that does not answer is reported with the message the app shows', async () => {
  // Reads what comes and never answers.
  const silent = net.createServer((socket) => socket.resume());
  await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
  const { port } = silent.address() as net.AddressInfo;
  try {
    const report = await checkServer({ target: targetOf(`http://empresa.localhost:${port}`), email: EMAIL, password: PASSWORD, timeoutMs: 300 });
    expect(report.steps[0].findings).toEqual([
      { field: '—', deviation: expect.stringMatching(/^sem resposta/), reaction: `a app falha com "${TIMEOUT_MESSAGE}"`, blocking: true },
    ]);
  } finally {
    await new Promise((done) => silent.close(done));
  }
  // Nothing listens there any more.
  const refused = await checkServer({ target: targetOf(`http://empresa.localhost:${port}`), email: EMAIL, password: PASSWORD });
  expect(refused.steps[0].findings).toEqual([
    { field: '—', deviation: 'sem resposta (ECONNREFUSED)', reaction: `a app falha com "${OFFLINE_MESSAGE}"`, blocking: true },
  ]);
});
