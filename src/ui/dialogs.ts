/*
 * Shows messages and yes/no questions through React Native's Alert. confirmDialog turns the
 * alert's callbacks into one promise: yes gives true, while no and a dismissal both give false, so
 * a caller needs no third case. alertDialog only shows its text and tells the caller nothing about
 * when it is closed.
 */
import { Alert } from 'react-native';

import type { ConfirmOptions } from './dialog-options';

export function confirmDialog(
  title: string,
  message: string,
  options: ConfirmOptions = {},
): Promise<boolean> {
  // Defaults apply to each option by itself and only to undefined: { confirmText: 'Sair' } keeps
  // 'Cancelar', while an empty string is passed on as it is.
  const { confirmText = 'OK', cancelText = 'Cancelar', destructive = false } = options;
  // The executor runs at once, so the alert is requested before the caller has the promise in
  // hand.
  return new Promise<boolean>((resolve) => {
    // A promise settles once, so a dismissal after a press (or the reverse) changes nothing.
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        {
          text: confirmText,
          style: destructive ? 'destructive' : 'default',
          onPress: () => resolve(true),
        },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

export function alertDialog(title: string, message: string): void {
  Alert.alert(title, message);
}
