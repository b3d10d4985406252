/*
 * Drives a sandbox server over HTTP to check that punches are filed under the date their shift
 * began, even when they fall after midnight. One table of expected nights serves twice: its times
 * are turned into instants and punched in, then its rows are compared with what the history
 * replies. The tests share one sandbox and one movable clock, so calls are awaited one after
 * another, and the punches are in place before the first read. A day-shift employee is the
 * control, whose punches stay on their calendar day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Dia, HistoricoReply, Hoje, Totais } from '../src/data/types';
import { startSandbox, type Sandbox } from './test/http';

// Seeded on Saturday 1 March 2025: Eduardo's seeded nights end before it, so March holds only
// the nights punched here.
const SEED = '2025-03-01T12:00:00-03:00';
/**
 * Takes a local time without an offset and reads it at -03:00, whatever the zone of the machine
 * running the test. `SEED` already carries its offset and must not pass through here.
 */
const at = (text: string) => Date.parse(`${text}-03:00`);

/**
 * The optional marks are left out, not set to false or 0, when they don't apply: the strict
 * comparison tells a missing key from a false one.
 */
type Row = {
  data: string;
  horas: string[];
  minutos_trabalhados: number;
  minutos_previstos: number;
  falta?: boolean;
  incompleto?: boolean;
  atraso_minutos?: number;
};

/** Eduardo's (22:00–06:00, Monday to Friday) month up to Tuesday 11 March, 23:00. */
const NIGHTS: Row[] = [
  { data: '2025-03-01', horas: [], minutos_trabalhados: 0, minutos_previstos: 0 },
  { data: '2025-03-02', horas: [], minutos_trabalhados: 0, minutos_previstos: 0 },
  { data: '2025-03-03', horas: ['21:58', '06:02'], minutos_trabalhados: 484, minutos_previstos: 480 },
  { data: '2025-03-04', horas: ['22:20', '06:00'], minutos_trabalhados: 460, minutos_previstos: 480, atraso_minutos: 20 },
  { data: '2025-03-05', horas: [], minutos_trabalhados: 0, minutos_previstos: 480, falta: true },
  { data: '2025-03-06', horas: ['21:55'], minutos_trabalhados: 0, minutos_previstos: 480, incompleto: true },
  // Friday's night ends on Saturday morning, which plans nothing and holds nothing.
  { data: '2025-03-07', horas: ['21:59', '06:01'], minutos_trabalhados: 482, minutos_previstos: 480 },
  { data: '2025-03-08', horas: [], minutos_trabalhados: 0, minutos_previstos: 0 },
  { data: '2025-03-09', horas: [], minutos_trabalhados: 0, minutos_previstos: 0 },
  // Monday's night begun after midnight: late from 22:00.
  { data: '2025-03-10', horas: ['00:20', '06:00'], minutos_trabalhados: 340, minutos_previstos: 480, atraso_minutos: 140 },
  // The night under way at 23:00.
  { data: '2025-03-11', horas: ['21:57'], minutos_trabalhados: 63, minutos_previstos: 480 },
];

/** The instants of the rows' punches: a time before 14:00 is the morning after the row's date. */
function instantsOf(rows: Row[]): number[] {
  return rows.flatMap((row) =>
    row.horas.map((hora) => {
      // Comparing text works because the hours are zero-padded. Monday 10 March's '00:20' sorts
      // before '14:00', so it becomes 00:20 on 11 March, while its date in the table stays the
      // 10th.
      const instant = at(`${row.data}T${hora}:00`);
      return hora < '14:00' ? instant + 86_400_000 : instant;
    }),
  );
}

