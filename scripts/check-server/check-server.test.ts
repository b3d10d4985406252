/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { OFFLINE_MESSAGE, TIMEOUT_MESSAGE } from '@/core/api-client';
import { breakagesFor, broken, wireCases, type Breakage, type Kind } from '@/screens/test/breakages';
import { comprovante, dia, hoje, jornada, marcacao, usuario } from '@/screens/test/fixtures';

import { pathText } from '../contract/document';
import { kindsOf, recordSchema } from '../contract/test/fields';
import { tlsFailure } from './wire';
import { checkServer, LOGOUT_PATH, type CheckOptions, type Report } from './probe';
import { REACTIONS, TLS_NOTE, type Finding } from './reactions';
import { renderReport, verdict } from './table';
import { targetOf } from './target';
import {
  checkAgainst,
  clockAt,
  NEW_PUNCH_ID,
  PUNCH_ID,
  ROUTES,
  SERVER_NOW,
  VALID,
  startBreakingServer,
  type BreakingServer,
  type Endpoint,
} from './test/breaking-server';

// Every field of every reply broken in every way a server could break it, and every whole reply
// broken as a body: the checker must name each deviation with what the app then does.

const PASSWORD = 'segredo-de-teste';
const EMAIL = 'ana@empresa.com';

/**
 * The keys double as the list of endpoints under test, since `ENDPOINTS` is read from them. The
 * `Record<Endpoint, …>` type makes a new endpoint fail to compile until its schema is named here
 * and its vital fields are named in `VITAL`.
 */
const REPLY_SCHEMAS: Record<Endpoint, string> = {
  login: 'LoginReply',
  perfil: 'PerfilReply',
  hoje: 'HojeReply',
  historico: 'HistoricoReply',
  comprovante: 'ComprovanteReply',
  ponto: 'PunchReply',
};

// Fields whose loss makes a screen show something wrong or stop: no session, no punching for a
// linked employee, a selfie or a fence not asked for, today's figures counted as 0, a punch or a
// day missing from a list, no receipt. The punch's own summary of today is read again at once.
const VITAL: Record<Endpoint, string[]> = {
  login: ['token'],
  perfil: [
    'colaborador',
    'colaborador.exigir_foto',
    'colaborador.ativo',
    'unidade.latitude',
    'unidade.longitude',
    'unidade.raio_cerca_metros',
    'unidade.bloquear_fora_cerca',
  ],
  hoje: ['hoje', 'hoje.em_expediente', 'hoje.minutos_trabalhados', 'hoje.minutos_previstos', 'hoje.marcacoes.0'],
  historico: ['dias.0', 'dias.0.marcacoes.0'],
  comprovante: ['comprovante'],
  ponto: ['comprovante'],
};

/**
 * One breakable place in a reply. `path` is dotted, with a list item written as its index, such as
 * `dias.0.marcacoes.0`. `required` and `nullable` come from the contract and decide whether a
 * missing or null value counts as a deviation.
 */
type Field = { path: string; kind: Kind; required: boolean; nullable: boolean };

/**
 * Reduces the contract's kinds for one field to the single kind that picks its breakages. The
 * order matters: a field that allows both number and string must be caught as an id before the
 * separate string and number tests. Whatever matches nothing falls through to boolean, so a new
 * contract kind needs a line here.
 */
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
    // The valid reply steers the descent. Where it holds null, nothing or an empty list, the field
    // itself is still listed but nothing below it is, so a fixture with richer data yields more
    // cases.
    const inner = value[name];
    const record = kinds.find((kind) => kind.startsWith('record '));
    const list = kinds.find((kind) => kind.startsWith('list of '));
    if (record && inner && typeof inner === 'object') {
      // The kind reads `record Name`; what is left after the prefix is the schema name for the
      // next level. Passing `path` along keeps the inner paths absolute, as in `unidade.latitude`.
      fields.push(...fieldsOf(record.replace('record ', ''), inner as Record<string, unknown>, path));
    } else if (list && Array.isArray(inner) && inner.length > 0) {
      const item = list.replace('list of ', '');
      // The first item stands for the whole list, so the valid replies need one item at most to
      // have its fields broken.
      const itemPath = [...path, '0'];
      if (item.startsWith('record ')) {
        // The contract has no required or nullable flag for an item, so a missing or null item is
        // treated as a deviation.
        fields.push({ path: itemPath.join('.'), kind: 'record', required: true, nullable: false });
        fields.push(...fieldsOf(item.replace('record ', ''), inner[0] as Record<string, unknown>, itemPath));
      } else {
        fields.push({ path: itemPath.join('.'), kind: kindOf([item]), required: true, nullable: false });
      }
    }
  }
  return fields;
}

