/*
 * Checks the native device description and the text helpers beneath it against fixed device facts.
 * Two module mocks supply those facts, and the description is rebuilt from them on each call, so a
 * case can change the mocked values and call again. The model and browser tables pass their inputs
 * directly and don't depend on the mocks.
 */
import Constants from 'expo-constants';
import * as ExpoDevice from 'expo-device';

import { deviceDescription } from './device';
import { browserName, modelText } from './device-text';

// The package's constants, as a Samsung phone on Android 14 reports them.
jest.mock('expo-device', () => ({
  __esModule: true,
  manufacturer: 'samsung',
  modelName: 'SM-A515F',
  osName: 'Android',
  osVersion: '14',
}));

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '2.3.1' } } }));

/**
 * With `__esModule` set, the namespace import is the mock object itself, so writing through this
 * alias changes what `deviceDescription` reads.
 */
const device = ExpoDevice as Record<'manufacturer' | 'modelName' | 'osName' | 'osVersion', string | null>;
const config = Constants as { expoConfig: { version?: string } | null };

test('describes the maker, model, system and app version', () => {
  expect(deviceDescription()).toBe('Samsung SM-A515F · Android 14 · app 2.3.1');
});

test('falls back to app 1.0.0 and never comes out empty', () => {
  // A copy, since the next line overwrites the shared mock in place; the `finally` restores it
  // even when the expectation fails.
  const saved = { ...device };
  Object.assign(device, { manufacturer: null, modelName: null, osName: null, osVersion: null });
  config.expoConfig = {};
  try {
    // Empty maker, model and system parts are filtered out before joining, so no stray " · "
    // remains.
    expect(deviceDescription()).toBe('app 1.0.0');
  } finally {
    Object.assign(device, saved);
    config.expoConfig = { version: '2.3.1' };
  }
});

test.each([
  ['Apple', 'iPhone 15', 'Apple iPhone 15'],
  ['Google', 'Google Pixel 8', 'Google Pixel 8'],
  [null, 'Pixel 8', 'Pixel 8'],
  ['motorola', null, 'Motorola'],
])('model text of %s %s', (maker, model, text) => {
  expect(modelText(maker, model)).toBe(text);
});

// The Edge and Samsung agents also contain "Chrome/", so these rows fail if Chrome is tried first.
test.each([
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
    'Chrome 126',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36 Edg/125.0.2535.67',
    'Edge 125',
  ],
  ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:127.0) Gecko/20100101 Firefox/127.0', 'Firefox 127'],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    'Safari 17',
  ],
  [
    'Mozilla/5.0 (Linux; Android 14; SM-A515F) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
    'Samsung Internet 25',
  ],
  ['curl/8.0', undefined],
  ['', undefined],
])('browser name of %s', (agent, name) => {
  expect(browserName(agent)).toBe(name);
});
