import * as Device from 'expo-device';

import { appVersionText, joinDeviceParts, modelText, osText } from './device-text';

/** For example "Samsung SM-A515F · Android 14 · app 1.0.0"; never empty. */
export function deviceDescription(): string {
  return joinDeviceParts([
    modelText(Device.manufacturer, Device.modelName),
    osText(Device.osName, Device.osVersion),
    appVersionText(),
  ]);
}