/**
 * Turns digit-only steps back into numbers so that `pathText` can tell an index from a name:
 * `hoje.marcacoes.0.hora` is split into `hoje`, `marcacoes`, 0 and `hora`, the place that the
 * table names `hoje.marcacoes[0].hora`.
 */
const display = (path: string) => pathText(path.split('.').map((step) => (/^\d+$/.test(step) ? Number(step) : step)));

/**
 * The finding a broken field should produce. `reaction` is a fragment matched inside the full
 * sentence, so it may be just its opening words.
 */
type Expected = { field: string; reaction: string; blocking: boolean };

/** What the app does with the broken field, as the app's screens show it. */
function expectedFor(endpoint: Endpoint, field: Field, breakage: Breakage): Expected | undefined {
  // A breakage either removes the field or replaces its value, and `value` can be read only in the
  // second case. Every later test of `breakage.value` is therefore guarded by this flag.
  const missing = 'missing' in breakage;
  const unlinked = endpoint === 'perfil' && field.path === 'colaborador';
  // Leaving out an optional field is allowed by the contract, so no finding is expected.
  // `colaborador` in the profile is the exception, because the account in the valid replies is
  // linked to an employee.
  if (missing && !field.required && !unlinked) return undefined;
  if (!missing && breakage.value === null && field.nullable && !unlinked) return undefined;
  // The receipt's NSR is shown as text, whatever text it is.
  if (field.path === 'comprovante.nsr' && !missing && breakage.value === '') return undefined;

  const steps = field.path.split('.');
  const last = steps[steps.length - 1];
  const parent = steps[steps.length - 2];
  // Builds the expectation for one place. `at` sets both the name shown and the lookup in `VITAL`,
  // so reporting a parent also takes over the parent's severity. A broken `dias.0.data` is
  // reported at `dias.0`, which is vital, and so it blocks although `dias.0.data` is not listed.
  const of = (reaction: string, at = field.path, blocking = VITAL[endpoint].includes(at)): Expected => ({
    field: display(at),
    reaction,
    blocking,
  });

  // The account names an employee: a profile without one leaves it unable to punch.
  if (endpoint === 'perfil' && field.path === 'colaborador' && (missing || breakage.value === null)) {
    // Must come before the general cases below: `colaborador` is vital too, but they would expect
    // the "ausente: " or "descartado: " wording instead of the unlinked-account message.
    return of('"Conta sem vínculo"', 'colaborador', true);
  }
  // From here on the first match wins, so the special cases must stay above the general ones.
  // `hora_servidor` is in no `VITAL` list, which makes an unreadable clock a warning.
  if (field.path === 'hora_servidor') return of(REACTIONS.clockIgnored);
  // A punch without a usable id is still listed; what is lost is the way to its receipt. The path
  // stays that of the id, which is not vital, so this is a warning.
  if (last === 'id' && steps.includes('marcacoes')) return of(REACTIONS.noReceipt);
  // A day is lost as a whole when its date is unusable, so the finding moves up from `dias.0.data`
  // to `dias.0`.
  if (last === 'data' && parent === '0') return of(REACTIONS.day, steps.slice(0, -1).join('.'));
  // The path ends in an index, so the list item itself is broken. The list's name picks the
  // wording: a day, a punch, or a plain value such as an entry of `dias_semana`.
  if (/^\d+$/.test(last)) {
    return of(parent === 'dias' ? REACTIONS.day : parent === 'marcacoes' ? REACTIONS.punch : REACTIONS.value);
  }
  // Losing a whole list blocks even where `VITAL` does not name it, hence the explicit `true`.
  // `dias_semana` is left to the general cases below.
  if (field.kind === 'list' && last !== 'dias_semana') return of(REACTIONS.list, field.path, true);
  // A vital field has its own sentence about the consequence, so just the opening that tells
  // missing from discarded is compared here.
  if (VITAL[endpoint].includes(field.path)) return of(missing ? 'ausente: ' : 'descartado: ');
  return of(missing ? REACTIONS.missing : REACTIONS.dropped);
}

/**
 * Matches by prefix because labels can carry a suffix, such as the period of the time sheet. With
 * a punch, today is read twice and the first reading is the one returned. It throws with the
 * labels it did find, so a renamed step does not surface as an unclear undefined error.
 */
const stepOf = (report: Report, endpoint: Endpoint) => {
  const step = report.steps.find((candidate) => candidate.label.startsWith(ROUTES[endpoint]));
  if (!step) throw new Error(`no step for ${endpoint}: ${report.steps.map((s) => s.label).join(', ')}`);
  return step;
};

