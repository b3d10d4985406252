/**
 * @jest-environment ./jest.jsdom-environment.js
 */
import { act, renderHook } from '@testing-library/react-native';

import { useShrinkToFit } from './use-shrink-to-fit';

/**
 * Kept outside the render callback so the array is the same on each render; a new one would change
 * the hook's `fit` and measure again every time.
 */
const SIZED = ['font-size', 'line-height'];

// An element as React drew it, and a room that takes a text of at most `room` pixels: the
// measurement steps the inline size down from 20 until it fits.
function setup(initialRoom: number) {
  const element = document.createElement('span');
  element.style.fontSize = '20px';
  element.style.lineHeight = '25px';
  const box = { room: initialRoom };
  const tried: number[] = [];
  // Like the real measurements, it leaves its last tried size on the element. Created once per
  // setup, so its identity does not trigger a new measurement.
  const measure = (node: HTMLElement) => {
    for (let size = 20; size > 10; size -= 2) {
      node.style.fontSize = `${size}px`;
      node.style.lineHeight = `${size + 5}px`;
      tried.push(size);
      if (size <= box.room) return size;
    }
    // Nothing from 20 down to 12 fitted: 10 is the floor, returned without being written or
    // recorded.
    return 10;
  };
  return { element, box, tried, ref: { current: element }, measure };
}

test('the fitted size is there at the first display, and the sizes tried are put back', async () => {
  const { element, ref, measure, tried } = setup(15);
  const { result } = await renderHook(() => useShrinkToFit(ref, 20, measure, { restore: SIZED })[0]);

  expect(result.current).toBe(14);
  // With room for 15, 20, 18 and 16 fail and 14 fits. Exactly four tries also show that the redraw
  // with the new size did not measure again.
  expect(tried).toEqual([20, 18, 16, 14]);
  expect(element.style.fontSize).toBe('20px');
  expect(element.style.lineHeight).toBe('25px');
});

test('it measures again when the content changes or when asked, and not on other redraws', async () => {
  const { ref, measure, tried, box } = setup(30);
  const { result, rerender } = await renderHook(({ text }: { text: string }) => useShrinkToFit(ref, 20, measure, { content: text }), {
    initialProps: { text: 'Entrada' },
  });
  expect(result.current[0]).toBe(20);

  // Emptied in place, because `measure` keeps pushing to this same array.
  tried.length = 0;
  await rerender({ text: 'Entrada' });
  expect(tried).toEqual([]);

  box.room = 12;
  // Only `content` differs here, which is enough to rerun the layout effect.
  await rerender({ text: 'Início do intervalo' });
  expect(result.current[0]).toBe(12);

  box.room = 17;
  // The text is unchanged, so the new size, 16 for a room of 17, can come only from this direct
  // request.
  await act(() => result.current[1]());
  expect(result.current[0]).toBe(16);
});

test('a measurement that cannot tell keeps the last size; without an element nothing is measured', async () => {
  const element = document.createElement('span');
  // One answer per measurement: 12 on mount, then undefined for the first request.
  const answers: (number | undefined)[] = [12, undefined];
  const measure = jest.fn(() => answers.shift());
  const ref: { current: HTMLElement | null } = { current: element };
  const { result } = await renderHook(() => useShrinkToFit(ref, 20, measure));
  expect(result.current[0]).toBe(12);

  await act(() => result.current[1]());
  expect(result.current[0]).toBe(12);

  ref.current = null;
  await act(() => result.current[1]());
  // The two calls are the mount and the first request; with a null ref the hook returns before
  // measuring.
  expect(measure).toHaveBeenCalledTimes(2);
});
