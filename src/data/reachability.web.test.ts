/**
 * @jest-environment ./jest.jsdom-environment.js
 */
import { act, renderHook } from '@testing-library/react-native';

import { subscribeConnected, useConnected } from './reachability.web';

/**
 * The mocked getter reads this variable on each access, so reassigning it is enough to change what
 * the browser reports.
 */
let onLine = true;

beforeEach(() => {
  onLine = true;
  jest.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => onLine);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The flag must change before the event is sent, because the listeners read navigator.onLine and
 * not the event's type.
 */
function goes(state: 'online' | 'offline') {
  onLine = state === 'online';
  window.dispatchEvent(new Event(state));
}

test('the screen follows the browser going offline and back', async () => {
  const hook = await renderHook(() => useConnected());
  expect(hook.result.current).toBe(true);

  await act(async () => goes('offline'));
  expect(hook.result.current).toBe(false);

  await act(async () => goes('online'));
  expect(hook.result.current).toBe(true);
});

test('a listener hears each change until it unsubscribes', () => {
  const heard: (boolean | null)[] = [];
  const stop = subscribeConnected((connected) => heard.push(connected));
  goes('offline');
  goes('online');
  stop();
  // Sent after the unsubscribe: a listener still attached would add a third entry, false.
  goes('offline');
  expect(heard).toEqual([false, true]);
});
