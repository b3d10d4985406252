/*
 * Checks the time-sheet rules, the geofence and the host parsing as pure functions, without a
 * server or a database. Small factories turn Brasília wall times into punch rows, which go through
 * the day and today summaries together with a fixed clock, so results do not depend on when the
 * suite runs. Most checks are tables of input and expected result, run either as one test per row
 * or as one test that loops and names the failing row in its message. The only state the tests
 * share is the id counter behind the punch factory, and no expectation depends on its value.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isLoopbackOrigin, parseHost, targetAgreesWithHost } from './host';
import {
  addDays,
  dataHora,
  haversineMeters,
  insideFence,
  instantOf,
  isValidDate,
  nextLabel,
  shiftDateOf,
  shiftSpanOf,
  summarizeDay,
  summarizeToday,
  sumTotals,
  wallHHMM,
  type PunchRow,
  type Schedule,
} from './rules';

/**
 * Has no saida, so a punch's shift is its plain calendar day; cases that need a shift line spread
 * this object and add saida. Both break times are set, which is what selects the four-label cycle.
 */
const COMERCIAL: Schedule = {
  entrada: '08:00',
  saida_intervalo: '12:00',
  retorno_intervalo: '13:00',
  dias_semana: [1, 2, 3, 4, 5],
  minutos_previstos: 480,
  tolerancia_minutos: 10,
};
/**
 * The overrides must come after the spread to win. Nulling both break times gives the two-label
 * cycle, while the working days and the 10-minute tolerance stay those of COMERCIAL.
 */
const NO_BREAK: Schedule = { ...COMERCIAL, saida_intervalo: null, retorno_intervalo: null, minutos_previstos: 360 };
/**
 * 22:00 to 06:00 is 480 minutes, leaving 960 off; half of that before 22:00 puts the shift line at
 * 14:00. Working days are still Monday to Friday, so a night starting on Sunday plans nothing.
 */
const NIGHT: Schedule = { ...NO_BREAK, entrada: '22:00', saida: '06:00', minutos_previstos: 480 };

/**
 * Gives each row made by punch a distinct id over the whole run. Expectations compare times and
 * statuses rather than ids, so tests can be added or reordered freely.
 */
let nextId = 1;
/**
 * Builds a stored row from a Brasília date and time. Write the time as a full HH:MM: instantOf
 * falls back to midnight for text it cannot read, so a typo such as '8:00' would move the punch
 * without an error.
 */
const punch = (date: string, hhmm: string, status = 'valido'): PunchRow => ({
  id: nextId++,
  instante: instantOf(date, hhmm),
  tipo_rotulo: 'Entrada',
  origem: 'app',
  status,
  dentro_cerca: null,
  foto: null,
});
/**
 * A trailing x marks an annulled punch: '10:15x' becomes 10:15 with status 'anulado'. List the
 * times in ascending order, because the summaries pair punches in the order given and take the
 * first valid one as the arrival. All times fall on the one date, so nights that cross midnight
 * call punch directly.
 */
const day = (date: string, ...times: string[]) => times.map((t) => (t.endsWith('x') ? punch(date, t.slice(0, 5), 'anulado') : punch(date, t)));

// Friday 7 March 2025, 15:30 in Brasília.
const NOW = Date.parse('2025-03-07T15:30:00-03:00');
/**
 * Must stay the Brasília date of NOW: the day cases pass both, and one decides whether a day is
 * past while the other closes today's open interval.
 */
const TODAY = '2025-03-07';

describe('labels of the next punch', () => {
  // Runs past the end of the cycle on purpose: count 4 gives 4 % 4 = 0, so a fifth punch is an
  // Entrada again.
  test('cycle through the four labels of a schedule with a break, then start again', () => {
    const labels = [0, 1, 2, 3, 4, 5].map((n) => nextLabel(COMERCIAL, n));
    assert.deepEqual(labels, [
      'Entrada',
      'Saída para intervalo',
      'Retorno do intervalo',
      'Saída',
      'Entrada',
      'Saída para intervalo',
    ]);
  });

  // A null schedule takes the same two-label cycle, so an employee without one can still punch:
  // count 1 gives Saída.
  test('alternate Entrada and Saída without a break or without a schedule', () => {
    assert.deepEqual([0, 1, 2].map((n) => nextLabel(NO_BREAK, n)), ['Entrada', 'Saída', 'Entrada']);
    assert.equal(nextLabel(null, 1), 'Saída');
  });
});

