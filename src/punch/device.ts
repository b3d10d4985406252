// The native module's constants, which the package's index only passes on; the index also brings
// the async device queries, which the app never makes.
import ExpoDevice from 'expo-device/build/ExpoDevice';

import { appVersionText, joinDeviceParts, modelText, osText } from './device-text';

type Part = string | null | undefined;
type DeviceConstants = { manufacturer?: Part; modelName?: Part; osName?: Part; osVersion?: Part };

/** For example "Samsung SM-A515F · Android 14 · app 1.0.0"; never empty. */
export function deviceDescription(): string {
  const device: DeviceConstants = ExpoDevice ?? {};
  return joinDeviceParts([
    modelText(device.manufacturer, device.modelName),
    osText(device.osName, device.osVersion),
    appVersionText(),
  ]);
}
