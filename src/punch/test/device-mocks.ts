// The device services a screen that punches touches, mocked at their module boundary:
//   jest.mock('expo-location', () => jest.requireActual('@/punch/test/device-mocks').locationModule());
// Location calls are jest.fn for each test to answer; the camera never reports its permission;
// haptics succeed.

export const locationModule = () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
});

export const cameraModule = () => ({
  CameraView: () => null,
  useCameraPermissions: () => [null, jest.fn(async () => null), jest.fn(async () => null)],
});

export const hapticsModule = () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(async () => undefined),
});