describe('the shift of a punch', () => {
  // Reads `at` as Brasília time by appending the offset, and renders both ends as text so that a
  // failure shows dates instead of milliseconds. The end is exclusive: it is the first instant of
  // the next shift.
  const span = (schedule: Schedule | null, at: string) => {
    const { from, to } = shiftSpanOf(Date.parse(`${at}-03:00`), schedule);
    return [dataHora(from), dataHora(to)];
  };
  // The line is the entry minus half the time off. For 08:00 to 17:00 the shift is 540 minutes and
  // the time off 900, so 480 - 450 = 30, or 00:30. With entry equal to exit the length of 0 is
  // read as 1440, no time off is left, and the line is the entry itself. `as const` keeps each row
  // a tuple, so every column has its own type when destructured.
  for (const [name, schedule, at, expected] of [
    ['a night shift runs from the middle of one time off to the next', NIGHT, '2025-03-11T06:02:00', ['2025-03-10T14:00:00-03:00', '2025-03-11T14:00:00-03:00']],
    ['the entry of the night opens the next span', NIGHT, '2025-03-11T21:57:00', ['2025-03-11T14:00:00-03:00', '2025-03-12T14:00:00-03:00']],
    ['a day shift starts half its time off before the entry', { ...COMERCIAL, saida: '17:00' }, '2025-03-11T00:10:00', ['2025-03-10T00:30:00-03:00', '2025-03-11T00:30:00-03:00']],
    ['a 24-hour shift starts at its entry', { ...NO_BREAK, entrada: '08:00', saida: '08:00' }, '2025-03-11T07:59:00', ['2025-03-10T08:00:00-03:00', '2025-03-11T08:00:00-03:00']],
    ['without an exit time, the calendar day', COMERCIAL, '2025-03-11T00:10:00', ['2025-03-11T00:00:00-03:00', '2025-03-12T00:00:00-03:00']],
  ] as const) {
    // Registered once per row, so each schedule passes or fails under its own name.
    test(name, () => assert.deepEqual(span(schedule, at), expected));
  }

  // Rows come in pairs around a line to pin which side owns it: for the night, 13:59 still belongs
  // to the 10th and 14:00 opens the 11th.
  test('a punch is filed under the date its shift starts on', () => {
    // Covers a negative line: 480 minutes of work leave 960 off, and 120 - 480 = -360, which is
    // 18:00 the day before. A punch at 20:00 on the 10th is therefore filed under the 11th.
    const early: Schedule = { ...NO_BREAK, entrada: '02:00', saida: '10:00' };
    const table: [Schedule | null, string, string][] = [
      [NIGHT, '2025-03-11T06:02:00', '2025-03-10'],
      [NIGHT, '2025-03-11T13:59:00', '2025-03-10'],
      [NIGHT, '2025-03-11T14:00:00', '2025-03-11'],
      [NIGHT, '2025-03-11T21:57:00', '2025-03-11'],
      [NIGHT, '2025-03-12T00:20:00', '2025-03-11'],
      [{ ...COMERCIAL, saida: '17:00' }, '2025-03-11T00:29:00', '2025-03-10'],
      [{ ...COMERCIAL, saida: '17:00' }, '2025-03-11T00:30:00', '2025-03-11'],
      [{ ...COMERCIAL, saida: '17:00' }, '2025-03-11T23:59:00', '2025-03-11'],
      [early, '2025-03-10T20:00:00', '2025-03-11'],
      [COMERCIAL, '2025-03-11T00:10:00', '2025-03-11'],
      [null, '2025-03-11T00:10:00', '2025-03-11'],
    ];
    // The message carries the entry time and the instant, since the whole table shares one test
    // and the first failing row ends it.
    for (const [schedule, at, date] of table) {
      assert.equal(shiftDateOf(Date.parse(`${at}-03:00`), schedule), date, `${schedule?.entrada ?? 'none'} at ${at}`);
    }
  });
});

