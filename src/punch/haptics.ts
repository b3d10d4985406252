import { notificationAsync, NotificationFeedbackType } from 'expo-haptics';

// Feedback is a nicety: a missing or failing haptic service must never disturb the punch.
function notify(type: NotificationFeedbackType): void {
  try {
    Promise.resolve(notificationAsync(type)).catch(() => undefined);
  } catch {
    // The service threw synchronously; there is nothing to feel.
  }
}

export function successFeedback(): void {
  notify(NotificationFeedbackType.Success);
}

export function errorFeedback(): void {
  notify(NotificationFeedbackType.Error);
}