describe('days filed by their shift', () => {
  let s: Sandbox;
  before(async () => {
    s = await startSandbox(SEED);
  });
  after(() => s.close());

  // Sessions last 12 hours: each read and punch signs in again at its own instant.
  const as = async (email: string, instant: number) => {
    // The clock moves before the login, so the session starts at the instant being simulated. It
    // is shared by both accounts, so parallel calls would overwrite each other's time.
    s.clock.t = instant;
    return s.login(email);
  };
  const punchAt = async (email: string, instant: number) => {
    // The body carries no time: the punch happens at the clock's instant, which `as` sets while
    // this argument is being built.
    const reply = await s.call({ path: '/app/ponto', method: 'POST', token: await as(email, instant), json: { dispositivo: 'Teste' } });
    assert.equal(reply.status, 200, reply.text);
  };
  const readsAt = async (email: string, instant: string, inicio: string, fim: string) => {
    const token = await as(email, at(instant));
    const hoje = (await s.call({ path: '/app/ponto/hoje', token })).body?.hoje as Hoje;
    const historico = (await s.call({ path: `/app/ponto/historico?inicio=${inicio}&fim=${fim}`, token })).body as HistoricoReply & {
      dias: Dia[];
      totais: Totais;
    };
    return { hoje, ...historico };
  };
  // Reduces a day to the table's shape. Spreading `false` adds no key, so a day without lateness
  // has no `atraso_minutos` at all.
  const rowOf = (dia: Dia): Row => ({
    data: dia.data,
    horas: dia.marcacoes.map((m) => m.hora),
    minutos_trabalhados: dia.minutos_trabalhados,
    minutos_previstos: dia.minutos_previstos,
    ...(dia.falta && { falta: true }),
    ...(dia.incompleto && { incompleto: true }),
    ...(dia.atraso_minutos > 0 && { atraso_minutos: dia.atraso_minutos }),
  });

  // Runs after the hook that starts the sandbox, which it needs. Ana's punches take the clock back
  // from Tuesday evening to Monday morning.
  before(async () => {
    for (const instant of instantsOf(NIGHTS)) await punchAt('eduardo@example.com', instant);
    for (const instant of ['2025-03-10T08:00', '2025-03-10T12:00', '2025-03-10T13:00', '2025-03-10T17:00', '2025-03-11T08:00']) {
      await punchAt('ana@example.com', at(`${instant}:00`));
    }
  });

  test("a night's punches, minutes and marks are its starting day's, across the week's edge, and so are the totals", async () => {
    const { dias, totais } = await readsAt('eduardo@example.com', '2025-03-11T23:00:00', '2025-03-01', '2025-03-12');
    // A lone punch has two outcomes here: Thursday's 21:55 is over, so incomplete with 0 minutes,
    // while Tuesday's 21:57 still runs and counts 63 minutes up to 23:00.
    assert.deepEqual(dias.filter((dia) => !dia.futuro).map(rowOf), NIGHTS);
    assert.deepEqual(dias.filter((dia) => dia.futuro).map((dia) => dia.data), ['2025-03-12']);
    // Worked 1829 less planned 3360 gives a balance of -1531. The future 12 March is not in the
    // table, so its 480 planned minutes must stay out of the totals.
    const sum = (pick: (row: Row) => number) => NIGHTS.reduce((total, row) => total + pick(row), 0);
    assert.deepEqual(totais, {
      minutos_trabalhados: sum((r) => r.minutos_trabalhados),
      minutos_previstos: sum((r) => r.minutos_previstos),
      saldo_minutos: sum((r) => r.minutos_trabalhados - r.minutos_previstos),
      faltas: NIGHTS.filter((r) => r.falta).length,
      atraso_minutos: sum((r) => r.atraso_minutos ?? 0),
    });
  });

  test('today is the shift under way, the evening it began and the morning after, and the month agrees', async () => {
    // The same open punch is read twice: 21:57 to 23:00 is 63 minutes, and to 05:55 the next
    // morning 123 + 355 = 478.
    const cases: [instant: string, hoje: Partial<Hoje> & { horas: string[] }, month: Row[]][] = [
      [
        '2025-03-11T23:00:00',
        { horas: ['21:57'], minutos_trabalhados: 63, minutos_previstos: 480, em_expediente: true, proximo_tipo_rotulo: 'Saída' },
        [NIGHTS[9], NIGHTS[10]],
      ],
      [
        '2025-03-12T05:55:00',
        { horas: ['21:57'], minutos_trabalhados: 478, minutos_previstos: 480, em_expediente: true, proximo_tipo_rotulo: 'Saída' },
        // Wednesday's night has not begun: planned, not yet an absence.
        [NIGHTS[9], { ...NIGHTS[10], minutos_trabalhados: 478 }, { data: '2025-03-12', horas: [], minutos_trabalhados: 0, minutos_previstos: 480 }],
      ],
    ];
    for (const [instant, expected, month] of cases) {
      const { hoje, dias } = await readsAt('eduardo@example.com', instant, '2025-03-10', month.at(-1)?.data ?? '');
      const { horas, ...figures } = expected;
      assert.deepEqual(hoje.marcacoes.map((m) => m.hora), horas, instant);
      // Laying the expected figures over the reply changes nothing only if they already match, so
      // fields not listed in the case are left unchecked.
      assert.deepEqual({ ...hoje, ...figures }, hoje, instant);
      assert.deepEqual(dias.map(rowOf), month, instant);
    }
  });

  test("a day shift's punches stay on their calendar day, and today is the calendar day", async () => {
    const { hoje, dias } = await readsAt('ana@example.com', '2025-03-11T23:00:00', '2025-03-10', '2025-03-11');
    assert.deepEqual(dias.map(rowOf), [
      { data: '2025-03-10', horas: ['08:00', '12:00', '13:00', '17:00'], minutos_trabalhados: 480, minutos_previstos: 480 },
      { data: '2025-03-11', horas: ['08:00'], minutos_trabalhados: 900, minutos_previstos: 480 },
    ]);
    // The open 08:00 punch counts up to the moment of reading, past the planned exit: 08:00 to
    // 23:00 is 900 minutes.
    assert.deepEqual([hoje.marcacoes.map((m) => m.hora), hoje.minutos_trabalhados, hoje.em_expediente], [['08:00'], 900, true]);
  });
});