describe('a day of the time sheet', () => {
  // Optional fields fall back to an active COMERCIAL employee with no admission date, seen at NOW.
  // For `schedule`, leaving it out and passing null differ: null means no schedule at all.
  // `expect` lists only the figures a case is about.
  type Case = {
    name: string;
    date: string;
    punches: PunchRow[];
    schedule?: Schedule | null;
    admissao?: string | null;
    ativo?: boolean;
    now?: number;
    openFrom?: string;
    expect: Partial<ReturnType<typeof summarizeDay>>;
  };
  // Sample traces: 08:00–12:00 and 13:00–17:30 give 240 + 270 = 510, a balance of 30 over 480. A
  // night arrival at 00:20 is 140 minutes after 22:00 of the shift's date, and leaving at 06:00
  // makes 340 worked. With `openFrom` on the 6th, a punch at 21:58 runs to 05:55 for 477 minutes,
  // whereas the 5th is already closed, so its lone punch counts 0 and marks the day incomplete.
  const cases: Case[] = [
    {
      name: 'a full past day sums its two closed intervals',
      date: '2025-03-06',
      punches: day('2025-03-06', '08:00', '12:00', '13:00', '17:30'),
      expect: { minutos_trabalhados: 510, minutos_previstos: 480, saldo_minutos: 30, falta: false, incompleto: false, atraso_minutos: 0 },
    },
    {
      name: 'a past working day without punches is an absence',
      date: '2025-03-05',
      punches: [],
      expect: { falta: true, minutos_trabalhados: 0, saldo_minutos: -480 },
    },
    {
      name: 'a day with only annulled punches is still an absence',
      date: '2025-03-05',
      punches: day('2025-03-05', '08:00x'),
      expect: { falta: true, incompleto: false, minutos_trabalhados: 0 },
    },
    {
      name: 'an annulled punch counts for nothing in the pairs',
      date: '2025-03-04',
      punches: day('2025-03-04', '08:00', '10:15x', '12:00', '13:00', '17:00'),
      expect: { minutos_trabalhados: 480, incompleto: false },
    },
    {
      name: 'an odd past day is incomplete and its open punch counts nothing',
      date: '2025-03-03',
      punches: day('2025-03-03', '08:00', '12:00', '13:00'),
      expect: { incompleto: true, minutos_trabalhados: 240, falta: false },
    },
    {
      name: 'arriving at the tolerance is not late',
      date: '2025-03-06',
      punches: day('2025-03-06', '08:10', '17:00'),
      expect: { atraso_minutos: 0 },
    },
    {
      name: 'one minute beyond the tolerance counts every minute after entrada',
      date: '2025-03-06',
      punches: day('2025-03-06', '08:11', '17:00'),
      expect: { atraso_minutos: 11 },
    },
    {
      name: 'lateness is measured from the first valid punch',
      date: '2025-03-06',
      punches: day('2025-03-06', '07:55x', '08:30', '17:00'),
      expect: { atraso_minutos: 30 },
    },
    {
      name: 'a past Saturday off plans nothing and is no absence',
      date: '2025-03-01',
      punches: [],
      expect: { dia_semana: 'Sáb', futuro: false, minutos_previstos: 0, saldo_minutos: 0, falta: false },
    },
    {
      name: 'a Sunday worked has a positive balance and no lateness',
      date: '2025-03-02',
      punches: day('2025-03-02', '09:00', '11:00'),
      expect: { dia_semana: 'Dom', minutos_previstos: 0, minutos_trabalhados: 120, saldo_minutos: 120, atraso_minutos: 0, falta: false },
    },
    {
      name: 'a day before admission plans nothing and is no absence',
      date: '2025-03-03',
      punches: [],
      admissao: '2025-03-04',
      expect: { minutos_previstos: 0, falta: false, saldo_minutos: 0 },
    },
    {
      name: 'the first day of employment is planned in full, and without punches it is an absence',
      date: '2025-03-04',
      punches: [],
      admissao: '2025-03-04',
      expect: { minutos_previstos: 480, falta: true, saldo_minutos: -480 },
    },
    {
      name: 'today counts the open interval up to now and is neither absent nor incomplete',
      date: TODAY,
      punches: day(TODAY, '08:00', '12:00', '13:00'),
      expect: { minutos_trabalhados: 240 + 150, incompleto: false, falta: false, futuro: false, dia_semana: 'Sex' },
    },
    {
      name: 'today without punches is not yet an absence',
      date: TODAY,
      punches: [],
      expect: { falta: false, minutos_previstos: 480, saldo_minutos: -480 },
    },
    {
      name: 'a future day has zero figures',
      date: '2025-03-10',
      punches: [],
      expect: { futuro: true, minutos_previstos: 0, minutos_trabalhados: 0, saldo_minutos: 0, falta: false, marcacoes: [] },
    },
    {
      name: 'a future working day is no absence, even with punches that came early from a skewed clock',
      date: '2025-03-11',
      punches: day('2025-03-11', '08:00'),
      expect: { futuro: true, falta: false, incompleto: false, minutos_previstos: 0, minutos_trabalhados: 0, marcacoes: [] },
    },
    {
      name: 'a national holiday on a working weekday is named, plans nothing and is no absence',
      date: '2025-01-01',
      punches: [],
      expect: { dia_semana: 'Qua', feriado: 'Confraternização Universal', minutos_previstos: 0, falta: false, saldo_minutos: 0 },
    },
    {
      name: 'a holiday worked has its whole time as balance and no lateness',
      date: '2024-11-20',
      punches: day('2024-11-20', '08:40', '12:40'),
      expect: { feriado: 'Dia Nacional de Zumbi e da Consciência Negra', minutos_trabalhados: 240, saldo_minutos: 240, atraso_minutos: 0 },
    },
    {
      name: 'an ordinary day names no holiday',
      date: '2025-03-06',
      punches: [],
      expect: { feriado: null },
    },
    {
      name: 'an inactive employee is planned nothing, so an empty working day is no absence',
      date: '2025-03-05',
      punches: [],
      ativo: false,
      expect: { minutos_previstos: 0, falta: false, saldo_minutos: 0 },
    },
    {
      name: "a night's arrival after midnight is late from the night's entry",
      date: '2025-03-04',
      punches: [punch('2025-03-05', '00:20'), punch('2025-03-05', '06:00')],
      schedule: NIGHT,
      expect: { atraso_minutos: 140, minutos_trabalhados: 340, incompleto: false },
    },
    {
      name: "a night's early entry is not late",
      date: '2025-03-04',
      punches: [punch('2025-03-04', '21:50'), punch('2025-03-05', '06:00')],
      schedule: NIGHT,
      expect: { atraso_minutos: 0, minutos_trabalhados: 490 },
    },
    {
      name: 'a past day whose shift still runs counts up to now and is neither absent nor incomplete',
      date: '2025-03-06',
      now: Date.parse('2025-03-07T05:55:00-03:00'),
      openFrom: '2025-03-06',
      punches: day('2025-03-06', '21:58'),
      schedule: NIGHT,
      expect: { minutos_trabalhados: 477, incompleto: false, falta: false },
    },
    {
      name: 'a past day before the running shift is judged',
      date: '2025-03-05',
      now: Date.parse('2025-03-07T05:55:00-03:00'),
      openFrom: '2025-03-06',
      punches: day('2025-03-05', '21:58'),
      schedule: NIGHT,
      expect: { minutos_trabalhados: 0, incompleto: true },
    },
    {
      name: 'without a schedule nothing is planned',
      date: '2025-03-05',
      punches: [],
      schedule: null,
      expect: { minutos_previstos: 0, falta: false },
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // `schedule` is compared with undefined because `??` would turn an explicit null into
      // COMERCIAL, and the case without a schedule would plan 480 minutes. The other defaults can
      // use `??`, or pass undefined on and let the rules apply their own.
      const dia = summarizeDay({
        date: c.date,
        today: TODAY,
        openFrom: c.openFrom,
        now: c.now ?? NOW,
        schedule: c.schedule === undefined ? COMERCIAL : c.schedule,
        admissao: c.admissao ?? null,
        ativo: c.ativo,
        punches: c.punches,
      });
      // Laying the expected fields over the result and comparing with the result checks just those
      // fields; the rest match themselves. In a failure's diff the wanted values therefore stand
      // on the actual side and the computed ones on the expected side.
      assert.deepEqual({ ...dia, ...c.expect }, dia);
    });
  }

  // Annulled punches drop out of the sums but must stay in the list with their status, so the
  // sheet still shows what was recorded.
  test('lists every punch, annulled ones included, with the time in Brasília', () => {
    const dia = summarizeDay({ date: '2025-03-04', today: TODAY, now: NOW, schedule: COMERCIAL, admissao: null, punches: day('2025-03-04', '08:00', '10:15x') });
    assert.deepEqual(
      dia.marcacoes.map((m) => [m.hora, m.status]),
      [
        ['08:00', 'valido'],
        ['10:15', 'anulado'],
      ],
    );
  });

  test('totals add the days and count the absences', () => {
    // The 5th is an absence: 0 worked, balance -480. On the 6th, 08:20 to 17:00 is 520 minutes,
    // balance +40, and the 20 minutes late exceed the tolerance of 10, so they count in full.
    const dias = [
      summarizeDay({ date: '2025-03-05', today: TODAY, now: NOW, schedule: COMERCIAL, admissao: null, punches: [] }),
      summarizeDay({ date: '2025-03-06', today: TODAY, now: NOW, schedule: COMERCIAL, admissao: null, punches: day('2025-03-06', '08:20', '17:00') }),
    ];
    assert.deepEqual(sumTotals(dias), { minutos_trabalhados: 520, minutos_previstos: 960, saldo_minutos: -440, faltas: 1, atraso_minutos: 20 });
  });
});

