// The browser would answer from its cache (expo-location asks with maximumAge Infinity): ask for a fresh fix.
import * as Location from 'expo-location';

export const CURRENT_POSITION_OPTIONS = {
  accuracy: Location.Accuracy.High,
  maximumAge: 0,
} as Location.LocationOptions;
