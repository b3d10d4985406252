/*
 * Pins down how instants and date texts become what the user reads. An instant in milliseconds
 * goes through toWallClock to a Brasília clock, three hours behind UTC, and that clock feeds the
 * label and padding helpers. Date texts take a separate path that reformats them without any time
 * zone conversion. The later tests cover unusable input, which must give whole fields or a dash
 * rather than NaN or undefined on screen.
 */
import {
  daysInMonth,
  formatDataHora,
  ISO_WEEKDAYS_SHORT,
  longDate,
  monthLabel,
  shortBrDate,
  toWallClock,
  wallDateISO,
  wallTimeHHMM,
  type WallClock,
} from './dates';

// The other rows cross a year end and a leap day: 01:00 UTC on 1 March 2024 is still 22:00 on 29
// February.
test.each<[string, WallClock]>([
  // Brasília midnight is 03:00 UTC; one millisecond earlier is still the previous day.
  ['2025-03-07T03:00:00.000Z', { year: 2025, month: 3, day: 7, hours: 0, minutes: 0, seconds: 0, weekday: 5 }],
  ['2025-03-07T02:59:59.999Z', { year: 2025, month: 3, day: 6, hours: 23, minutes: 59, seconds: 59, weekday: 4 }],
  ['2026-01-01T02:30:00.000Z', { year: 2025, month: 12, day: 31, hours: 23, minutes: 30, seconds: 0, weekday: 3 }],
  ['2024-03-01T01:00:00.000Z', { year: 2024, month: 2, day: 29, hours: 22, minutes: 0, seconds: 0, weekday: 4 }],
  ['2024-02-29T15:04:05.678Z', { year: 2024, month: 2, day: 29, hours: 12, minutes: 4, seconds: 5, weekday: 4 }],
])('toWallClock(%s) is the Brasília wall clock', (iso, clock) => {
  expect(toWallClock(Date.parse(iso))).toEqual(clock);
});

// Rounding 59.999 s plus 0.9 ms up would reach 03:00:00 UTC and move the clock to the next day.
test('toWallClock drops a fraction of a millisecond instead of rounding into the next second', () => {
  expect(toWallClock(Date.parse('2025-03-07T02:59:59.999Z') + 0.9).seconds).toBe(59);
});

test('wallTimeHHMM and wallDateISO pad to two digits and keep the four-digit year', () => {
  const clock = toWallClock(Date.parse('2025-03-07T11:05:00.000Z'));
  expect(wallTimeHHMM(clock)).toBe('08:05');
  expect(wallDateISO({ year: 2025, month: 3, day: 7 })).toBe('2025-03-07');
  expect(wallDateISO(clock)).toBe('2025-03-07');
});

test.each<[number, number, number]>([
  [2024, 2, 29],
  [1900, 2, 28],
  [2023, 2, 28],
  [2000, 2, 29],
  [2025, 12, 31],
  [2025, 4, 30],
  [2025, 1, 31],
])('daysInMonth(%p, %p) is %p', (year, month, days) => {
  expect(daysInMonth(year, month)).toBe(days);
});

test('shortBrDate turns a YYYY-MM-DD date into DD/MM', () => {
  expect(shortBrDate('2025-03-07')).toBe('07/03');
});

// The time is shown as written: -03:00, Z and no offset all give 08:03:12. Unrecognised text
// passes through unchanged, and only empty or absent values become a dash.
test.each<[string | undefined | null, string]>([
  ['2025-03-07T08:03:12.345-03:00', '07/03/2025 às 08:03:12'],
  ['2025-03-07 08:03:12', '07/03/2025 às 08:03:12'],
  ['2025-03-07T08:03:12Z', '07/03/2025 às 08:03:12'],
  ['2025-03-07', '07/03/2025'],
  ['07/03/2025 08:03', '07/03/2025 08:03'],
  ['2025-03', '2025-03'],
  ['', '—'],
  [undefined, '—'],
  [null, '—'],
])('formatDataHora(%p) is %p', (text, shown) => {
  expect(formatDataHora(text)).toBe(shown);
});

