/**
 * A ratio as a whole percent, the nearest whole number with halves up. The product is first
 * cut to nine decimals: that drops the error of binary division (276 / 480 × 100 is 57.4999…)
 * and is far finer than the gap between a half and any ratio of whole minutes.
 */
export function wholePercent(ratio: number): number {
  return Math.floor(Number((ratio * 100).toFixed(9)) + 0.5);
}
