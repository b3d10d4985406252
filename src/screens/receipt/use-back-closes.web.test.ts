/**
 * @jest-environment ./jest.jsdom-environment.js
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useBackCloses } from './use-back-closes.web';

// The page below the modal, as the router leaves it in the history.
const PAGE = { id: 'router-entry' };

// Several tests spy on history.back; this removes the spy before the next one needs the real call.
afterEach(() => jest.restoreAllMocks());

/**
 * Starts closed, so the hook has pushed nothing when the depth is taken. jsdom's history is shared
 * by the tests, hence the known state written first and a depth compared relatively.
 */
async function setup() {
  window.history.replaceState(PAGE, '', '/');
  const depth = window.history.length;
  const onClose = jest.fn();
  const hook = await renderHook(({ open }: { open: boolean }) => useBackCloses(open, onClose), {
    initialProps: { open: false },
  });
  return { onClose, depth, hook };
}

/**
 * history.back takes effect later, so call this before going back and await it afterwards.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

test('opening pushes an entry on the same address; going back closes the modal and stays on the page', async () => {
  const { onClose, depth, hook } = await setup();
  await hook.rerender({ open: true });
  expect(window.history.length).toBe(depth + 1);
  expect(window.location.pathname).toBe('/');
  // A partial match, since the pushed entry holds the router's state plus the hook's mark.
  expect(window.history.state).toMatchObject(PAGE);

  const back = popped();
  window.history.back();
  await act(() => back);
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(window.history.state).toEqual(PAGE);

  // The owner drops the receipt: nothing more is taken off the history.
  const again = jest.spyOn(window.history, 'back');
  // The mark is no longer on top, so the hook's cleanup must not go back a second time.
  await hook.rerender({ open: false });
  expect(again).not.toHaveBeenCalled();
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('closing inside the app takes its entry off again, without calling onClose', async () => {
  const { onClose, hook } = await setup();
  await hook.rerender({ open: true });
  const back = popped();
  // The cleanup removes its popstate listener before going back, which is why onClose stays
  // silent.
  await hook.rerender({ open: false });
  await act(() => back);
  await waitFor(() => expect(window.history.state).toEqual(PAGE));
  expect(onClose).not.toHaveBeenCalled();
});

test('an entry that a navigation replaced is left alone when the modal closes', async () => {
  const { hook } = await setup();
  await hook.rerender({ open: true });
  // The replacing state carries no mark, so the hook no longer sees the entry as its own.
  window.history.replaceState({ id: 'login-entry' }, '', '/login');
  const back = jest.spyOn(window.history, 'back');
  await hook.rerender({ open: false });
  expect(back).not.toHaveBeenCalled();
  expect(window.location.pathname).toBe('/login');
});

test('a modal whose screen goes away while it is open leaves the history to the router', async () => {
  const { hook } = await setup();
  await hook.rerender({ open: true });
  const back = jest.spyOn(window.history, 'back');
  // Unlike a rerender with open false, unmounting leaves the marked entry in place.
  await hook.unmount();
  expect(back).not.toHaveBeenCalled();
});