describe('today', () => {
  // The annulled 09:00 leaves one valid punch: an odd count means on shift, and index 1 of the
  // cycle is the break exit. The open interval runs from 08:00 to 15:30, which is 450 minutes.
  test('is on shift with an odd count of valid punches and names the next label', () => {
    const hoje = summarizeToday({ now: NOW, schedule: COMERCIAL, admissao: null, punches: day(TODAY, '08:00', '09:00x') });
    assert.equal(hoje.em_expediente, true);
    assert.equal(hoje.proximo_tipo_rotulo, 'Saída para intervalo');
    assert.equal(hoje.minutos_trabalhados, 450);
  });

  // Expected values are worked minutes, planned minutes, on shift, and listed times. Saturday
  // 05:55 lies before the 14:00 line, so it belongs to Friday and keeps Friday's 480 even though
  // Saturday is no working day. Monday 05:55 belongs to Sunday in the same way and plans 0.
  test('is the shift that now belongs to, with the plan of the date it started on', () => {
    const table: [name: string, at: string, punches: PunchRow[], expected: [number, number, boolean, string[]]][] = [
      ['Friday 23:00, an hour into the night', '2025-03-07T23:00:00', [punch('2025-03-07', '21:57')], [63, 480, true, ['21:57']]],
      ["Saturday's morning is Friday's night", '2025-03-08T05:55:00', [punch('2025-03-07', '21:58')], [477, 480, true, ['21:58']]],
      ["Monday's morning is Sunday's, which plans no night", '2025-03-10T05:55:00', [], [0, 0, false, []]],
    ];
    for (const [name, at, punches, expected] of table) {
      const hoje = summarizeToday({ now: Date.parse(`${at}-03:00`), schedule: NIGHT, admissao: null, punches });
      assert.deepEqual([hoje.minutos_trabalhados, hoje.minutos_previstos, hoje.em_expediente, hoje.marcacoes.map((m) => m.hora)], expected, name);
    }
  });

  // 15:00 to 15:30:59.999 is one millisecond short of 31 minutes and must give 30: a minute counts
  // only once it is complete.
  test('floors the running seconds once, on the sum', () => {
    const hoje = summarizeToday({ now: NOW + 59_999, schedule: COMERCIAL, admissao: null, punches: day(TODAY, '15:00') });
    assert.equal(hoje.minutos_trabalhados, 30);
  });
});

