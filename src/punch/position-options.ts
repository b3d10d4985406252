import { Accuracy, type LocationOptions } from 'expo-location';

export const CURRENT_POSITION_OPTIONS: LocationOptions = {
  accuracy: Accuracy.High,
};

/** Whether a request that may prompt asks for the position along with the permission's read. */
export function positionWithPermission(): boolean {
  return false;
}
