/** @jest-environment node */
import { OFFLINE_MESSAGE } from '@/core/api-client';
import { comprovante, dia, hoje, marcacao, unidade, usuario } from '@/screens/test/fixtures';

import { WEB_FIELD, WEB_REACTION } from './cors';
import type { CheckOptions, Report } from './probe';
import { REACTIONS } from './reactions';
import { renderJson } from './table';
import {
  checkAgainst,
  NEW_PUNCH_ID,
  NEW_RECEIPT,
  OPEN_CORS,
  ROUTES,
  TODAY_AFTER,
  TODAY_BEFORE,
  VALID,
  startBreakingServer,
  type BreakingServer,
} from './test/breaking-server';

// Servers each broken in one way that no single field shows: the checker must speak as the app
// does (compressed replies, the browser's CORS) and hold each reply against the others as the app
// relies on them. Every case is read from the JSON report, as CI reads it.

const EMAIL = 'ana@empresa.com';
const PASSWORD = 'segredo-de-teste';

/**
 * One server serves the whole file, and the tests change its answers and CORS rules and read back
 * the requests it saw. The reset before each test keeps one case's broken reply out of the next,
 * and the exact request lists below count on server.seen starting empty. Tests that share it must
 * not run concurrently.
 */
let server: BreakingServer;
beforeAll(async () => {
  server = await startBreakingServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * The options come last in the spread, so a case can add `punch` or `webOrigin` or replace the
 * account. Without `punch` no punch is sent: the exact preflight list further down has no
 * /app/ponto in it.
 */
const check = (options: Partial<CheckOptions> = {}) => checkAgainst(server, { email: EMAIL, password: PASSWORD, ...options });

type Achado = { operacao: string; campo: string; nivel: 'erro' | 'aviso'; desvio: string; reacao: string };
type Json = { resultado: string; achados: Achado[]; chamadas: Record<string, unknown>[]; nao_verificado: { operacao: string; motivo: string }[] };

/**
 * The cast is unchecked: JSON.parse returns `any`, so a key renamed in the report shows up here as
 * a failed expectation and not as a type error.
 */
const jsonOf = (report: Report): Json => JSON.parse(renderJson(report));

const HOJE = 'GET /app/ponto/hoje';
/**
 * Findings are matched on the exact operation text, period included. The period runs from the
 * first of the month to the server's today, 2025-03-10, so this label has to move together with
 * the fixtures' date.
 */
const MONTH = 'GET /app/ponto/historico (2025-03-01 a 2025-03-10)';
const RECEIPT = 'GET /app/ponto/101/comprovante';
/**
 * The second reading of today has a label of its own, which lets a case tell a fault seen after
 * the punch from one that was there before it.
 */
const AGAIN = 'GET /app/ponto/hoje (depois da marcação)';

/**
 * These four helpers bend one part of an otherwise valid reply. `withToday` merges over
 * TODAY_BEFORE and `withDays` replaces the whole list of days, while `withSite` and `withReceipt`
 * build their part afresh from the fixture, so fields not named take the fixture's defaults and
 * not those in VALID.
 */
const withToday = (over: Parameters<typeof hoje>[0]) => ({ body: { ...VALID.hoje, hoje: { ...TODAY_BEFORE, ...over } } });
const withDays = (dias: ReturnType<typeof dia>[]) => ({ body: { ...VALID.historico, dias } });
const withSite = (over: Parameters<typeof unidade>[0]) => ({ body: { ...VALID.perfil, unidade: unidade(over) } });
const withReceipt = (over: Parameters<typeof comprovante>[0]) => ({ body: { ...VALID.comprovante, comprovante: comprovante(over) } });

/**
 * `operacao`, `campo` and `nivel` are compared exactly, `desvio` and `reacao` as fragments of the
 * full text. A case leaves `desvio` out when any string will do.
 */
type Expect = { operacao: string; campo: string; nivel: 'erro' | 'aviso'; desvio?: string; reacao: string };

type Case = {
  name: string;
  arrange: (server: BreakingServer) => void;
  options?: Partial<CheckOptions>;
  resultado: 'ok' | 'aviso' | 'erro';
  achados: Expect[];
};

/**
 * Each case lists every finding it expects, in report order. A broken reply must therefore stay
 * consistent with the others in all but the fault being tested, which is why some cases change two
 * replies.
 */
const CASES: Case[] = [
  {
    name: 'a reply that claims gzip and is plain JSON: nobody signs in',
    arrange: (s) => s.answer('login', { body: VALID.login, headers: { 'content-encoding': 'gzip' } }),
    resultado: 'erro',
    achados: [{ operacao: 'POST /app/login', campo: '—', nivel: 'erro', desvio: 'Content-Encoding: gzip', reacao: REACTIONS.undecoded }],
  },
  {
    name: 'a refusal that claims gzip and is plain JSON: the app shows its own text for the status',
    arrange: (s) => s.answer('login', { status: 401, body: { sucesso: false, mensagem: 'Senha errada.' }, headers: { 'content-encoding': 'gzip' } }),
    resultado: 'erro',
    achados: [{ operacao: 'POST /app/login', campo: '—', nivel: 'erro', desvio: 'status 401, Content-Encoding: gzip, mas o corpo não está nessa codificação', reacao: 'a app falha com "Sua sessão expirou. Entre novamente."' }],
  },
  ...(['gzip', 'br', 'deflate', 'deflate-raw'] as const).map(
    (encoding): Case => ({
      name: `an honest ${encoding} reply is read as the app reads it`,
      arrange: (s) => {
        // `encoding` makes the server really compress the body, unlike the two cases above, which
        // only set the header over plain JSON. `as const` keeps the names literal, so that
        // `VALID[endpoint]` type-checks.
        for (const endpoint of ['login', 'perfil', 'hoje', 'historico', 'comprovante'] as const) s.answer(endpoint, { body: VALID[endpoint], encoding });
      },
      resultado: 'ok',
      achados: [],
    }),
  ),
  {
    name: 'a punch answered 200 with a receipt and nothing stored',
    // The reading after the punch gets the ordinary today reply again, so the list lacks the punch
    // that was just confirmed. Only the comparison of the two replies can show this, since each is
    // valid alone.
    arrange: (s) => s.answerAfterPunch(ROUTES.hoje, { body: VALID.hoje }),
    options: { punch: true },
    resultado: 'erro',
    achados: [{ operacao: AGAIN, campo: 'hoje.marcacoes', nivel: 'erro', reacao: '"Ponto registrado!"' }],
  },
  {
    name: "a stored punch whose receipt is not the punch reply's",
    // The punch reply still carries NSR 1235 while the stored receipt says 999 and has another
    // hash. Each differing field gives its own finding, NSR first.
    arrange: (s) =>
      s.answerAfterPunch(`GET /app/ponto/${NEW_PUNCH_ID}/comprovante`, {
        body: { ...VALID.comprovante, comprovante: { ...NEW_RECEIPT, nsr: 999, hash: '00ff' } },
      }),
    options: { punch: true },
    resultado: 'erro',
    achados: [
      { operacao: `GET /app/ponto/${NEW_PUNCH_ID}/comprovante`, campo: 'comprovante.nsr', nivel: 'erro', desvio: '"999", mas a resposta da marcação deu "1235"', reacao: 'não é o que a app mostrou' },
      { operacao: `GET /app/ponto/${NEW_PUNCH_ID}/comprovante`, campo: 'comprovante.hash', nivel: 'erro', reacao: 'não é o que a app mostrou' },
    ],
  },
  {
    name: 'a stored punch that carries an NSR other than its receipt’s',
    // Only the second entry, the new punch, gets NSR 7. The receipt keeps 1235, so the finding
    // points at index 1 of the list and not at the receipt.
    arrange: (s) =>
      s.answerAfterPunch(ROUTES.hoje, {
        body: { ...VALID.hoje, hoje: { ...TODAY_AFTER, marcacoes: [TODAY_AFTER.marcacoes[0], { ...TODAY_AFTER.marcacoes[1], nsr: 7 }] } },
      }),
    options: { punch: true },
    resultado: 'erro',
    achados: [{ operacao: AGAIN, campo: 'hoje.marcacoes[1].nsr', nivel: 'erro', desvio: '7, mas o comprovante da marcação tem NSR 1235', reacao: 'não é a do comprovante' }],
  },
  {
    name: "a receipt of another type than its punch's",
    arrange: (s) => s.answer('comprovante', withReceipt({ tipo: 'Saída' })),
    resultado: 'erro',
    achados: [{ operacao: RECEIPT, campo: 'comprovante.tipo', nivel: 'erro', desvio: '"Saída", mas a marcação 101 é "Entrada"', reacao: 'um tipo e a lista outro' }],
  },
  {
    name: "today's punch whose receipt is of another day",
    // The time agrees with the list's 08:02, so the date alone is at fault. This value has a space
    // between date and time and the next case has a T: both forms must be read, and both are shown
    // as dd/mm/yyyy às hh:mm:ss.
    arrange: (s) => s.answer('comprovante', withReceipt({ data_hora: '2025-03-09 08:02:15' })),
    resultado: 'erro',
    achados: [{ operacao: RECEIPT, campo: 'comprovante.data_hora', nivel: 'erro', reacao: 'o comprovante mostra "09/03/2025 às 08:02:15" para uma marcação que a lista mostra em 10/03 às 08:02' }],
  },
  {
    name: "a receipt at another time than its punch's",
    arrange: (s) => s.answer('comprovante', withReceipt({ data_hora: '2025-03-10T09:30:00' })),
    resultado: 'erro',
    achados: [{ operacao: RECEIPT, campo: 'comprovante.data_hora', nivel: 'erro', reacao: '"10/03/2025 às 09:30:00"' }],
  },
  {
    name: 'the same id twice in today’s list',
    arrange: (s) => s.answer('hoje', withToday({ marcacoes: [marcacao({ id: 101 }), marcacao({ id: 101, hora: '10:00', tipo_rotulo: 'Saída' })] })),
    resultado: 'erro',
    achados: [{ operacao: HOJE, campo: 'hoje.marcacoes[1]', nivel: 'erro', desvio: 'id 101 repetido', reacao: 'abrem o mesmo comprovante' }],
  },
  {
    name: 'the same id on two days of the month',
    // Ids are held unique across the whole month, not just within a day. The finding sits on the
    // later entry and names both places.
    arrange: (s) => s.answer('historico', withDays([dia({ marcacoes: [marcacao({ id: 90 })] }), dia({ data: '2025-03-04', marcacoes: [marcacao({ id: 90 })] })])),
    resultado: 'erro',
    achados: [{ operacao: MONTH, campo: 'dias[1].marcacoes[0]', nivel: 'erro', desvio: 'id 90 repetido (dias[0].marcacoes[0], dias[1].marcacoes[0])', reacao: 'abrem o mesmo comprovante' }],
  },
  {
    name: "today's punch that the month lists on another day",
    // The two replies are joined by punch id, and the finding is filed under today's reading, not
    // the month's. A month that doesn't list today's punch at all is accepted: the night shift
    // case below has only ids 90 and 91 and expects no finding.
    arrange: (s) => s.answer('historico', withDays([dia({ data: '2025-03-07', marcacoes: [marcacao({ id: 101 })] })])),
    resultado: 'erro',
    achados: [{ operacao: HOJE, campo: 'hoje.marcacoes[0]', nivel: 'erro', desvio: 'está no espelho em 2025-03-07, não em 2025-03-10', reacao: 'como de hoje' }],
  },
  {
    name: 'a day outside the period asked for',
    // 2025-02-28 is one day before the period starts. The second day is there to show that only
    // the stray one is reported.
    arrange: (s) => s.answer('historico', withDays([dia({ data: '2025-02-28' }), dia()])),
    resultado: 'erro',
    achados: [{ operacao: MONTH, campo: 'dias[0]', nivel: 'erro', desvio: '2025-02-28 fora do período pedido (2025-03-01 a 2025-03-10)', reacao: 'cartões de fora do mês' }],
  },
  ...[
    ['a past day', '2025-03-03'],
    ['today', '2025-03-10'],
  ].map(
    ([which, data]): Case => ({
      name: `${which} marked futuro`,
      // Today is the boundary: it counts as already begun, so `futuro` on 2025-03-10 is as wrong
      // as on 2025-03-03.
      arrange: (s) => s.answer('historico', withDays([dia({ data, futuro: true })])),
      resultado: 'erro',
      achados: [{ operacao: MONTH, campo: 'dias[0].futuro', nivel: 'erro', desvio: `true em ${data}`, reacao: 'somem do espelho' }],
    }),
  ),
  {
    name: "a day's punches newest first",
    // Read this with the next case. The hour falls in both, from 17:00 to 08:00 here and from
    // 22:00 to 06:00 there, yet only this one is a warning. A plain "each hour must be later than
    // the last" check would wrongly flag night shifts.
    arrange: (s) => s.answer('historico', withDays([dia({ marcacoes: [marcacao({ id: 91, hora: '17:00' }), marcacao({ id: 90, hora: '08:00' })] })])),
    resultado: 'aviso',
    achados: [{ operacao: MONTH, campo: 'dias[0].marcacoes', nivel: 'aviso', reacao: 'o cartão do dia mostra as marcações como vieram' }],
  },
  {
    name: "a night shift's punches across midnight, in the order they happened",
    arrange: (s) => s.answer('historico', withDays([dia({ marcacoes: [marcacao({ id: 90, hora: '22:00' }), marcacao({ id: 91, hora: '06:00' })] })])),
    resultado: 'ok',
    achados: [],
  },
  {
    name: "today's punches newest first",
    arrange: (s) => {
      s.answer('hoje', withToday({ marcacoes: [marcacao({ id: 101, hora: '11:00', tipo_rotulo: 'Saída' }), marcacao({ id: 100, hora: '08:02' })] }));
      // Punch 101 has become a "Saída" at 11:00, so its receipt must follow, or the type and time
      // checks would add findings of their own. The 5 seconds do no harm, as the list shows only
      // hours and minutes.
      s.answer('comprovante', withReceipt({ tipo: 'Saída', data_hora: '2025-03-10 11:00:05' }));
    },
    resultado: 'aviso',
    achados: [{ operacao: HOJE, campo: 'hoje.marcacoes', nivel: 'aviso', reacao: 'a linha do tempo de hoje' }],
  },
  ...[0, -5].map(
    (raio): Case => ({
      name: `a blocking fence of radius ${raio}`,
      arrange: (s) => s.answer('perfil', withSite({ raio_cerca_metros: raio })),
      resultado: 'erro',
      achados: [{ operacao: 'GET /app/perfil', campo: 'unidade.raio_cerca_metros', nivel: 'erro', reacao: 'de qualquer lugar' }],
    }),
  ),
  {
    name: 'a fence of radius 0 that blocks nothing: the site has no fence',
    // The same radius of 0 is an error in the case above, where the fence blocks. Whether the
    // fence blocks decides between a fault and a site without a fence.
    arrange: (s) => s.answer('perfil', withSite({ raio_cerca_metros: 0, bloquear_fora_cerca: false })),
    resultado: 'ok',
    achados: [],
  },
  {
    name: 'a fence at a latitude beyond the pole',
    arrange: (s) => s.answer('perfil', withSite({ latitude: 95 })),
    resultado: 'erro',
    achados: [{ operacao: 'GET /app/perfil', campo: 'unidade.latitude', nivel: 'erro', reacao: 'a app recusa todo ponto' }],
  },
  {
    name: 'a fence at 0, 0',
    arrange: (s) => s.answer('perfil', withSite({ latitude: 0, longitude: 0, bloquear_fora_cerca: false })),
    resultado: 'erro',
    achados: [{ operacao: 'GET /app/perfil', campo: 'unidade.latitude', nivel: 'erro', desvio: '0, 0', reacao: 'sempre "Fora da área"' }],
  },
  {
    name: 'a fence with latitude and longitude swapped',
    // Both numbers are possible latitudes, so a range check can't catch the swap. Only the place
    // gives it away, hence a warning and not an error.
    arrange: (s) => s.answer('perfil', withSite({ latitude: -46.63, longitude: -23.55 })),
    resultado: 'aviso',
    achados: [{ operacao: 'GET /app/perfil', campo: 'unidade', nivel: 'aviso', desvio: 'trocadas (-23.55, -46.63) o ponto cai no Brasil', reacao: 'não bate o ponto' }],
  },
  {
    name: 'a fence abroad, which no swap brings home',
    // Swapped, this would be latitude -9.14 and longitude 38.72: the latitude fits Brazil but the
    // longitude lies far to the east. The report therefore says the point is abroad and suggests
    // no swap.
    arrange: (s) => s.answer('perfil', withSite({ latitude: 38.72, longitude: -9.14 })),
    resultado: 'aviso',
    achados: [{ operacao: 'GET /app/perfil', campo: 'unidade', nivel: 'aviso', desvio: '38.72, -9.14 fica fora do Brasil', reacao: 'não bate o ponto' }],
  },
  {
    name: 'an account linked to an employee whose profile brings none',
    arrange: (s) => s.answer('perfil', { body: { ...VALID.perfil, colaborador: null } }),
    resultado: 'erro',
    achados: [{ operacao: 'GET /app/perfil', campo: 'colaborador', nivel: 'erro', desvio: 'null, mas usuario.id_colaborador é 7', reacao: '"Conta sem vínculo"' }],
  },
  {
    name: 'an unlinked account without an employee',
    // The login and the profile both carry the user, so both must say null. With no employee id in
    // either, a null `colaborador` is consistent, unlike in the case above, where the id is 7.
    arrange: (s) => {
      s.answer('login', { body: { ...VALID.login, usuario: usuario({ id_colaborador: null }) } });
      s.answer('perfil', { body: { ...VALID.perfil, usuario: usuario({ id_colaborador: null }), colaborador: null } });
    },
    resultado: 'ok',
    achados: [],
  },
  ...[
    ['Entrada', true, 'Em expediente'],
    ['Saída para intervalo', false, 'Fora do expediente'],
  ].map(
    ([label, emExpediente, badge]): Case => ({
      name: `"${label}" next while em_expediente is ${emExpediente}`,
      // Rows that mix strings and a boolean are inferred as arrays of `string | boolean`, hence
      // the casts.
      arrange: (s) => s.answer('hoje', withToday({ proximo_tipo_rotulo: label as string, em_expediente: emExpediente as boolean })),
      resultado: 'aviso',
      achados: [{ operacao: HOJE, campo: 'hoje.proximo_tipo_rotulo', nivel: 'aviso', reacao: `o botão diz "${label}" enquanto a tela Início mostra "${badge}"` }],
    }),
  ),
  {
    name: "labels of the server's own, which are free text",
    // The wording is free, but the list and the receipt must still use the same one, so "Início do
    // turno" is set in both. An unknown next label such as "Pausa do café" can't contradict
    // `em_expediente`.
    arrange: (s) => {
      s.answer('hoje', withToday({ proximo_tipo_rotulo: 'Pausa do café', marcacoes: [marcacao({ id: 101, tipo_rotulo: 'Início do turno' })] }));
      s.answer('comprovante', withReceipt({ tipo: 'Início do turno' }));
    },
    resultado: 'ok',
    achados: [],
  },
];

test.each(CASES)('$name', async ({ arrange, options, resultado, achados }) => {
  arrange(server);
  const json = jsonOf(await check(options));
  // `toEqual` on the whole array also fails on an extra finding or a different order, so a new
  // check in the checker that fires on these replies shows up here.
  expect(json.achados).toEqual(
    achados.map(({ desvio, reacao, ...rest }) => ({ ...rest, desvio: desvio ? expect.stringContaining(desvio) : expect.any(String), reacao: expect.stringContaining(reacao) })),
  );
  expect(json.resultado).toBe(resultado);
});

test('the checker asks for what browsers and phones decode, and says which coding came', async () => {
  server.answer('hoje', { body: VALID.hoje, encoding: 'br' });
  const json = jsonOf(await check());
  // Collapsing to a set checks every request at once: one that lacked the header would add
  // `undefined` to it.
  expect(new Set(server.seen.map((seen) => seen.headers['accept-encoding']))).toEqual(new Set(['gzip, deflate, br']));
  expect(json.chamadas).toContainEqual(expect.objectContaining({ operacao: HOJE, codificacao: 'br' }));
});

describe('when today cannot be read', () => {
  test('the receipt step says it was not checked, and why', async () => {
    server.answer('hoje', { status: 500, body: { sucesso: false, mensagem: 'Falhou.' } });
    const json = jsonOf(await check());
    // With today unread there is no punch id to ask for, so the operation keeps its `{id}`
    // placeholder instead of the usual 101.
    expect(json.nao_verificado).toContainEqual({ operacao: 'GET /app/ponto/{id}/comprovante', motivo: 'não verificado: a leitura de hoje falhou' });
  });
});

describe('the web build, through its browser', () => {
  const ORIGIN = 'http://localhost:8787';
  const web = () => check({ webOrigin: ORIGIN });
  // The steps a CORS refusal must be reported on, in the order they run. The later ones are
  // expected even when the login is refused, so the checker has to carry on past a reply that a
  // browser would have withheld from the page.
  const READS = ['POST /app/login', 'GET /app/perfil', HOJE, MONTH, RECEIPT];

  test('a server that lets the page in passes, and every request went as the browser sends it', async () => {
    const json = jsonOf(await web());
    expect(json.achados).toEqual([]);
    const preflights = server.seen.filter((seen) => seen.route.startsWith('OPTIONS '));
    // A preflight names only the headers that need permission: the login sends JSON without a
    // token, while the reads and the logout send a token without a JSON body. The route is
    // recorded without its query string, as the history line shows.
    expect(preflights.map((seen) => [seen.route, seen.headers['access-control-request-method'], seen.headers['access-control-request-headers']])).toEqual([
      ['OPTIONS /app/login', 'POST', 'content-type'],
      ['OPTIONS /app/perfil', 'GET', 'authorization'],
      ['OPTIONS /app/ponto/hoje', 'GET', 'authorization'],
      ['OPTIONS /app/ponto/historico', 'GET', 'authorization'],
      ['OPTIONS /app/ponto/101/comprovante', 'GET', 'authorization'],
      ['OPTIONS /app/logout', 'POST', 'authorization'],
    ]);
    const sent = server.seen.filter((seen) => !seen.route.startsWith('OPTIONS '));
    expect(new Set(sent.map((seen) => seen.headers.origin))).toEqual(new Set([ORIGIN]));
  });

  test('a JSON punch names both headers in its preflight', async () => {
    server.answer('perfil', { body: { ...VALID.perfil } });
    await check({ webOrigin: ORIGIN, punch: true });
    // Browsers send this list in lower case, sorted and joined by commas without spaces, so the
    // exact string matters. If no preflight was seen, the optional chaining yields `undefined` and
    // the test fails.
    expect(server.seen.find((seen) => seen.route === 'OPTIONS /app/ponto')?.headers['access-control-request-headers']).toBe('authorization,content-type');
  });

  test('without a page origin the requests go as a phone sends them: no preflight, no Origin', async () => {
    await check();
    expect(server.seen.filter((seen) => seen.route.startsWith('OPTIONS ') || seen.headers.origin !== undefined)).toEqual([]);
  });

  test.each([
    [
      'a preflight without Access-Control-Allow-Origin',
      { ...OPEN_CORS, preflight: () => ({ status: 204, headers: { 'access-control-allow-headers': 'Authorization, Content-Type' } }) },
      READS,
      'a consulta prévia (OPTIONS) veio sem Access-Control-Allow-Origin',
    ],
    ['a server that does not answer the preflight', { ...OPEN_CORS, preflight: () => ({ status: 404, headers: {} }) }, READS, 'respondeu 404'],
    [
      'replies without Access-Control-Allow-Origin',
      { ...OPEN_CORS, reply: () => ({}) },
      READS,
      'a resposta veio sem Access-Control-Allow-Origin',
    ],
    [
      'another origin allowed',
      { preflight: () => ({ status: 204, headers: { 'access-control-allow-origin': 'https://outra.example', 'access-control-allow-headers': 'Authorization, Content-Type' } }), reply: () => ({ 'access-control-allow-origin': 'https://outra.example' }) },
      READS,
      `Access-Control-Allow-Origin "https://outra.example", não "${ORIGIN}"`,
    ],
    [
      'a wildcard for headers, which never covers Authorization',
      { ...OPEN_CORS, preflight: (origin: string) => ({ status: 204, headers: { 'access-control-allow-origin': origin, 'access-control-allow-headers': '*' } }) },
      READS.slice(1),
      'Access-Control-Allow-Headers sem Authorization',
    ],
  ])('%s is an error for the web build on every read it stops', async (_name, cors, steps, desvio) => {
    server.setCors(cors);
    const json = jsonOf(await web());
    expect(json.resultado).toBe('erro');
    // Only errors are compared, because a refused logout is reported as a warning. The header
    // wildcard spares the login, hence `READS.slice(1)`: that request needs only Content-Type,
    // which `*` covers, while Authorization has to be named.
    expect(json.achados.filter((achado) => achado.nivel === 'erro')).toEqual(
      steps.map((operacao) => ({ operacao, campo: WEB_FIELD, nivel: 'erro', desvio: expect.stringContaining(desvio), reacao: WEB_REACTION })),
    );
    // To the page, a reply blocked by CORS looks like a failed connection, so the reaction must
    // quote the app's own offline text. Using the constant keeps the two from drifting apart.
    expect(WEB_REACTION).toContain(OFFLINE_MESSAGE);
  });

  test('a wildcard origin and no Allow-Methods pass: the app sends no cookies, and GET and POST need no listing', async () => {
    server.setCors({
      preflight: () => ({ status: 204, headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'authorization,content-type' } }),
      reply: () => ({ 'access-control-allow-origin': '*' }),
    });
    expect(jsonOf(await web()).achados).toEqual([]);
  });

  test('a logout the browser refuses is only a warning', async () => {
    // Only the logout's own reply names another origin. Its preflight still passes, so the finding
    // speaks of the reply ("a resposta veio") and not of the OPTIONS request.
    server.answerRoute('POST /app/logout', { status: 204, text: '', headers: { 'access-control-allow-origin': 'https://outra.example' } });
    const json = jsonOf(await web());
    expect(json.achados).toEqual([
      { operacao: 'POST /app/logout', campo: WEB_FIELD, nivel: 'aviso', desvio: expect.stringContaining('a resposta veio'), reacao: expect.stringContaining('sai do mesmo jeito') },
    ]);
    expect(json.resultado).toBe('aviso');
  });
});
