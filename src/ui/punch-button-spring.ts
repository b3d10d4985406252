// The punch button's press spring, for both drivers: Animated's spring on the phones, and on the web
// the same spring's curve as a CSS easing.
export const PRESS_SPRING = { speed: 40, bounciness: 6 } as const;
export const PRESSED_SCALE = 0.95;

export type SpringParameters = { stiffness: number; damping: number };

/** React Native's mapping of bounciness and speed onto stiffness and damping (its origami values). */
export function springFromBouncinessAndSpeed(bounciness: number, speed: number): SpringParameters {
  const normalize = (value: number, start: number, end: number) => (value - start) / (end - start);
  const project = (n: number, start: number, end: number) => start + n * (end - start);
  const quadraticOut = (t: number, start: number, end: number) => (2 * t - t * t) * end + (1 - (2 * t - t * t)) * start;
  const noBounce = (tension: number) => {
    if (tension <= 18) return 0.0007 * tension ** 3 - 0.031 * tension ** 2 + 0.64 * tension + 1.28;
    if (tension <= 44) return 0.000044 * tension ** 3 - 0.006 * tension ** 2 + 0.36 * tension + 2;
    return 0.00000045 * tension ** 3 - 0.000332 * tension ** 2 + 0.1078 * tension + 5.84;
  };
  const b = project(normalize(bounciness / 1.7, 0, 20), 0, 0.8);
  const tension = project(normalize(speed / 1.7, 0, 20), 0.5, 200);
  const friction = quadraticOut(b, noBounce(tension), 0.01);
  return { stiffness: (tension - 30) * 3.62 + 194, damping: (friction - 8) * 3 + 25 };
}

/** How far a spring of mass 1, from rest, has gone towards its target after `seconds` (0 to 1 and beyond). */
export function springProgress({ stiffness, damping }: SpringParameters, seconds: number): number {
  const omega0 = Math.sqrt(stiffness);
  const zeta = damping / (2 * omega0);
  if (zeta < 1) {
    const omega1 = omega0 * Math.sqrt(1 - zeta * zeta);
    const envelope = Math.exp(-zeta * omega0 * seconds);
    return 1 - envelope * (((zeta * omega0) / omega1) * Math.sin(omega1 * seconds) + Math.cos(omega1 * seconds));
  }
  return 1 - Math.exp(-omega0 * seconds) * (1 + omega0 * seconds);
}

// Animated ends a spring within 0.001 of its target; the press moves the scale by 0.05.
const SETTLED = 0.001 / (1 - PRESSED_SCALE);
const STEP_MS = 10;

/**
 * The spring's progress as a CSS `linear()` easing, sampled every 10 ms up to the moment it stays
 * settled, and that moment as the transition's duration.
 */
export function springEasing(spring: SpringParameters): { durationMs: number; easing: string } {
  const samples: number[] = [];
  let settledAt = 0;
  for (let ms = 0; ms <= 2000; ms += STEP_MS) {
    const progress = springProgress(spring, ms / 1000);
    samples.push(progress);
    if (Math.abs(1 - progress) > SETTLED) settledAt = samples.length;
  }
  const kept = samples.slice(0, settledAt);
  const points = [...kept.map((p) => Number(p.toFixed(4))), 1];
  return { durationMs: (points.length - 1) * STEP_MS, easing: `linear(${points.join(', ')})` };
}
