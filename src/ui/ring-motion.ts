import { Animated } from 'react-native';

// The punch button's two pulsing rings, for both drivers: one shared phase p, eased out over each
// period; the first ring is drawn at phase p, the second at p + 0.5 wrapped into [0, 1).
export const RING_PERIOD_MS = 2200;
export const RING_LOADING_PERIOD_MS = 1100;
export const RING_EASE_OUT = [0, 0, 0.58, 1] as const;

/** A ring's look at its phase f: it grows from the button's edge and flashes in by 0.2, out by 1. */
export function ringAt(f: number): { opacity: number; scale: number } {
  return { opacity: f <= 0.2 ? 2.5 * f : (0.5 * (1 - f)) / 0.8, scale: 1 + 0.35 * f };
}

// Anything animated that interpolates: the phase itself or the wrapped one.
type Phase = Pick<Animated.AnimatedModulo, 'interpolate'>;

function ringLook(phase: Phase) {
  return {
    opacity: phase.interpolate({ inputRange: [0, 0.2, 1], outputRange: [0, 0.5, 0] }),
    transform: [{ scale: phase.interpolate({ inputRange: [0, 1], outputRange: [1, 1.35] }) }],
  };
}

/**
 * The two rings' looks from the shared phase. The second is half a cycle ahead: the fractional
 * part of p + 0.5, a step from 1 to 0 with nothing drawn in between.
 */
export function ringStyles(phase: Animated.Value) {
  return [ringLook(phase), ringLook(Animated.modulo(Animated.add(phase, 0.5), 1))];
}

type Point = readonly [number, number];

function lerp(a: Point, b: Point, u: number): Point {
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u];
}

function bezierPoints([x1, y1, x2, y2]: readonly number[]): Point[] {
  return [
    [0, 0],
    [x1, y1],
    [x2, y2],
    [1, 1],
  ];
}

function at(points: Point[], u: number): Point {
  const [a, b, c] = [lerp(points[0], points[1], u), lerp(points[1], points[2], u), lerp(points[2], points[3], u)];
  return lerp(lerp(a, b, u), lerp(b, c, u), u);
}

/** The part of the curve between its parameters u0 and u1, by de Casteljau's construction. */
function part(points: Point[], u0: number, u1: number): Point[] {
  const split = (p: Point[], u: number): [Point[], Point[]] => {
    const a = lerp(p[0], p[1], u);
    const b = lerp(p[1], p[2], u);
    const c = lerp(p[2], p[3], u);
    const d = lerp(a, b, u);
    const e = lerp(b, c, u);
    const f = lerp(d, e, u);
    return [
      [p[0], a, d, f],
      [f, e, c, p[3]],
    ];
  };
  const [left] = split(points, u1);
  return u0 <= 0 ? left : split(left, u0 / u1)[1];
}

/** The curve's parameter at which its progress (y) reaches `progress`; y rises along the curve. */
function parameterOf(points: Point[], progress: number): number {
  let low = 0;
  let high = 1;
  for (let i = 0; i < 60; i += 1) {
    const mid = (low + high) / 2;
    if (at(points, mid)[1] < progress) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

export type EaseSegment = { from: number; to: number; timing: string };

/**
 * The easing cut where the eased progress reaches each of `cuts`: for each piece, the time fractions
 * it spans and the CSS timing function that runs it. Each piece of a cubic Bézier curve is itself
 * one, so a keyframe per cut reproduces the whole eased motion exactly.
 */
export function easeSegments(curve: readonly number[], cuts: number[]): EaseSegment[] {
  const points = bezierPoints(curve);
  const bounds = [0, ...cuts.map((cut) => parameterOf(points, cut)), 1];
  return bounds.slice(1).map((u1, i) => {
    const u0 = bounds[i];
    const [start, c1, c2, end] = part(points, u0, u1);
    const norm = (p: Point) => [(p[0] - start[0]) / (end[0] - start[0]), (p[1] - start[1]) / (end[1] - start[1])];
    const [a, b] = [norm(c1), norm(c2)];
    const round = (value: number) => Number(value.toFixed(5));
    return {
      from: start[0],
      to: end[0],
      timing: `cubic-bezier(${[a[0], a[1], b[0], b[1]].map(round).join(', ')})`,
    };
  });
}
