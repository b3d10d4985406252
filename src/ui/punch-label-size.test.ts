import { fitLabelSize } from './punch-label-size';

test.each([
  ['a short label keeps its size', 40, 18],
  ['a longer one steps down until it fits', 15, 15],
  ['one that fits at no size stays at the smallest, 0.3 of 18', 5, 6],
])('%s', (_name, largestThatFits, size) => {
  const tried: number[] = [];
  const fits = (candidate: number) => {
    tried.push(candidate);
    return candidate <= largestThatFits;
  };
  expect(fitLabelSize(fits)).toBe(size);
  // Sizes are tried from the largest down, one point at a time.
  expect(tried).toEqual(Array.from({ length: tried.length }, (_, i) => 18 - i));
});