const ENDPOINTS = Object.keys(REPLY_SCHEMAS) as Endpoint[];

/**
 * Built while the module loads, because `test.each` needs its table before any hook runs. The
 * cases therefore depend on the contract and the valid replies, not on the running server.
 */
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
// One server is shared by all tests. Without the reset, an answer set by one test would reach the
// next, and assertions on the complete `seen` list would count earlier requests.
beforeEach(() => server.reset());

/**
 * Runs the checker against the shared server. A punch is sent just for the `ponto` endpoint, so
 * other runs leave that step unchecked. `options` is spread last and can override any of these
 * values.
 */
const check = (endpoint?: Endpoint, options: Partial<CheckOptions> = {}) =>
  checkAgainst(server, { email: EMAIL, password: PASSWORD, punch: endpoint === 'ponto', ...options });

test('valid replies make a clean report, every operation read once', async () => {
  const report = await check('ponto');
  // Compares the whole list, so an added, dropped or reordered step fails. The period runs from
  // the first of the month to the server's day, and today is read again after the punch, which
  // makes eight steps.
  expect(report.steps.map((step) => [step.label, step.findings])).toEqual([
    ['POST /app/login', []],
    ['GET /app/perfil', []],
    ['GET /app/ponto/hoje', []],
    ['GET /app/ponto/historico (2025-03-01 a 2025-03-10)', []],
    ['POST /app/ponto', []],
    ['GET /app/ponto/hoje (depois da marcação)', []],
    [`GET /app/ponto/${NEW_PUNCH_ID}/comprovante`, []],
    [`POST ${LOGOUT_PATH}`, []],
  ]);
  expect(report.blocking).toBe(false);
  // The steps are the checker's own account; this is what reached the server. Comparing both
  // catches a repeated or undeclared request.
  expect(server.seen.map((seen) => seen.route)).toEqual([
    ROUTES.login,
    ROUTES.perfil,
    ROUTES.hoje,
    ROUTES.historico,
    ROUTES.ponto,
    ROUTES.hoje,
    `GET /app/ponto/${NEW_PUNCH_ID}/comprovante`,
    `POST ${LOGOUT_PATH}`,
  ]);
  // Collapsing the hosts into a set leaves one entry only if every request named the same company
  // subdomain and port.
  expect(new Set(server.seen.map((seen) => seen.host))).toEqual(new Set([`empresa.localhost:${server.port}`]));
});

test('the password goes to the login alone, and the token to every later request', async () => {
  await check('ponto');
  // Requests are kept in order of arrival, so the first is the login and the rest can be searched
  // together.
  const [login, ...later] = server.seen;
  expect(JSON.parse(login.body)).toEqual({ email: EMAIL, senha: PASSWORD });
  expect(later.some((seen) => seen.body.includes(PASSWORD))).toBe(false);
});

test.each(FIELD_CASES)('$title is reported with what the app does', async ({ endpoint, field, breakage }) => {
  // Only this endpoint's reply is damaged, in a single field; the others stay valid, so whatever
  // is found can be traced to that one change.
  server.answer(endpoint, { body: broken(VALID[endpoint], field.path, breakage) });
  const report = await check(endpoint);
  const expected = expectedFor(endpoint, field, breakage);
  const { findings } = stepOf(report, endpoint);
  if (!expected) {
    expect(findings).toEqual([]);
    return;
  }
  // Exactly one finding is expected: a broken field must not set off a second check on the same
  // step. The wording of the deviation is left free, while `satisfies` ties the keys to those of
  // `Finding`.
  expect(findings).toEqual([
    {
      field: expected.field,
      deviation: expect.any(String),
      reaction: expect.stringContaining(expected.reaction),
      blocking: expected.blocking,
    } satisfies Record<keyof Finding, unknown>,
  ]);
  // Looks at the whole run, so a mere warning here must not cause a blocking finding in another
  // step either.
  expect(report.blocking).toBe(expected.blocking);
});

