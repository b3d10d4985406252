import * as Haptics from 'expo-haptics';

// Feedback is a nicety: a missing or failing haptic service must never disturb the punch.
function notify(type: Haptics.NotificationFeedbackType): void {
  try {
    Promise.resolve(Haptics.notificationAsync(type)).catch(() => undefined);
  } catch {
    // The service threw synchronously; there is nothing to feel.
  }
}

export function successFeedback(): void {
  notify(Haptics.NotificationFeedbackType.Success);
}

export function errorFeedback(): void {
  notify(Haptics.NotificationFeedbackType.Error);
}
