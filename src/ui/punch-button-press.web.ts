// The web has no native animation driver, and Animated would redraw the button through React on
// every frame of the press (and start its spring in the press's own event): the browser runs the same
// spring as a CSS transition of the button's transform instead.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { PRESS_SPRING, PRESSED_SCALE, springEasing, springFromBouncinessAndSpeed } from './punch-button-spring';

export const PressScaleView = View;

const CURVE = springEasing(springFromBouncinessAndSpeed(PRESS_SPRING.bounciness, PRESS_SPRING.speed));
// A new target restarts the transition from where the button stands, as a new spring replaces one.
export const PRESS_TRANSITION = `transform ${CURVE.durationMs}ms ${CURVE.easing}`;

type Styled = { style: { transition: string; transform: string } };

// React draws no transform on this view, so one set here stays until it is set again.
function draw(element: Styled | null, transition: string, transform: string) {
  if (!element?.style) return;
  element.style.transition = transition;
  element.style.transform = transform;
}

/** The punch button's press spring: to 0.95 while a finger is down, back to 1 when it lifts. */
export function usePressScale(reduced: boolean, inactive: boolean) {
  // The element is only written to, never drawn from, so holding it asks for no render.
  const element = useRef<Styled | null>(null);
  const attach = useCallback((view: View | null) => {
    element.current = view as unknown as Styled | null;
  }, []);

  useEffect(() => {
    if (inactive || reduced) draw(element.current, '', '');
  }, [inactive, reduced]);

  return useMemo(() => {
    const springTo = (scale: number) => {
      if (!reduced) draw(element.current, PRESS_TRANSITION, `scale(${scale})`);
    };
    return {
      attach,
      style: undefined,
      pressIn: () => springTo(PRESSED_SCALE),
      pressOut: () => springTo(1),
    };
  }, [reduced, attach]);
}
