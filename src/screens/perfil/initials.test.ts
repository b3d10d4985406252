/*
 * Pins the initials: first and last word, capitalised with accents kept, "?" for a missing name,
 * nothing for blanks.
 */
import { initials } from './initials';

test.each<[nome: string | null | undefined, expected: string]>([
  ['Maria da Silva', 'MS'],
  ['Ana', 'A'],
  ['joão pedro', 'JP'],
  ['  élio   de  souza ', 'ÉS'],
  [undefined, '?'],
  [null, '?'],
  ['   ', ''],
  ['', ''],
])('the initials of %p are %p', (nome, expected) => {
  expect(initials(nome)).toBe(expected);
});