test('longDate and monthLabel capitalise only the first letter', () => {
  const tuesday = toWallClock(Date.parse('2025-03-04T12:00:00.000Z'));
  expect(longDate(tuesday)).toBe('Terça-feira, 4 de março');
  expect(longDate(toWallClock(Date.parse('2025-05-05T12:00:00.000Z')))).toBe('Segunda-feira, 5 de maio');
  expect(monthLabel(2025, 3)).toBe('Março de 2025');
  expect(monthLabel(2025, 12)).toBe('Dezembro de 2025');
});

test('ISO_WEEKDAYS_SHORT is indexed by the ISO weekday number', () => {
  expect(ISO_WEEKDAYS_SHORT[1]).toBe('Seg');
  expect(ISO_WEEKDAYS_SHORT[7]).toBe('Dom');
  expect(ISO_WEEKDAYS_SHORT[0]).toBe('');
});

// A Date holds at most 8.64e15 ms either side of the epoch and is invalid beyond that, so its
// fields would be NaN. The year pattern allows a minus sign for the earliest instants.
test.each<[string, number]>([
  ['the latest instant a Date holds', 8.64e15],
  ['beyond the latest instant', 8.64e15 + 1e9],
  ['before the earliest instant', -8.64e15 - 1],
  ['Infinity', Infinity],
  ['NaN', NaN],
])('toWallClock of %s gives whole fields that the date texts can write', (_, instant) => {
  const clock = toWallClock(instant);
  for (const field of Object.values(clock)) expect(Number.isInteger(field)).toBe(true);
  expect(longDate(clock)).toMatch(/^[A-ZÁ-Ú][a-zçá-ú-]+, \d{1,2} de [a-zç]+$/);
  expect(monthLabel(clock.year, clock.month)).toMatch(/^[A-ZÁ-Ú][a-zç]+ de -?\d+$/);
  expect(wallTimeHHMM(clock)).toMatch(/^\d\d:\d\d$/);
});

// 3 * 3600000 ms is 03:00 UTC, so the expected clock is midnight on 1 January 1970 in Brasília,
// not 21:00 the evening before.
test('toWallClock of NaN reads as the epoch', () => {
  expect(toWallClock(NaN)).toEqual(toWallClock(3 * 3600000));
});

// 2.5 lies between 1 and 12, so a range check alone would let it through.
test.each<[string, number, number]>([
  ['month 0', 2025, 0],
  ['month 13', 2025, 13],
  ['a fractional month', 2025, 2.5],
  ['a NaN year', NaN, 3],
])('monthLabel of %s gives "—"', (_, year, month) => {
  expect(monthLabel(year, month)).toBe('—');
});

test('longDate of a clock out of range gives "—"', () => {
  const clock = toWallClock(Date.parse('2025-03-04T12:00:00.000Z'));
  // Weekday 7 is out of range here, although ISO_WEEKDAYS_SHORT uses 7 for Sunday; the two
  // numberings must not be mixed.
  expect(longDate({ ...clock, weekday: 7 })).toBe('—');
  expect(longDate({ ...clock, month: 0 })).toBe('—');
  expect(longDate({ ...clock, day: NaN })).toBe('—');
});

// Unlike formatDataHora, text that is not a full date gives a dash instead of being echoed.
test.each<[unknown, string]>([
  ['2025-03', '—'],
  ['ontem', '—'],
  ['', '—'],
  [20250307, '—'],
  [null, '—'],
  [{ data: '2025-03-07' }, '—'],
])('shortBrDate(%p) is %p', (value, shown) => {
  expect(shortBrDate(value)).toBe(shown);
});

// The array row matters because ['2025-03-07'] converts to a valid date string, so the type itself
// has to be checked.
test.each<[unknown]>([[20250307], [{ data: '2025-03-07' }], [['2025-03-07']], [true]])(
  'formatDataHora(%p) is "—"',
  (value) => {
    expect(formatDataHora(value)).toBe('—');
  },
);
