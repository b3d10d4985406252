/*
 * Pins the retry rule, the client's defaults and the way device events reach the query library's
 * online and focus managers. The binding tests capture the callbacks handed to NetInfo and
 * AppState and call them by hand, so no real device event is needed.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiError } from '@/core/api-client';
import { bindQueryEnvironment, createQueryClient, shouldRetry } from './query-client';

// The last column is the number of failures before the current one, as the query library counts
// them: 0 and 1 allow another try and 2 ends it. A status of 0 lies outside 400 to 499, so it is
// retried like a 5xx.
test.each<[string, boolean, unknown, number]>([
  ['a 404', false, new ApiError(404, 'x'), 0],
  ['a 401', false, new ApiError(401, 'x'), 0],
  ['a 400 from sucesso false', false, new ApiError(400, 'x'), 0],
  ['a 499', false, new ApiError(499, 'x'), 0],
  ['a 503, first failure', true, new ApiError(503, 'x'), 0],
  ['a 500, second failure', true, new ApiError(500, 'x'), 1],
  ['a 500, third failure', false, new ApiError(500, 'x'), 2],
  ['a time-out, second failure', true, new ApiError(0, 'x'), 1],
  ['a time-out, third failure', false, new ApiError(0, 'x'), 2],
  ['a plain error, first failure', true, new Error('x'), 0],
])('after %s the read is retried: %p', (_case, retried, error, failures) => {
  expect(shouldRetry(failures, error)).toBe(retried);
});

test('the app client keeps reads fresh a minute and unused ones thirty, and never retries a punch', () => {
  const { queries, mutations } = createQueryClient().getDefaultOptions();
  expect(queries?.staleTime).toBe(60000);
  expect(queries?.gcTime).toBe(1800000);
  expect(queries?.retry).toBe(shouldRetry);
  expect(mutations?.retry).toBe(false);
});

describe('bindQueryEnvironment', () => {
  let reachability: (state: Partial<NetInfoState>) => void;
  let appState: (state: AppStateStatus) => void;
  const remove = jest.fn();

  beforeEach(() => {
    // jest.mocked changes only the type, so addEventListener must already be a mock function here.
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      reachability = listener as typeof reachability;
      return jest.fn();
    });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appState = listener as typeof appState;
      return { remove };
    });
  });

  test.each<[string, boolean, Partial<NetInfoState>]>([
    ['connected', true, { isConnected: true }],
    ['not connected', false, { isConnected: false }],
    ['unknown', true, { isConnected: null }],
  ])('a reachability event that says %s makes the phone online: %p', (_case, online, state) => {
    bindQueryEnvironment();
    // The opposite state goes first, so the expected value has to come from the second event.
    // Without it, a manager that was already online would pass the connected and unknown rows with
    // no event handled.
    reachability({ isConnected: !online });
    reachability(state);
    expect(onlineManager.isOnline()).toBe(online);
  });

  test('the app counts as focused only while it is active, and the stop ends the subscription', () => {
    const stop = bindQueryEnvironment();
    appState('background');
    expect(focusManager.isFocused()).toBe(false);
    appState('active');
    expect(focusManager.isFocused()).toBe(true);
    appState('inactive');
    expect(focusManager.isFocused()).toBe(false);
    stop();
    // The mock is shared by the whole describe block; the reachability rows never call their stop,
    // so the single call counted comes from this test.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