test.each(WIRE_CASES)('$title is reported with what the app does', async ({ endpoint, name, reply, outcome }) => {
  server.answer(endpoint, reply);
  const report = await check(endpoint);
  const { findings } = stepOf(report, endpoint);
  // The case name is what tells these clocks apart. They need their own branch, placed first,
  // because the reply is otherwise well formed and would be judged by its `outcome`.
  const farClock = /far (future|past)/.test(name);
  if (farClock) {
    // The app sets its clock by it: every time it shows is off by millennia (and a clock in the far
    // past puts every punch of today after it).
    expect(findings).toContainEqual({
      field: 'hora_servidor',
      deviation: expect.stringContaining('do relógio deste computador'),
      reaction: expect.stringContaining('a app acerta o relógio'),
      blocking: true,
    });
    expect(report.blocking).toBe(true);
  } else if (outcome === 'valid') {
    // The app copes with these replies, but they may still depart from the contract, so warnings
    // are allowed and just blocking findings are ruled out.
    expect(findings.filter((finding) => finding.blocking)).toEqual([]);
    expect(report.blocking).toBe(false);
  } else if (outcome === 'empty') {
    expect(findings.length).toBeGreaterThan(0);
    const text = reply.text ?? JSON.stringify(reply.body);
    // Tells a JSON object from everything else the app treats as no reply. `{}` passes, so its
    // missing fields are reported one by one; `[]` fails the brace test and a cut `{"a"` fails the
    // parse, and both must give the single finding for an absent reply.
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
  // Without a token the other steps cannot run, yet they stay in the report with the reason. There
  // are six after the login, not seven, because the second reading of today belongs to a run with
  // a punch.
  expect(report.steps.slice(1).map((step) => step.skipped)).toEqual(Array(6).fill('não verificado: sem sessão'));
  expect(server.seen.map((seen) => seen.route)).toEqual([ROUTES.login]);
});

test('a failure reply outside the envelope is described beside the text the app shows', async () => {
  // `mensagem` is an object, so the app has no text to show and falls back on its general message
  // with the status. Both malformed fields are expected inside one deviation, not as findings of
  // their own.
  server.answer('hoje', { status: 500, body: { sucesso: false, mensagem: { texto: 'falhou' }, hora_servidor: 'ontem' } });
  const report = await check();
  expect(stepOf(report, 'hoje').findings).toEqual([
    {
      field: '—',
      deviation: 'status 500, mensagem: é objeto; o contrato pede texto, hora_servidor: não é um instante que a app leia',
      reaction: 'a app falha com "Erro inesperado (500). Tente novamente."',
      blocking: true,
    },
  ]);
});

test('a 401 to a request with the token says the session ends', async () => {
  // The message is well formed this time, so the app shows the server's own text.
  server.answer('perfil', { status: 401, body: { sucesso: false, mensagem: 'Token vencido.' } });
  const report = await check();
  expect(stepOf(report, 'perfil').findings).toEqual([
    { field: '—', deviation: 'status 401', reaction: 'a app falha com "Token vencido." e encerra a sessão', blocking: true },
  ]);
});

test('a server that does not answer is reported with the message the app shows', async () => {
  // Reads what comes and never answers.
  const silent = net.createServer((socket) => socket.resume());
  // Port 0 lets the system choose a free port, which is read back afterwards; a fixed one could
  // clash with another process.
  await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
  const { port } = silent.address() as net.AddressInfo;
  try {
    const report = await checkServer({ target: targetOf(`http://empresa.localhost:${port}`), email: EMAIL, password: PASSWORD, timeoutMs: 300 });
    expect(report.steps[0].findings).toEqual([
      { field: '—', deviation: expect.stringMatching(/^sem resposta em \d+ ms$/), reaction: `a app falha com "${TIMEOUT_MESSAGE}"`, blocking: true },
    ]);
    // The time really waited, as the table and the call line say it.
    const waited = Number(/em (\d+) ms/.exec(report.steps[0].findings[0].deviation)?.[1]);
    expect(waited).toBeGreaterThanOrEqual(300);
    expect(report.steps[0].call?.ms).toBeGreaterThanOrEqual(300);
    expect(renderReport(report)).toContain(`sem resposta completa após ${report.steps[0].call?.ms} ms`);
  } finally {
    // The close completes once the open connections have ended, so the port is free for the
    // refused connection tried next.
    await new Promise((done) => silent.close(done));
  }
  // Nothing listens there any more.
  const refused = await checkServer({ target: targetOf(`http://empresa.localhost:${port}`), email: EMAIL, password: PASSWORD });
  expect(refused.steps[0].findings).toEqual([
    { field: '—', deviation: 'sem resposta (ECONNREFUSED)', reaction: `a app falha com "${OFFLINE_MESSAGE}"`, blocking: true },
  ]);
});

describe('the verdict is the app fate', () => {
  // Copies a reply with every number as a string, at any depth: `{ a: [1, true] }` becomes `{ a:
  // ['1', true] }`. Null is tested for explicitly because its `typeof` is also "object" and
  // `Object.entries` would throw on it.
  const numbersAsText = (value: unknown): unknown => {
    if (typeof value === 'number') return String(value);
    if (Array.isArray(value)) return value.map(numbersAsText);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, numbersAsText(item)]));
    }
    return value;
  };
  const findingsOf = (report: Report) => report.steps.flatMap((step) => step.findings.map((finding) => ({ step: step.label, ...finding })));
  const errorsOf = (report: Report) => findingsOf(report).filter((finding) => finding.blocking);
  const later = (iso: string, hours: number) => new Date(Date.parse(iso) + hours * 3_600_000).toISOString();

  test('every number sent as a text leaves the fence unenforced and today counted as zero', async () => {
    // The login keeps its valid reply so that the session starts and the later steps are reached.
    for (const endpoint of ['perfil', 'hoje', 'historico', 'comprovante'] as const) {
      server.answer(endpoint, { body: numbersAsText(VALID[endpoint]) });
    }
    const report = await check();
    expect(report.blocking).toBe(true);
    const errors = errorsOf(report);
    // Checks that these four errors are among the rest; the same replies produce further findings
    // that this test does not fix.
    expect(errors).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ step: 'GET /app/perfil', field: 'unidade.latitude', reaction: expect.stringContaining('não aplica a cerca') }),
        expect.objectContaining({ step: 'GET /app/perfil', field: 'unidade.raio_cerca_metros', reaction: expect.stringContaining('não aplica a cerca') }),
        expect.objectContaining({ step: 'GET /app/ponto/hoje', field: 'hoje.minutos_previstos', reaction: expect.stringContaining('00:00 previstas') }),
        expect.objectContaining({ step: 'GET /app/ponto/hoje', field: 'hoje.minutos_trabalhados', reaction: expect.stringContaining('00:00 trabalhadas') }),
      ]),
    );
    // Shown as "—" on the time sheet and the profile: the app copes.
    expect(findingsOf(report)).toContainEqual(expect.objectContaining({ field: 'totais.faltas', blocking: false }));
  });

  test('days dated DD/MM/YYYY empty the month', async () => {
    // The three dates are real days in the wrong notation, so each day is lost. Findings that
    // differ only in their index are grouped, which gives `dias[0] (e mais 2)`.
    const dias = ['03/03/2025', '04/03/2025', '05/03/2025'].map((data) => dia({ data }));
    server.answer('historico', { body: { ...VALID.historico, dias } });
    const report = await check();
    expect(stepOf(report, 'historico').findings).toEqual([
      { field: 'dias[0] (e mais 2)', deviation: expect.stringContaining('data'), reaction: expect.stringContaining(REACTIONS.day), blocking: true },
    ]);
    expect(report.blocking).toBe(true);
  });

  test('a repeated day is an error, days out of order only a warning', async () => {
    // Dates 04, 03, 04 hold both problems at once: the 4th appears twice, and the 3rd comes after
    // a 4th. They are judged separately, with the error listed before the warning.
    const dias = [dia({ data: '2025-03-04' }), dia({ data: '2025-03-03' }), dia({ data: '2025-03-04' })];
    server.answer('historico', { body: { ...VALID.historico, dias } });
    const report = await check();
    expect(stepOf(report, 'historico').findings).toEqual([
      { field: 'dias', deviation: '2025-03-04 aparece 2 vezes', reaction: expect.stringContaining('o mesmo dia repetido'), blocking: true },
      { field: 'dias', deviation: expect.stringContaining('fora de ordem'), reaction: 'a app ordena os dias pela data', blocking: false },
    ]);
  });

  test('a body that ends after the time limit is the time-out the app meets, though its head came at once', async () => {
    // The limit is shortened for the test; the head comes at once, the body well after the limit.
    server.answer('hoje', { body: VALID.hoje, bodyAfterMs: 12_000 });
    // The body takes 12 s against a limit of 4 s, so the limit has to cover the whole reply and
    // not just the wait for the head. The larger Jest limit on this test leaves room for the wait.
    const report = await check(undefined, { timeoutMs: 4_000 });
    expect(stepOf(report, 'hoje').findings).toEqual([
      {
        field: '—',
        deviation: expect.stringMatching(/^sem resposta \(o corpo não terminou em \d+ ms; o cabeçalho veio em \d+ ms\)$/),
        reaction: `a app falha com "${TIMEOUT_MESSAGE}"`,
        blocking: true,
      },
    ]);
    // No status is kept, although the head had arrived: for the app this call has no reply, only a
    // time waited.
    expect(stepOf(report, 'hoje').call).toEqual({ ms: expect.any(Number) });
  }, 30_000);

  test('a server clock three hours ahead, marked Z, is an error that names the difference', async () => {
    // Each reply carries its own `hora_servidor`, so all of them are moved together to act as one
    // server with one wrong clock.
    for (const endpoint of ENDPOINTS) {
      server.answer(endpoint, { body: { ...VALID[endpoint], hora_servidor: later(SERVER_NOW, 3) } });
    }
    const report = await check();
    expect(stepOf(report, 'login').findings).toEqual([
      {
        field: 'hora_servidor',
        deviation: `"${later(SERVER_NOW, 3)}" difere 3 h 00 min do relógio deste computador`,
        reaction: expect.stringContaining('a hora oficial fica 3 h 00 min adiantado'),
        blocking: true,
      },
    ]);
    expect(report.blocking).toBe(true);
  });

  test("punches written in UTC, later than the server's own time in Brasília, are errors", async () => {
    // The server's noon in Brasília; its 11:58 punch written as 14:58, the UTC time.
    const punch = marcacao({ id: PUNCH_ID, hora: '14:58' });
    // Noon is the server's time in Brasília, so 14:58 lies ahead of it. Three hours less gives
    // 11:58, which has passed, and that is why the deviation suggests UTC.
    server.answer('hoje', { body: { ...VALID.hoje, hoje: hoje({ marcacoes: [punch] }) } });
    // The app shows the digits of the receipt as written, without converting the Z: 14:58:10Z
    // appears as 14:58:10, again later than noon.
    server.answer('comprovante', { body: { ...VALID.comprovante, comprovante: comprovante({ data_hora: '2025-03-10T14:58:10Z' }) } });
    const report = await check();
    expect(stepOf(report, 'hoje').findings).toEqual([
      {
        field: 'hoje.marcacoes[0].hora',
        deviation: '14:58, depois da hora do servidor (12:00 em Brasília) (parece escrita em UTC, não no horário de Brasília)',
        reaction: expect.stringContaining('ainda não chegou'),
        blocking: true,
      },
    ]);
    expect(stepOf(report, 'comprovante').findings).toEqual([
      {
        field: 'comprovante.data_hora',
        deviation: expect.stringContaining('depois da hora do servidor (2025-03-10 12:00 em Brasília)'),
        reaction: 'a app mostra "10/03/2025 às 14:58:10" no comprovante: uma hora que ainda não chegou',
        blocking: true,
      },
    ]);
  });

  test('a server time without a zone, written in Brasília time, puts the app three hours behind', async () => {
    // Read as UTC, 12:00 is three hours before the true 15:00Z, so the missing zone turns into a
    // clock that is behind.
    for (const endpoint of ENDPOINTS) server.answer(endpoint, { body: { ...VALID[endpoint], hora_servidor: '2025-03-10T12:00:00' } });
    const report = await check();
    expect(stepOf(report, 'hoje').findings).toContainEqual({
      field: 'hora_servidor',
      deviation: 'sem fuso, lido como UTC; "2025-03-10T12:00:00" difere 3 h 00 min do relógio deste computador',
      reaction: expect.stringContaining('3 h 00 min atrasado'),
      blocking: true,
    });
  });

  test('a server time without a zone that is UTC all the same is only a warning', async () => {
    // Dropping the Z leaves the same digits, and reading them as UTC gives the right instant. Only
    // the missing zone remains to be reported.
    server.answer('hoje', { body: { ...VALID.hoje, hora_servidor: SERVER_NOW.replace('Z', '') } });
    const report = await check();
    expect(stepOf(report, 'hoje').findings).toEqual([
      { field: 'hora_servidor', deviation: expect.stringContaining('sem fuso'), reaction: expect.stringContaining('a app o lê como UTC'), blocking: false },
    ]);
    expect(report.blocking).toBe(false);
  });

  test('a server time without seconds is read by the app and passes silently', async () => {
    // The same instant as the server's noon in Brasília, in a shorter form. Running with the punch
    // covers all six endpoints.
    for (const endpoint of ENDPOINTS) server.answer(endpoint, { body: { ...VALID[endpoint], hora_servidor: '2025-03-10T15:00Z' } });
    const report = await check('ponto');
    expect(findingsOf(report)).toEqual([]);
  });

  test('an account without an employee may leave colaborador out, as the app reads it like null', async () => {
    // The login and the profile must agree that there is no employee. If the profile's `usuario`
    // still had an id, leaving out `colaborador` would be the blocking "Conta sem vínculo".
    const unlinked = usuario({ id_colaborador: null });
    server.answer('login', { body: { ...VALID.login, usuario: unlinked } });
    const { colaborador: _left, ...perfil } = VALID.perfil;
    server.answer('perfil', { body: { ...perfil, usuario: unlinked } });
    const report = await check();
    expect(stepOf(report, 'perfil').findings).toEqual([]);
    expect(report.blocking).toBe(false);
  });

  test('a body that breaks off halfway is read by the app as no reply at all, and said so', async () => {
    const cut = http.createServer((req, res) => {
      req.resume();
      // Promises 1000 bytes and sends 30, so the client can tell that the body is incomplete. The
      // short delay before the socket is destroyed lets the head and those first bytes arrive;
      // otherwise this would look like a failed connection.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write(JSON.stringify(VALID.login).slice(0, 30));
      setTimeout(() => res.socket?.destroy(), 50);
    });
    await new Promise<void>((done) => cut.listen(0, '127.0.0.1', done));
    const { port } = cut.address() as net.AddressInfo;
    try {
      const report = await checkServer({ target: targetOf(`http://empresa.localhost:${port}`), email: EMAIL, password: PASSWORD, now: clockAt(SERVER_NOW) });
      expect(report.steps[0].findings).toEqual([
        { field: '—', deviation: 'o corpo parou no meio (a conexão caiu no meio do corpo)', reaction: REACTIONS.absent, blocking: true },
      ]);
    } finally {
      await new Promise((done) => cut.close(done));
    }
  });

  test('a success status other than 200, which the app does not tell apart, passes', async () => {
    server.answer('perfil', { status: 201, body: VALID.perfil });
    const report = await check();
    expect(stepOf(report, 'perfil')).toMatchObject({ findings: [], call: { status: 201 } });
  });

  test('a 40 MB reply that the app reads whole passes', async () => {
    // The size sits in a field the contract does not name, which also shows that an extra field
    // raises no finding. The count exceeds 40 MB because the rest of the reply is added to it.
    server.answer('hoje', { body: { ...VALID.hoje, extra: 'x'.repeat(40 * 1024 * 1024) } });
    const report = await check();
    const step = stepOf(report, 'hoje');
    expect(step.findings).toEqual([]);
    expect(step.call?.bytes).toBeGreaterThan(40 * 1024 * 1024);
    expect(report.blocking).toBe(false);
  }, 30_000);

  test('a refusal that quotes the password has it masked in the report, even where the excerpt would cut it', async () => {
    const body = JSON.stringify({ email: EMAIL, senha: PASSWORD });
    // The password sits across the excerpt's end, so a cut made before masking would leave part of it.
    const padding = 'p'.repeat(150);
    server.answer('login', { status: 422, body: { sucesso: false, mensagem: `Dados inválidos: ${padding}${body}` } });
    const report = await check();
    const excerpt = stepOf(report, 'login').call?.excerpt ?? '';
    expect(excerpt).toContain('Dados inválidos');
    // The first six characters are searched for too, since a password cut short by the excerpt
    // would pass a search for the whole.
    for (const piece of [PASSWORD, PASSWORD.slice(0, 6)]) expect(excerpt).not.toContain(piece);
    // Nor anywhere else in the report: the reaction quotes the server's message.
    expect(stepOf(report, 'login').findings[0].reaction).toContain('Dados inválidos');
    expect(JSON.stringify(report)).not.toContain(PASSWORD);
  });
});

