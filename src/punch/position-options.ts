import * as Location from 'expo-location';

export const CURRENT_POSITION_OPTIONS: Location.LocationOptions = {
  accuracy: Location.Accuracy.High,
};

/** Whether a request that may prompt asks for the position along with the permission's read. */
export function positionWithPermission(): boolean {
  return false;
}
