import { toWallClock, wallTimeHHMM } from '@/core/dates';

/** The test ids of the live clock's parts, where the web page writes its own clock. */
export const CLOCK_IDS = { clock: 'clock', hhmm: 'clock-hhmm', seconds: 'clock-seconds' } as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The live clock's texts at a server time. */
export function clockTexts(now: number): { hhmm: string; seconds: string; label: string } {
  const clock = toWallClock(now);
  const hhmm = wallTimeHHMM(clock);
  return { hhmm, seconds: pad2(clock.seconds), label: `Horário oficial ${hhmm}` };
}
