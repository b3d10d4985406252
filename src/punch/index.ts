export {
  fenceInfo,
  getCurrentCoords,
  haversineMeters,
  locationErrorMessage,
  LAST_KNOWN_MAX_AGE_MS,
  type Coords,
  type CoordsResult,
  type FenceInfo,
  type LocationFailure,
  type LocationStatus,
} from './location';
export { useFenceLocation, FENCE_RECHECK_MS, type FenceLocation } from './use-fence-location';
export {
  usePunchController,
  usePunchProgress,
  outsideFenceMessage,
  PHOTO_ERROR_MESSAGE,
  type PunchController,
  type PunchFlowInput,
  type PunchProgress,
  type PunchProgressSource,
  type PunchReceipt,
  type PunchStep,
  type SelfieResult,
} from './use-punch-flow';
// The device description, the selfie's shrink and the camera come on demand, never through here.
export { SELFIE_JPEG_QUALITY, SELFIE_MAX_SIDE } from './selfie-limits';
export { errorFeedback, successFeedback } from './haptics';
export { openAppSettings } from './open-settings';
export { SelfieCamera } from './lazy-selfie-camera';
export type { SelfieCameraProps } from './selfie-camera';