describe('each call and the verdict', () => {
  test('a failed call shows its status, content type, time and the start of its body', async () => {
    server.answer('hoje', { status: 502, text: '<html><body>Bad Gateway</body></html>', headers: { 'content-type': 'text/html' } });
    const report = await check();
    // The 37 bytes are the length of this body, which is short enough for the excerpt to hold it
    // whole.
    expect(stepOf(report, 'hoje').call).toEqual({
      status: 502,
      contentType: 'text/html',
      ms: expect.any(Number),
      bytes: 37,
      excerpt: '<html><body>Bad Gateway</body></html>',
    });
    const text = renderReport(report);
    expect(text).toMatch(/ {2}GET \/app\/ponto\/hoje: status 502, text\/html, \d+ ms, 37 B\n {4}corpo: <html><body>Bad Gateway<\/body><\/html>/);
  });

  test('a verdict without the punch names the steps it did not check', async () => {
    // Today without punches leaves no id to ask a receipt for, so that step is skipped as well as
    // the punch itself.
    server.answer('hoje', { body: { ...VALID.hoje, hoje: hoje() } });
    const report = await check();
    const text = renderReport(report);
    expect(text).toContain('Resultado: nenhum desvio nas operações verificadas.');
    expect(text).toContain(
      'Não verificado: POST /app/ponto (não enviado: use --punch para registrar uma marcação); GET /app/ponto/{id}/comprovante (nenhuma marcação hoje).',
    );
    // The wording that speaks for the whole contract must not appear while two steps are
    // unchecked.
    expect(text).not.toContain('nenhum desvio do contrato');
  });

  test('a warning alone says the app works on what was checked', async () => {
    // The double cast gets a number past the type, which wants text. The shift's name is not
    // vital, so the run ends with one warning and no error.
    server.answer('perfil', { body: { ...VALID.perfil, jornada: jornada({ nome: 7 as unknown as string }) } });
    expect(verdict(await check())).toBe(
      'Resultado: nenhum erro, 1 aviso(s). A app funciona nas operações verificadas, com as diferenças acima.\n' +
        'Não verificado: POST /app/ponto (não enviado: use --punch para registrar uma marcação).',
    );
  });
});