describe('Brasília time', () => {
  // Both instants cross midnight when the three hours are taken off, so the date has to come from
  // the shifted instant and not from the UTC one.
  test('a receipt time carries the -03:00 offset, and midnight UTC is 21:00 the day before', () => {
    assert.equal(dataHora(Date.parse('2025-03-07T02:04:05Z')), '2025-03-06T23:04:05-03:00');
    assert.equal(wallHHMM(Date.parse('2025-01-01T00:00:00Z')), '21:00');
  });

  // addDays does not limit its result to the years isValidDate accepts, so one step beyond either
  // end must still produce a well-formed date that compares correctly as text.
  test('the day after the last day of a year keeps four digits', () => {
    assert.equal(addDays('2999-12-31', 1), '3000-01-01');
    assert.equal(addDays('1900-01-01', -1), '1899-12-31');
  });

  // Each row fails at a different step: the type, the digit pattern, the year range, or the
  // calendar. 2025-02-29 passes the first three, but Date.UTC rolls it over to 1 March, so reading
  // the parts back no longer gives the same day.
  test('only real YYYY-MM-DD dates of the years 1900 to 2999 are dates', () => {
    const table: [unknown, boolean][] = [
      ['2024-02-29', true],
      ['2025-02-29', false],
      ['2025-13-01', false],
      ['2025-3-01', false],
      ['2025-03-01T00:00', false],
      [20250301, false],
      ['1899-12-31', false],
      ['1900-01-01', true],
      ['2999-12-31', true],
      ['3000-01-01', false],
      ['9999-12-31', false],
      ['0000-01-01', false],
    ];
    for (const [text, valid] of table) assert.equal(isValidDate(text), valid, String(text));
  });
});

