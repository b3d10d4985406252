import { projectedMinutes } from './home-values';

const NOW = Date.UTC(2026, 2, 9, 14, 30, 0);

test.each<[string, number, string | undefined]>([
  ['a stamp 45 minutes back', 45, '2026-03-09T10:45:00-03:00'],
  ['a stamp with a fraction and Z', 44, '2026-03-09T13:45:00.999Z'],
  ['no stamp', 0, undefined],
  ['a stamp after the server clock', 0, '2026-03-09T15:00:00Z'],
  // Date.parse reads these as instants of years past; the count must not grow by a day from them.
  ['the text "1"', 0, '1'],
  ['a date with no time', 0, '2026-03-09'],
  ['words', 0, 'March 9, 2026 10:00'],
])('on shift, %s adds %p minutes to the day', (_, minutes, stamp) => {
  expect(projectedMinutes(true, stamp, NOW)).toBe(minutes);
});

test('off shift nothing is added', () => {
  expect(projectedMinutes(false, '2026-03-09T10:45:00-03:00', NOW)).toBe(0);
});
