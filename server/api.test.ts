/*
 * Starts a sandbox server on a fixed clock and checks over HTTP what the read routes answer:
 * profile, today, history and receipt, then the refusals for bad hosts, methods, ranges and ids.
 * One sandbox and its login tokens are shared by the whole first block, so expected values lean on
 * the seeded records staying as they are. Replies are first checked against a wire shape and then
 * against exact values. Requests that an ordinary HTTP client would not send go through a raw
 * socket. A test that needs another configuration, or that damages the database, starts its own
 * sandbox and closes it in a finally.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ComprovanteReply, Dia, HistoricoReply, HojeReply, Marcacao, PerfilReply } from '../src/data/types';
import type { AddressInfo } from 'node:net';
import { BARE_HOST, rawRequest, startSandbox, type Sandbox } from './test/http';
import { COMPROVANTE_REPLY, HISTORICO_REPLY, HOJE_REPLY, PERFIL_REPLY, assertShape } from './test/shapes';

// The seed runs at the server's clock: Friday 7 March 2025, noon in Brasília.
describe('reads', () => {
  // Filled by the before hook and shared by the tests of this block. A test that stored or voided
  // a punch here would change the days and totals the others expect.
  let s: Sandbox;
  const tokens: Record<string, string> = {};
  before(async () => {
    s = await startSandbox('2025-03-07T12:00:00-03:00');
    for (const name of ['ana', 'bruno', 'carla', 'davi']) tokens[name] = await s.login(`${name}@example.com`);
    // The Host header selects the company, so Rita, an account of the other company, must log in
    // through her own host.
    tokens.rita = await s.login('rita@example.com', 'ponto123', 'acaosul.localhost:8787');
  });
  after(() => s.close());

  // Leaving out host passes undefined on, which leaves the choice of host to the call helper.
  const get = (who: string, path: string, host?: string) => s.call({ path, token: tokens[who], host });
  // Both ends are part of the range: 2025-02-24 to 2025-03-09 gives 14 days.
  const historico = (who: string, inicio: string, fim: string) =>
    get(who, `/app/ponto/historico?inicio=${inicio}&fim=${fim}`);

  test('the profile of each seeded account has the wire shape and the seeded records', async () => {
    const ana = await get('ana', '/app/perfil');
    // The shape is checked before the cast below, because a cast checks nothing at run time.
    assertShape(ana.body, PERFIL_REPLY);
    const perfil = ana.body as PerfilReply;
    assert.deepEqual(perfil.colaborador, {
      nome: 'Ana Souza',
      matricula: '0042',
      cpf: '123.456.789-09',
      exigir_foto: false,
      ativo: true,
      pis: '120.54321.09-7',
      data_admissao: '2025-01-06',
    });
    assert.deepEqual(perfil.empresa, { razao_social: 'Tavesco Comércio Ltda.', cnpj: '12.345.678/0001-95' });
    assert.deepEqual(perfil.unidade, { nome: 'Filial Centro', latitude: -23.5505, longitude: -46.6333, raio_cerca_metros: 200, bloquear_fora_cerca: false });
    assert.deepEqual(perfil.jornada?.dias_semana, [1, 2, 3, 4, 5]);
    // From 08:00 to 17:00 is 540 minutes, yet 480 are planned, so the planned figure cannot be
    // worked out from entry and exit alone.
    assert.deepEqual([perfil.jornada?.entrada, perfil.jornada?.saida, perfil.jornada?.minutos_previstos, perfil.jornada?.tolerancia_minutos], ['08:00', '17:00', 480, 10]);

    const bruno = (await get('bruno', '/app/perfil')).body as PerfilReply;
    assert.equal(bruno.colaborador?.exigir_foto, true);
    assert.deepEqual([bruno.unidade?.nome, bruno.unidade?.raio_cerca_metros, bruno.unidade?.bloquear_fora_cerca], ['Matriz', 150, true]);

    const carla = await get('carla', '/app/perfil');
    assertShape(carla.body, PERFIL_REPLY);
    assert.deepEqual(carla.body?.usuario, { nome: 'Carla Dias', email: 'carla@example.com', id_colaborador: null });
    // An account without an employee record still gets a profile, with these parts present as null
    // rather than missing.
    assert.deepEqual([carla.body?.colaborador, carla.body?.unidade, carla.body?.jornada], [null, null, null]);

    assert.equal(((await get('davi', '/app/perfil')).body as PerfilReply).colaborador?.ativo, false);

    const rita = await get('rita', '/app/perfil', 'acaosul.localhost:8787');
    assertShape(rita.body, PERFIL_REPLY);
    // A schedule may have no break: the field is null and the reply must still pass the same
    // shape.
    assert.equal((rita.body as PerfilReply).jornada?.saida_intervalo, null);
    assert.deepEqual((rita.body as PerfilReply).empresa, { razao_social: 'Ação Sul Serviços S.A.', cnpj: '98.765.432/0001-98' });
  });

  test('today starts empty, with Entrada next and the day planned', async () => {
    const reply = await get('ana', '/app/ponto/hoje');
    assertShape(reply.body, HOJE_REPLY);
    assert.deepEqual(reply.body?.hoje, {
      proximo_tipo_rotulo: 'Entrada',
      em_expediente: false,
      minutos_trabalhados: 0,
      minutos_previstos: 480,
      marcacoes: [],
    });
    // Noon at -03:00 is 15:00 in UTC, which shows that the reply uses the injected clock and
    // writes its time in UTC.
    assert.equal(reply.body?.hora_servidor, '2025-03-07T15:00:00.000Z');
  });

  test('an inactive employee is planned no minutes, today or in the month', async () => {
    const hoje = await get('davi', '/app/ponto/hoje');
    assert.equal((hoje.body as HojeReply).hoje.minutos_previstos, 0);
    const month = (await historico('davi', '2025-03-01', '2025-03-07')).body as HistoricoReply & { dias: Dia[] };
    // Seven days are asked for and one comes back, because the days before Davi's admission are
    // left out rather than sent as zeros.
    assert.deepEqual(month.dias.map((d) => [d.data, d.minutos_previstos, d.falta]), [['2025-03-07', 0, false]]);
    assert.equal(month.totais.minutos_previstos, 0);
    // Bruno, active and admitted the same day, has today planned.
    assert.equal(((await get('bruno', '/app/ponto/hoje')).body as HojeReply).hoje.minutos_previstos, 480);
  });

  test('every punch of the history carries the NSR of its receipt', async () => {
    const { dias } = (await historico('ana', '2025-02-24', '2025-03-07')).body as HistoricoReply & { dias: Dia[] };
    const marks = dias.flatMap((d) => d.marcacoes);
    // The checks below would also pass on an empty list, and marks[3] needs at least four punches,
    // so the amount is asserted first.
    assert.ok(marks.length > 20);
    const nsrs = marks.map((m) => m.nsr);
    assert.ok(nsrs.every((nsr) => Number.isInteger(nsr)), 'every mark has a whole NSR');
    // A set drops repeats, so its size equals the list's length only when no number occurs twice.
    assert.equal(new Set(nsrs).size, nsrs.length, 'no NSR twice');
    const receipt = await get('ana', `/app/ponto/${marks[3].id}/comprovante`);
    // History and receipt are two separate routes; both must give the same number for the same
    // punch.
    assert.equal((receipt.body as ComprovanteReply).comprovante.nsr, marks[3].nsr);
  });

  test('an unlinked account has an empty today without a next label', async () => {
    const reply = await get('carla', '/app/ponto/hoje');
    assertShape(reply.body, HOJE_REPLY);
    // Strict deepEqual rejects extra keys, so proximo_tipo_rotulo has to be absent here, not null.
    assert.deepEqual(reply.body?.hoje, { em_expediente: false, minutos_trabalhados: 0, minutos_previstos: 0, marcacoes: [] });
  });

  test("the seeded history shows every kind of day, oldest first, one per date", async () => {
    const reply = await historico('ana', '2025-02-24', '2025-03-09');
    assert.equal(reply.status, 200);
    assertShape(reply.body, HISTORICO_REPLY);
    const { dias, totais } = reply.body as HistoricoReply & { dias: Dia[] };
    assert.equal(dias.length, 14);
    // The expected dates are built in UTC so that the machine's time zone cannot shift them. Month
    // 1 is February, and days past its end roll over: i = 5 asks for 29 February 2025, which
    // becomes 2025-03-01.
    assert.deepEqual(dias.map((d) => d.data), Array.from({ length: 14 }, (_, i) => new Date(Date.UTC(2025, 1, 24 + i)).toISOString().slice(0, 10)));
    // A repeated date would silently overwrite the earlier one in this map; the date list compared
    // just above rules that out.
    const byDate = Object.fromEntries(dias.map((d) => [d.data, d]));
    const has = (date: string, test: (m: Marcacao) => boolean) => byDate[date].marcacoes.some(test);

    assert.equal(byDate['2025-02-24'].dia_semana, 'Seg');
    // Nine minutes after the 08:00 entry is under the tolerance of 10, so it counts as no delay at
    // all.
    assert.equal(byDate['2025-02-24'].atraso_minutos, 0, 'arrived at 08:09, within the tolerance');
    assert.equal(byDate['2025-02-25'].falta, true);
    // An absence costs the whole planned day: 0 worked less 480 planned.
    assert.equal(byDate['2025-02-25'].saldo_minutos, -480);
    assert.ok(has('2025-02-26', (m) => m.status === 'anulado' && m.hora === '10:15'));
    // The voided punch stays in the list and is one of these five.
    assert.equal(byDate['2025-02-26'].marcacoes.length, 5);
    assert.equal(byDate['2025-02-27'].incompleto, true);
    assert.ok(has('2025-02-28', (m) => m.dentro_cerca === false));
    // 1 March 2025 is a Saturday, outside the working days 1 to 5, so an empty day is not an
    // absence.
    assert.deepEqual([byDate['2025-03-01'].minutos_previstos, byDate['2025-03-01'].falta], [0, false]);
    assert.ok(has('2025-03-03', (m) => m.origem === 'manual' && m.tipo_rotulo === 'Saída'));
    // Null is kept apart from the false of 28 February: these web punches have no fence result,
    // which is not the same as being outside it.
    assert.ok(byDate['2025-03-04'].marcacoes.every((m) => m.origem === 'web' && m.dentro_cerca === null));
    // Past the tolerance the delay counts in full: 08:25 against 08:00 gives 25, not the 15
    // minutes beyond the 10 allowed.
    assert.equal(byDate['2025-03-05'].atraso_minutos, 25);
    assert.equal(byDate['2025-03-05'].marcacoes[0].hora, '08:25');
    assert.deepEqual(
      byDate['2025-03-06'].marcacoes.map((m) => m.tipo_rotulo),
      ['Entrada', 'Saída para intervalo', 'Retorno do intervalo', 'Saída'],
    );
    // Today without punches is neither future nor an absence while the clock stands at noon.
    assert.deepEqual([byDate['2025-03-07'].futuro, byDate['2025-03-07'].falta, byDate['2025-03-07'].marcacoes.length], [false, false, 0]);
    assert.ok(byDate['2025-03-08'].futuro && byDate['2025-03-09'].futuro);

    const sum = (pick: (d: Dia) => number) => dias.reduce((total, d) => total + pick(d), 0);
    // The minute totals must equal the sums of the days sent. The last two are fixed by the seed:
    // the absence of 25 February and the delay of 5 March, with nothing added by the 08:09
    // arrival.
    assert.deepEqual(totais, {
      minutos_trabalhados: sum((d) => d.minutos_trabalhados),
      minutos_previstos: sum((d) => d.minutos_previstos),
      saldo_minutos: sum((d) => d.saldo_minutos),
      faltas: 1,
      atraso_minutos: 25,
    });
  });

  test('the month starts at the admission date, and a month wholly before it has no days', async () => {
    // Inside this test the name before hides the imported hook.
    const before = (await historico('ana', '2024-12-01', '2024-12-31')).body as HistoricoReply & { dias: Dia[] };
    assert.deepEqual(before.dias, []);
    assert.deepEqual(before.totais, { minutos_trabalhados: 0, minutos_previstos: 0, saldo_minutos: 0, faltas: 0, atraso_minutos: 0 });
    // Ana was admitted on 6 January 2025, sixty days before the seed's today.
    const january = (await historico('ana', '2025-01-01', '2025-01-31')).body as HistoricoReply & { dias: Dia[] };
    // Days 6 to 31 make 26 entries: i = 0 gives 2025-01-06 and i = 25 gives 2025-01-31.
    assert.deepEqual(january.dias.map((d) => d.data), Array.from({ length: 26 }, (_, i) => `2025-01-${String(i + 6).padStart(2, '0')}`));
    assert.deepEqual(((await historico('bruno', '2025-02-01', '2025-02-28')).body as HistoricoReply).dias, []);
  });

  test('national holidays are named and plan no minutes; ordinary days name none', async () => {
    const april = (await historico('carla', '2025-04-17', '2025-04-21')).body as HistoricoReply & { dias: Dia[] };
    // The range starts on the 17th, so index 1 is 18 April and index 4 is 21 April. The first
    // holiday moves with Easter, which fell on 20 April in 2025, while the second has a fixed
    // date.
    assert.deepEqual(april.dias.map((d) => d.feriado), [null, 'Paixão de Cristo', null, null, 'Tiradentes']);
    const march = (await historico('ana', '2025-03-03', '2025-03-07')).body as HistoricoReply & { dias: Dia[] };
    // This week holds Carnival Tuesday, 4 March 2025, which must not be named as a national
    // holiday.
    assert.ok(march.dias.every((d) => d.feriado === null));
  });

  test('history of an unlinked account is all zero days', async () => {
    const reply = await historico('carla', '2025-03-01', '2025-03-07');
    assertShape(reply.body, HISTORICO_REPLY);
    assert.deepEqual((reply.body as HistoricoReply).totais, { minutos_trabalhados: 0, minutos_previstos: 0, saldo_minutos: 0, faltas: 0, atraso_minutos: 0 });
  });

  test('the first and last days of the years served are one day each', async () => {
    // These are the inclusive limits; the days just outside, 1899-12-31 and 3000-01-01, are
    // refused in the invalid ranges below.
    for (const date of ['1900-01-01', '2999-12-31']) {
      // Carla has no employee record, so no admission date limits her days.
      const reply = await historico('carla', date, date);
      assert.equal(reply.status, 200, date);
      assert.deepEqual((reply.body?.dias as Dia[]).map((d) => d.data), [date]);
    }
  });

  test('a history range of 62 days is accepted', async () => {
    // 31 days of January, 28 of February and 3 of March make 62, the longest range accepted.
    // Ending one day later is among the refused ranges below.
    const reply = await historico('carla', '2025-01-01', '2025-03-03');
    assert.equal(reply.status, 200);
    assert.equal((reply.body?.dias as Dia[]).length, 62);
  });

  test('an invalid history range answers 422 "Período inválido."', async () => {
    // Covered in turn: no dates, a missing end, a reversed range, a day that does not exist, a
    // month without its zero, 63 days, a repeated parameter, and years outside those served.
    const queries = [
      '',
      'inicio=2025-03-01',
      'inicio=2025-03-07&fim=2025-03-01',
      'inicio=2025-02-01&fim=2025-02-30',
      'inicio=2025-3-1&fim=2025-03-07',
      'inicio=2025-01-01&fim=2025-03-04',
      'inicio=2025-03-01&fim=2025-03-07&inicio=2025-03-02',
      'inicio=9999-12-31&fim=9999-12-31',
      'inicio=1899-12-31&fim=1900-01-01',
      'inicio=2999-12-31&fim=3000-01-01',
      'inicio=0000-01-01&fim=0000-01-02',
    ];
    for (const query of queries) {
      const reply = await get('ana', `/app/ponto/historico?${query}`);
      // The query is the assertion's message, so a failure tells which entry of the list was
      // accepted.
      assert.equal(reply.status, 422, query);
      assert.equal(reply.body?.mensagem, 'Período inválido.');
      assert.equal(reply.body?.sucesso, false);
    }
  });

  test('the receipt of an own punch has the wire shape, its chain hash and its record', async () => {
    const dias = (await historico('ana', '2025-03-03', '2025-03-03')).body?.dias as Dia[];
    // The cast hides a possible undefined: if the seed had no manual punch on this day, reading
    // manual.id below would throw.
    const manual = dias[0].marcacoes.find((m) => m.origem === 'manual') as Marcacao;
    const reply = await get('ana', `/app/ponto/${manual.id}/comprovante`);
    assert.equal(reply.status, 200);
    assertShape(reply.body, COMPROVANTE_REPLY);
    const comprovante = reply.body?.comprovante as Record<string, unknown>;
    assert.equal(comprovante.colaborador, 'Ana Souza');
    assert.equal(comprovante.cpf, '123.456.789-09');
    assert.equal(comprovante.tipo, 'Saída');
    // The punch time is written in local time with its -03:00 offset, unlike hora_servidor, which
    // is in UTC. Only the minutes are left open.
    assert.match(comprovante.data_hora as string, /^2025-03-03T17:\d{2}:00-03:00$/);
    assert.match(comprovante.hash as string, /^[0-9a-f]{64}$/);
    assert.deepEqual(reply.body?.registro, { origem: 'manual', status: 'valido' });
  });

  test("someone else's punch, a bad id or an unlinked account never gets a receipt", async () => {
    const dias = (await historico('ana', '2025-03-06', '2025-03-06')).body?.dias as Dia[];
    const anas = dias[0].marcacoes[0].id;
    // Punches of others, malformed ids and unknown ids must all get the same 404 and message, so a
    // reply does not reveal that a punch exists. In the last case %2F is an encoded slash, which
    // keeps the id a single path segment.
    const cases: [string, string, string?][] = [
      ['bruno', String(anas)],
      ['carla', String(anas)],
      ['rita', String(anas), 'acaosul.localhost:8787'],
      ['ana', 'abc'],
      ['ana', '1.5'],
      ['ana', '-1'],
      ['ana', '99999999'],
      ['ana', '1%2F2'],
    ];
    for (const [who, id, host] of cases) {
      const reply = await get(who, `/app/ponto/${id}/comprovante`, host);
      assert.equal(reply.status, 404, `${who} ${id}`);
      assert.equal(reply.body?.mensagem, 'Comprovante não encontrado.');
      assert.equal(reply.body?.comprovante, undefined);
    }
  });

  test('an unknown company answers 404 "Empresa não encontrada."', async () => {
    for (const [path, host] of [
      ['/app/perfil', 'naoexiste.localhost:8787'],
      ['/app/login', BARE_HOST],
    ]) {
      // Login needs a body and the profile does not. On the bare host the request hook lets the
      // call through without a company, so that 404 has to come from the route itself.
      const reply = await s.call({ path, host, json: path === '/app/login' ? { email: 'ana@example.com', senha: 'ponto123' } : undefined });
      assert.equal(reply.status, 404, `${host}${path}`);
      assert.deepEqual([reply.body?.sucesso, reply.body?.mensagem], [false, 'Empresa não encontrada.']);
    }
  });

  test('a Host outside {code}.localhost, or two Host lines, answers 400 and reads no company', async () => {
    // Lookalikes that hold a valid company host as a prefix or add a label in front of it; the
    // whole host has to match, not a part.
    for (const host of ['tavesco.attacker.example', 'tavesco.localhost.attacker.example', 'a.tavesco.localhost', 'attacker.example']) {
      const reply = await s.call({ path: '/app/perfil', host, token: tokens.ana });
      assert.equal(reply.status, 400, host);
      assert.deepEqual([reply.body?.sucesso, reply.body?.mensagem], [false, 'Endereço do servidor inválido.'], host);
    }
    const { port } = s.app.server.address() as AddressInfo;
    // Written by hand because a normal client sends one Host line. Node keeps just the first value
    // in its parsed headers, so without counting the raw lines this request would be served as
    // tavesco's, with a token valid there.
    const twice = await rawRequest(
      port,
      `GET /app/perfil HTTP/1.1\r\nHost: tavesco.localhost:8787\r\nHost: acaosul.localhost:8787\r\nAuthorization: Bearer ${tokens.ana}\r\nConnection: close\r\n\r\n`,
    );
    assert.match(twice, /^HTTP\/1\.1 400 /);
    assert.match(twice, /Endereço do servidor inválido\./);
    assert.doesNotMatch(twice, /Ana Souza/);
  });

  test('a request target naming another host than Host answers 400; one naming the same host is served', async () => {
    const { port } = s.app.server.address() as AddressInfo;
    // Puts a full URL in the request line, where a client normally sends only a path. Connection:
    // close makes the server end the connection after its reply.
    const ask = (target: string) =>
      rawRequest(port, `GET ${target} HTTP/1.1\r\nHost: tavesco.localhost:8787\r\nAuthorization: Bearer ${tokens.ana}\r\nConnection: close\r\n\r\n`);
    // The third target names the right host but carries a user part, and it is refused as well.
    for (const target of ['http://acaosul.localhost:8787/app/perfil', 'http://evil.example/app/perfil', 'http://user@tavesco.localhost:8787/app/perfil', '*']) {
      const answer = await ask(target);
      assert.match(answer, /^HTTP\/1\.1 400 /, target);
      assert.match(answer, /Endereço do servidor inválido\./, target);
      assert.doesNotMatch(answer, /Ana Souza/, target);
    }
    // Host names compare without regard to case, so capitals in the target still agree with the
    // Host line.
    assert.match(await ask('http://TAVESCO.localhost:8787/app/perfil'), /^HTTP\/1\.1 200 [\s\S]*Ana Souza/);
  });

  test('a company of the configured domain is served beside the localhost ones', async () => {
    // The domain is fixed when a server is created, so this case needs a sandbox of its own.
    const other = await startSandbox('2025-03-07T12:00:00-03:00', { domain: 'ponto.example' });
    try {
      const token = await other.login('ana@example.com', 'ponto123', 'tavesco.ponto.example');
      assert.equal((await other.call({ path: '/app/perfil', host: 'tavesco.ponto.example', token })).status, 200);
      // The token came from the other host name, but both names lead to the same company, so it is
      // valid here too.
      assert.equal((await other.call({ path: '/app/perfil', host: 'tavesco.localhost:8787', token })).status, 200);
      assert.equal((await other.call({ path: '/app/perfil', host: 'tavesco.ponto.example.evil', token })).status, 400);
    } finally {
      await other.close();
    }
  });

  test('a method outside the contract answers 405 with the methods allowed, on every host', async () => {
    const { port } = s.app.server.address() as AddressInfo;
    for (const method of ['TRACE', 'QUERY', 'PUT', 'DELETE', 'PATCH']) {
      // The bare host is included because the method check has to run before the hook returns
      // early for requests without a company.
      for (const host of ['tavesco.localhost:8787', BARE_HOST]) {
        // QUERY is sent with a JSON body, whose two bytes are the {} after the blank line. For the
        // other methods the single line break just ends the headers.
        const body = method === 'QUERY' ? 'Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}' : '\r\n';
        const text = await rawRequest(port, `${method} /app/login HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n${body}`);
        assert.match(text, /^HTTP\/1\.1 405 /, `${method} on ${host}`);
        assert.match(text, /\r\nallow: GET, HEAD, POST, OPTIONS\r\n/i, `${method} on ${host}`);
        // The body starts four characters after the first blank line's position, past its two line
        // breaks.
        assert.equal(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).mensagem, 'Método não permitido.');
      }
    }
  });

  test('an unknown path of a company answers the 404 envelope, not a page', async () => {
    const reply = await s.call({ path: '/app/nada', token: tokens.ana });
    assert.equal(reply.status, 404);
    assert.deepEqual([reply.body?.sucesso, reply.body?.mensagem], [false, 'Recurso não encontrado.']);
    assert.equal(typeof reply.body?.hora_servidor, 'string');
    // The last escape is cut short, so the URL cannot be decoded and the framework's own error
    // handler answers instead of a route.
    const badUrl = await s.call({ path: '/app/ponto/%E0%A4%A/comprovante', token: tokens.ana });
    assert.equal(badUrl.status, 400);
    assert.deepEqual([badUrl.body?.sucesso, badUrl.body?.mensagem], [false, 'Endereço inválido.']);
  });
});

describe('an unexpected failure', () => {
  test('answers the 500 envelope and leaves a trace on stderr without the token, the password or the body', async () => {
    const s = await startSandbox('2025-03-07T12:00:00-03:00');
    try {
      const token = await s.login('ana@example.com');
      // Dropped after the login, so that the session is good and the failure happens inside the
      // punch route. The sandbox is of no use to other tests afterwards.
      s.db.exec('DROP TABLE marcacoes');
      const written: string[] = [];
      const write = process.stderr.write;
      // Works because the server runs in this same process and writes its trace straight to
      // process.stderr. Returning true tells callers that the chunk was accepted.
      process.stderr.write = ((chunk: string | Uint8Array) => {
        written.push(String(chunk));
        return true;
      }) as typeof process.stderr.write;
      let reply;
      try {
        reply = await s.call({ path: '/app/ponto', token, json: { dispositivo: 'Teste', observacao: 'texto-do-corpo' } });
      } finally {
        // Restored even when the call throws, and before the assertions, so that later output to
        // stderr is not swallowed.
        process.stderr.write = write;
      }
      assert.equal(reply.status, 500);
      assert.deepEqual([reply.body?.sucesso, reply.body?.mensagem], [false, 'Erro interno do servidor. Tente novamente.']);
      const trace = written.join('');
      // The trace gives the error's name and not its message, since a message may quote a value of
      // the request.
      assert.match(trace, /500 POST \/app\/ponto: SqliteError/);
      assert.match(trace, /\n\s+at .+routes\/punch\.ts/);
      // Each was really sent in this test: the token and Bearer in the header, the password at
      // login, the text in the body. A trace that dumped headers or body would therefore be
      // caught.
      for (const secret of [token, 'ponto123', 'texto-do-corpo', 'Bearer']) assert.ok(!trace.includes(secret), secret);
    } finally {
      await s.close();
    }
  });
});