describe('the fence', () => {
  const site = { latitude: -23.5505, longitude: -46.6333, raio_cerca_metros: 200 };
  // The margin of a millionth of a metre absorbs floating-point rounding only. One degree comes to
  // about 111,195 m.
  test('uses the haversine distance on a 12742 km diameter', () => {
    // One degree of latitude on that sphere is 12742000·π/360 metres.
    assert.ok(Math.abs(haversineMeters(0, 0, 1, 0) - (12_742_000 * Math.PI) / 360) < 1e-6);
  });

  test('a position exactly on the line is inside, a metre beyond is outside', () => {
    // Moves about 200 m due north by dividing metres by the length of one degree of latitude.
    const onLine = { latitude: -23.5505 + 200 / ((12_742_000 * Math.PI) / 360), longitude: -46.6333 };
    // The radius is the measured distance itself, not 200, so insideFence repeats the same
    // calculation and compares two identical numbers. With a literal 200, rounding could decide
    // which side of the line the point falls on.
    const radius = haversineMeters(site.latitude, site.longitude, onLine.latitude, onLine.longitude);
    assert.equal(insideFence({ ...site, raio_cerca_metros: radius }, onLine), true);
    assert.equal(insideFence({ ...site, raio_cerca_metros: radius - 1 }, onLine), false);
  });

  test('measures an east–west offset with the cosine of the latitude', () => {
    // Along a parallel the haversine reduces to asin(cos φ · sin(Δλ/2)).
    const dLon = 0.01;
    // With no difference in latitude, the first haversine term vanishes and the root of the second
    // is the argument of asin. Dividing by 360 converts degrees to radians and halves the angle in
    // one step.
    const expected = 12_742_000 * Math.asin(Math.cos((site.latitude * Math.PI) / 180) * Math.sin((dLon * Math.PI) / 360));
    assert.ok(Math.abs(haversineMeters(site.latitude, site.longitude, site.latitude, site.longitude + dLon) - expected) < 1e-6);
    // At this latitude a degree of longitude is about 101.9 km, against 111.2 km for a degree of
    // latitude.
    const metresPerDegree = (12_742_000 * Math.PI * Math.cos((site.latitude * Math.PI) / 180)) / 360;
    const east = (metres: number) => ({ latitude: site.latitude, longitude: site.longitude + metres / metresPerDegree });
    // This is the check that catches a lost cosine: without it, 190 m east would measure about 207
    // m and fall outside the 200 m radius.
    assert.equal(insideFence(site, east(190)), true);
    assert.equal(insideFence(site, east(210)), false, '210 m east is outside, however short it would be along a meridian');
    // The longitude difference is squared after the sine, so its sign must not matter.
    assert.equal(insideFence(site, { ...east(0), longitude: site.longitude - 210 / metresPerDegree }), false, 'and so is 210 m west');
  });

  // Null means there is nothing to judge, which callers must keep apart from false, meaning
  // outside.
  test('is null without a fence or without a position', () => {
    // The position is the centre itself, at distance 0, so a bare `<=` against a radius of 0 would
    // say true. Null shows that the fence is checked before any distance is measured.
    assert.equal(insideFence({ ...site, raio_cerca_metros: 0 }, site), null);
    assert.equal(insideFence({ ...site, latitude: null }, site), null);
    assert.equal(insideFence(site, null), null);
  });
});

