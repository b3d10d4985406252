import { manufacturer, modelName, osName, osVersion } from 'expo-device';

import { appVersionText, joinDeviceParts, modelText, osText } from './device-text';

/** For example "Samsung SM-A515F · Android 14 · app 1.0.0"; never empty. */
export function deviceDescription(): string {
  return joinDeviceParts([
    modelText(manufacturer, modelName),
    osText(osName, osVersion),
    appVersionText(),
  ]);
}
