/*
 * Checks that openAppSettings calls the system once and stays quiet when that call is missing,
 * throws or rejects.
 */
import { Linking } from 'react-native';

import { openAppSettings } from './open-settings';

/**
 * Kept because one case redefines the property itself, which restoreAllMocks does not undo.
 */
const original = Object.getOwnPropertyDescriptor(Linking, 'openSettings');

afterEach(() => {
  jest.restoreAllMocks();
  // Runs after the mocks are restored, so the original property has the last word.
  if (original) Object.defineProperty(Linking, 'openSettings', original);
  else delete (Linking as { openSettings?: unknown }).openSettings;
});

test('opens the app page in the system settings', () => {
  const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);

  openAppSettings();

  expect(open).toHaveBeenCalledTimes(1);
});

test.each<[string, () => void]>([
  [
    'is missing, as on the web',
    () => Object.defineProperty(Linking, 'openSettings', { value: undefined, configurable: true }),
  ],
  [
    'throws',
    () =>
      jest.spyOn(Linking, 'openSettings').mockImplementation(() => {
        throw new TypeError('not a function');
      }),
  ],
])('nothing breaks when the settings call %s', (_name, arrange) => {
  arrange();

  expect(() => openAppSettings()).not.toThrow();
});

test('a rejected settings call is handled', () => {
  const rejected = Promise.reject(new Error('no activity'));
  // Promise.resolve hands back a native promise unchanged, so the code under test calls catch on
  // this very object.
  const handled = jest.spyOn(rejected, 'catch');
  jest.spyOn(Linking, 'openSettings').mockReturnValue(rejected);

  openAppSettings();

  expect(handled).toHaveBeenCalledTimes(1);
});
