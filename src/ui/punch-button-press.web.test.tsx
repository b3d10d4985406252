/*
 * Drives the web press hook with a bare object in place of a DOM element and reads back the inline
 * style it writes. Setup renders the hook, then attaches the object, and the tests press, release
 * or rerender. Renders are counted beside it, because the hook should move the button without
 * asking React for one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { PRESS_TRANSITION, usePressScale } from './punch-button-press.web';

// The button's element as the browser gives it: only its inline style matters here.
async function setup(initial: { reduced?: boolean; inactive?: boolean } = {}) {
  const element = { style: { transition: '', transform: '' } };
  const counted = { renders: 0 };
  const view = await renderHook<ReturnType<typeof usePressScale>, { reduced: boolean; inactive: boolean }>(({ reduced, inactive }) => {
    counted.renders += 1;
    return usePressScale(reduced, inactive);
  }, {
    initialProps: { reduced: false, inactive: false, ...initial },
  });
  // Attaching comes before any press: with no element held, the hook's draw returns early and the
  // style would never change.
  await act(() => view.result.current.attach(element as never));
  return { ...view, style: element.style, counted };
}

test('a press springs the element to 0.95 and back through a CSS transition, with no React update', async () => {
  const { result, style, counted } = await setup();
  const rendered = counted.renders;

  await act(() => result.current.pressIn());
  expect(style).toEqual({ transition: PRESS_TRANSITION, transform: 'scale(0.95)' });
  await act(() => result.current.pressOut());
  expect(style).toEqual({ transition: PRESS_TRANSITION, transform: 'scale(1)' });
  // The easing must open on 0 and close on a literal 1, so the transition ends exactly on its
  // target.
  expect(PRESS_TRANSITION).toMatch(/^transform \d+ms linear\(0, .*, 1\)$/);
  expect(counted.renders).toBe(rendered);
});

test('under reduce motion the press does not move the element', async () => {
  const { result, style } = await setup({ reduced: true });

  await act(() => result.current.pressIn());
  await act(() => result.current.pressOut());
  expect(style).toEqual({ transition: '', transform: '' });
});

test('a button that turns inactive with a finger down is drawn at full size at once', async () => {
  const { result, style, rerender } = await setup();
  await act(() => result.current.pressIn());

  // No pressOut is sent, so the reset comes from the effect on `inactive`. It clears the
  // transition along with the transform; with the transition left in place, the button would
  // spring back instead of jumping.
  await rerender({ reduced: false, inactive: true });
  expect(style).toEqual({ transition: '', transform: '' });
});
