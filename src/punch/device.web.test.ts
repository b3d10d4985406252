/*
 * Checks the browser's device description against a replaced navigator. Each test installs its own
 * user agent through withAgent before calling, and the hook after each test puts the original
 * global back.
 */
import { deviceDescription } from './device.web';

jest.mock('expo-device', () => ({ manufacturer: null, modelName: null, osName: 'Linux', osVersion: '' }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '2.3.1' } } }));

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

/**
 * Without an agent the navigator global itself becomes undefined, which the description's typeof
 * check meets. It stays configurable so that the hook can restore or delete it.
 */
function withAgent(userAgent: string | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    value: userAgent === undefined ? undefined : { userAgent },
    configurable: true,
  });
}

test('the browser leads the description, and an empty OS version is left out', () => {
  withAgent(
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  );

  expect(deviceDescription()).toBe('Chrome 126 (web) · Linux · app 2.3.1');
});

test('an unknown or missing browser still gives a description', () => {
  withAgent(undefined);

  expect(deviceDescription()).toBe('Navegador (web) · Linux · app 2.3.1');
});
