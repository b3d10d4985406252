// The web has no phone model to read: the browser, from its user agent, describes the device.
import { manufacturer, modelName, osName, osVersion } from 'expo-device';

import { appVersionText, browserName, joinDeviceParts, modelText, osText } from './device-text';

/** For example "Chrome 126 (web) · Windows 10 · app 1.0.0"; never empty. */
export function deviceDescription(): string {
  const agent = typeof navigator === 'undefined' ? undefined : navigator.userAgent;
  return joinDeviceParts([
    `${browserName(agent) ?? 'Navegador'} (web)`,
    modelText(manufacturer, modelName),
    osText(osName, osVersion),
    appVersionText(),
  ]);
}
