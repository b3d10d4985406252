/*
 * Pins the exact text the display formatters give for ordinary, borderline, absent and wrongly
 * typed values. Tables of input and expected text cover the rounding and length limits first. The
 * later cases feed in values a reply should not hold and check that a placeholder or a default
 * comes back instead of an exception. The formatters keep no state, so the cases can run in any
 * order.
 */
import { firstName, formatMeters, formatSaldo, maskCpf, minutesToHHMM, shortHash } from './format';

// The sign is dropped here, and hours are not wrapped at 24: 6000 minutes is 6000 / 60 = 100
// hours. 89.5 is rounded to 90 before the split into hours and minutes.
test.each<[number | undefined, string]>([
  [undefined, '00:00'],
  [5, '00:05'],
  [90, '01:30'],
  [-90, '01:30'],
  [89.5, '01:30'],
  [6000, '100:00'],
])('minutesToHHMM(%p) is %p', (minutes, text) => {
  expect(minutesToHHMM(minutes)).toBe(text);
});

// The sign is chosen after rounding, so -0.5 becomes zero and shows none, while 0.5 rounds up to 1
// and gets a plus.
test.each<[number | undefined, string]>([
  [75, '+01:15'],
  [-5, '-00:05'],
  [0.4, '00:00'],
  [-0.5, '00:00'],
  [0.5, '+00:01'],
  [undefined, '00:00'],
])('formatSaldo(%p) is %p', (minutes, text) => {
  expect(formatSaldo(minutes)).toBe(text);
});

// Masking needs exactly 11 digits once punctuation is stripped; with 10 or 12 the text comes back
// unchanged, punctuation included.
test.each<[string | undefined, string]>([
  ['111.222.333-44', '111.***.***-44'],
  ['11122233344', '111.***.***-44'],
  ['1112223334', '1112223334'],
  ['111.222.333-445', '111.222.333-445'],
  ['', '—'],
  [undefined, '—'],
])('maskCpf(%p) is %p', (cpf, text) => {
  expect(maskCpf(cpf)).toBe(text);
});

// The limit is 2 × 8 + 1 = 17: shortening 17 characters would give 8 + 1 + 8, no shorter than the
// original.
test('shortHash keeps 17 characters whole and shortens 18 to 8…8', () => {
  expect(shortHash('a'.repeat(17))).toBe('a'.repeat(17));
  expect(shortHash('0123456789abcdefgh')).toBe('01234567…abcdefgh');
  expect(shortHash(undefined)).toBe('—');
});

test.each<[string | undefined, string]>([
  ['  Ana Souza ', 'Ana'],
  ['\t  \t', ''],
  [undefined, ''],
])('firstName(%p) is %p', (nome, text) => {
  expect(firstName(nome)).toBe(text);
});

test.each<[number, string]>([
  [12.4, '12 m'],
  [999.4, '999 m'],
  [999.6, '1000 m'],
  [1000, '1,0 km'],
  [1250, '1,3 km'],
  [15300, '15,3 km'],
  [123456, '123,5 km'],
])('formatMeters(%p) is %p', (meters, text) => {
  expect(formatMeters(meters)).toBe(text);
});

// What a broken server may leave in a field: another type, or a number that is not a count.
const HOSTILE: [string, unknown][] = [
  ['a text', '480'],
  ['an object', { minutos: 1 }],
  ['a list', [1]],
  ['a boolean', true],
  ['NaN', NaN],
  ['Infinity', -Infinity],
  ['a number beyond exact digits', 1e300],
];

test.each(HOSTILE)('the number formatters give "—" for %s', (_, value) => {
  expect(minutesToHHMM(value)).toBe('—');
  expect(formatSaldo(value)).toBe('—');
  expect(formatMeters(value)).toBe('—');
});

test('null counts as absent for the minute formatters', () => {
  expect(minutesToHHMM(null)).toBe('00:00');
  expect(formatSaldo(null)).toBe('00:00');
});

// The number has 11 digits, yet it is not masked: the type is checked before any digit is counted.
test.each<[string, unknown]>([
  ['a number', 12345678901],
  ['an object', { cpf: '1' }],
  ['a list', ['a']],
  ['null', null],
])('the text formatters take %s as a missing value', (_, value) => {
  expect(maskCpf(value)).toBe('—');
  expect(shortHash(value)).toBe('—');
  expect(firstName(value)).toBe('');
});

test('shortHash with a count to keep that is not a whole number keeps the default 8', () => {
  expect(shortHash('0123456789abcdefgh', NaN)).toBe('01234567…abcdefgh');
  expect(shortHash('0123456789abcdefgh', -1)).toBe('01234567…abcdefgh');
});
