/*
 * Checks the Easter computation against known dates, then the holiday lookup against days that
 * have a name and days that must give null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { easter, holidayOn } from './holidays';

test('Easter falls on the dates the calendar gives', () => {
  // 2024 puts Easter in March and the other years in April; 2038 reaches 25 April, the latest day
  // it can fall on.
  const dates = [2000, 2019, 2024, 2025, 2026, 2038].map((year) => {
    const { month, day } = easter(year);
    return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  });
  assert.deepEqual(dates, ['2000-04-23', '2019-04-21', '2024-03-31', '2025-04-20', '2026-04-05', '2038-04-25']);
});

test('the national holidays are named, and no other day', () => {
  // The null for 2023-11-20 pins that holiday's first year, 2024, and 2026-04-05 is Easter itself,
  // two days after the named Friday.
  const cases: [string, string | null][] = [
    ['2026-01-01', 'Confraternização Universal'],
    ['2026-04-03', 'Paixão de Cristo'],
    ['2025-04-18', 'Paixão de Cristo'],
    ['2026-04-21', 'Tiradentes'],
    ['2026-05-01', 'Dia do Trabalho'],
    ['2026-09-07', 'Independência do Brasil'],
    ['2026-10-12', 'Nossa Senhora Aparecida'],
    ['2026-11-02', 'Finados'],
    ['2026-11-15', 'Proclamação da República'],
    ['2026-11-20', 'Dia Nacional de Zumbi e da Consciência Negra'],
    ['2023-11-20', null],
    ['2026-12-25', 'Natal'],
    // Carnival and Corpus Christi are optional days, not national holidays.
    ['2026-02-17', null],
    ['2026-06-04', null],
    ['2026-04-05', null],
    ['2026-03-10', null],
  ];
  assert.deepEqual(cases.map(([date]) => [date, holidayOn(date)]), cases);
});
