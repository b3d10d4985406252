import { wholePercent } from './percent';

type Case = [part: number, whole: number, percent: number];

// Exact halves round up, including those that binary division puts just below the half.
test.each<Case>([
  [276, 480, 58],
  [57, 200, 29],
  [115, 200, 58],
  [23, 40, 58],
  [41, 40, 103],
  [1, 8, 13],
  [3, 8, 38],
  [1, 200, 1],
  [-1, 200, 0],
  [277, 480, 58],
  [275, 480, 57],
  [1, 400, 0],
  [554, 480, 115],
  [0, 480, 0],
  [480, 480, 100],
])('%p of %p is %p%', (part, whole, percent) => {
  expect(wholePercent(part / whole)).toBe(percent);
});
