import * as Location from 'expo-location';

export const CURRENT_POSITION_OPTIONS: Location.LocationOptions = {
  accuracy: Location.Accuracy.High,
};
