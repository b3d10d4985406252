/*
 * Checks that feedback picks the right notification kind and that a failing service, whether it
 * throws at once or rejects later, does not disturb the caller.
 */
import * as Haptics from 'expo-haptics';

import { errorFeedback, successFeedback } from './haptics';

jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(),
}));

const notify = jest.mocked(Haptics.notificationAsync);

test('success and error map onto the notification kinds', () => {
  notify.mockResolvedValue(undefined);

  successFeedback();
  errorFeedback();

  expect(notify.mock.calls).toEqual([['success'], ['error']]);
});

test('a service that throws at once is ignored', () => {
  notify.mockImplementation(() => {
    throw new Error('no vibrator');
  });

  expect(() => errorFeedback()).not.toThrow();
});

test('a service that rejects has its rejection handled', () => {
  const rejected = Promise.reject(new Error('no vibrator'));
  // Promise.resolve returns a native promise unchanged, so the spy on this very object sees the
  // catch that the code attaches.
  const handled = jest.spyOn(rejected, 'catch');
  notify.mockReturnValue(rejected);

  successFeedback();

  expect(handled).toHaveBeenCalledTimes(1);
});