describe('the session ends with the logout where the server has it', () => {
  test('a server with the logout gets it last, with the token, and the step is clean', async () => {
    // The logout is not among the `Endpoint` names, so its answer is set by route. A 204 has no
    // body, hence the empty text.
    server.answerRoute(`POST ${LOGOUT_PATH}`, { status: 204, text: '' });
    const report = await check();
    const last = server.seen[server.seen.length - 1];
    expect(last).toMatchObject({ route: `POST ${LOGOUT_PATH}`, authorization: 'Bearer token-de-teste' });
    expect(report.steps.at(-1)).toEqual({ label: `POST ${LOGOUT_PATH}`, findings: [], call: expect.objectContaining({ status: 204 }) });
  });

  test('a server without it (404) is told apart, and nothing fails', async () => {
    // Nothing is set for the logout here, so the server answers 404. That becomes a note on the
    // step and not a finding, because a server may lack this operation.
    const report = await check();
    expect(report.steps.at(-1)).toMatchObject({ label: `POST ${LOGOUT_PATH}`, findings: [], note: expect.stringContaining('404') });
    expect(report.blocking).toBe(false);
  });

  test('a logout that fails otherwise is a warning: the app signs out on the phone all the same', async () => {
    server.answerRoute(`POST ${LOGOUT_PATH}`, { status: 500, text: 'erro' });
    const report = await check();
    expect(report.steps.at(-1)?.findings).toEqual([
      { field: '—', deviation: 'status 500; o contrato pede 204', reaction: expect.stringContaining('apaga a sessão do celular'), blocking: false },
    ]);
    expect(report.blocking).toBe(false);
  });
});