describe('hosts and origins', () => {
  test('a company host is {code}.localhost or {code}.{domain}; the bare host is localhost, an IP or the domain', () => {
    // Columns are the Host header, the configured domain or null, and the expected target. Letter
    // case, a port and a trailing dot do not change the company. Names under the domain count only
    // when that domain is configured, while .localhost works with or without one. Exactly one
    // label may precede the suffix, and anything else gives null, which is distinct from the bare
    // host.
    const table: [string | undefined, string | null, ReturnType<typeof parseHost>][] = [
      ['tavesco.localhost:8787', null, { kind: 'company', codigo: 'tavesco' }],
      ['TAVESCO.localhost', null, { kind: 'company', codigo: 'tavesco' }],
      ['tavesco.localhost.:8787', null, { kind: 'company', codigo: 'tavesco' }],
      ['acaosul.ponto.example', 'ponto.example', { kind: 'company', codigo: 'acaosul' }],
      ['acaosul.localhost', 'ponto.example', { kind: 'company', codigo: 'acaosul' }],
      ['localhost:8787', null, { kind: 'bare' }],
      ['127.0.0.1:8787', null, { kind: 'bare' }],
      ['[::1]:8787', null, { kind: 'bare' }],
      ['ponto.example', 'ponto.example', { kind: 'bare' }],
      ['acaosul.ponto.example', null, null],
      ['tavesco.attacker.example', null, null],
      ['tavesco.attacker.example', 'ponto.example', null],
      ['tavesco.ponto.example.attacker.example', 'ponto.example', null],
      ['attacker.example', null, null],
      ['a.tavesco.localhost', null, null],
      ['.localhost', null, null],
      ['tavesco.localhost:8787:1', null, null],
      ['tavesco.localhost@evil', null, null],
      ['999.0.0.1', null, null],
      ['127.0.0.1.evil.example', null, null],
      ['127.0.0.1.evil.example:8787', null, null],
      ['127.0.0.1.localhost', null, null],
      ['', null, null],
      [undefined, null, null],
    ];
    for (const [host, domain, target] of table) assert.deepEqual(parseHost(host, domain), target, `${host} with ${domain}`);
  });

  test('only loopback http origins are allowed', () => {
    const table: [string | undefined, boolean][] = [
      ['http://localhost:8081', true],
      ['http://localhost', true],
      ['http://tavesco.localhost:8787', true],
      ['http://127.0.0.1:19006', true],
      ['https://localhost:8081', false],
      ['http://evil.example', false],
      ['http://localhost.evil.example', false],
      ['http://127.0.0.1.evil.example', false],
      ['null', false],
      [undefined, false],
    ];
    for (const [origin, allowed] of table) assert.equal(isLoopbackOrigin(origin), allowed, String(origin));
  });

  test('a request target is a path, or an absolute URL of the Host itself', () => {
    const host = 'tavesco.localhost:8787';
    // An absolute URL must name the same host and the same port: leaving out 8787 is already a
    // mismatch. Scheme and host ignore letter case, and a query may follow directly without a
    // slash. A target with two leading slashes still counts as a path, not as a host.
    const table: [string | undefined, boolean][] = [
      ['/app/perfil', true],
      ['//app/perfil', true],
      ['http://tavesco.localhost:8787/app/perfil', true],
      ['HTTP://TAVESCO.localhost:8787?x=1', true],
      ['http://tavesco.localhost:8787', true],
      ['http://acaosul.localhost:8787/app/perfil', false],
      ['http://tavesco.localhost/app/perfil', false],
      ['http://tavesco.localhost:8787.evil.example/', false],
      ['http://ana@tavesco.localhost:8787/', false],
      ['ftp://tavesco.localhost:8787/', false],
      ['tavesco.localhost:8787', false],
      ['*', false],
      ['', false],
      [undefined, false],
    ];
    for (const [target, agrees] of table) assert.equal(targetAgreesWithHost(target, host), agrees, String(target));
    // Without a Host there is nothing for an absolute URL to agree with, so the answer is false.
    assert.equal(targetAgreesWithHost('http://tavesco.localhost:8787/', undefined), false);
  });
});
