/*
 * Checks the stepwise search for a text scale, using a plain threshold in place of a real
 * measurement.
 */
import { fitScale } from './fit-scale';

// Columns: title, largest scale that fits, expected result. With 0.1 no tried step fits, so the
// floor of 0.5 comes back although the text does not fit there either.
test.each([
  ['fits at its own size', 1, 1],
  ['fits once shrunk to 0.8', 0.8, 0.8],
  ['fits only at the floor', 0.5, 0.5],
  ['never fits', 0.1, 0.5],
])('a text that %s gets the largest scale that fits', (_title, largestFitting, expected) => {
  expect(fitScale((scale) => scale <= largestFitting + 1e-9)).toBe(expected);
});

test('a floor of its own is kept', () => {
  expect(fitScale(() => false, 0.7)).toBe(0.7);
  // The steps run 1, 0.95, 0.9, 0.85, 0.8, 0.75; the last is the first to fit and lies just above
  // the floor of 0.7.
  expect(fitScale((scale) => scale <= 0.75, 0.7)).toBe(0.75);
});