describe('TLS', () => {
  test.each([
    ['DEPTH_ZERO_SELF_SIGNED_CERT', /autoassinado/],
    ['UNABLE_TO_GET_ISSUER_CERT_LOCALLY', /autoridade desconhecida/],
    ['ERR_TLS_CERT_ALTNAME_INVALID', /não vale para este nome/],
    ['CERT_HAS_EXPIRED', /venceu/],
    ['ERR_SSL_WRONG_VERSION_NUMBER', /negociação TLS falhou/],
  ])('%s is said in plain Portuguese', (code, text) => {
    expect(tlsFailure(code)).toMatch(text);
    // The code stays in the sentence, so whoever runs the server can look up the exact cause.
    expect(tlsFailure(code)).toContain(code);
  });

  test('a connection failure that is not TLS is not called one', () => {
    // Undefined lets the caller fall back on its plain "sem resposta" wording, as with the refused
    // connection above.
    expect(tlsFailure('ECONNREFUSED')).toBeUndefined();
  });

  test('a self-signed certificate is named, with the note about the phones’ own authorities', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ponto-tls-'));
    try {
      // Needs the `openssl` command on the machine. `-nodes` leaves the key without a passphrase
      // so that the server can load it, and the alternative name matches the target's host, so the
      // certificate fails for being self-signed and not for its name.
      execFileSync('openssl', [
        'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=empresa.ponto.example',
        '-addext', 'subjectAltName=DNS:empresa.ponto.example', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
      ], { stdio: 'ignore' });
      const tls = https.createServer({ key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) }, (_req, res) => res.end('{}'));
      await new Promise<void>((done) => tls.listen(0, '127.0.0.1', done));
      const { port } = tls.address() as net.AddressInfo;
      try {
        // Written out by hand to separate the name from the address: the connection goes to the
        // local server while TLS checks the certificate against the company's host, with no name
        // lookup needed.
        const target = { origin: 'https://empresa.ponto.example', host: 'empresa.ponto.example', connectTo: '127.0.0.1', port, secure: true };
        const report = await checkServer({ target, email: EMAIL, password: PASSWORD });
        expect(report.steps[0].findings).toEqual([
          {
            field: '—',
            deviation: expect.stringMatching(/^TLS recusado: o certificado é autoassinado.*DEPTH_ZERO_SELF_SIGNED_CERT/),
            reaction: `a app falha com "${OFFLINE_MESSAGE}"; ${TLS_NOTE}`,
            blocking: true,
          },
        ]);
      } finally {
        await new Promise((done) => tls.close(done));
      }
    } finally {
      // The outer `finally` also covers a failure of `openssl` or of the server's start, so the
      // private key does not stay in the temporary directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
