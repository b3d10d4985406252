// The web has no system alert (react-native-web's Alert does nothing): the browser's confirm and alert stand in, with their own button texts.
import type { ConfirmOptions } from './dialog-options';

function dialogText(title: string, message: string): string {
  return message ? `${title}\n\n${message}` : title;
}

function hasWindow(): boolean {
  return typeof window !== 'undefined';
}

export function confirmDialog(
  title: string,
  message: string,
  // The browser's confirm cannot rename or restyle its buttons.
  _options: ConfirmOptions = {},
): Promise<boolean> {
  if (!hasWindow() || typeof window.confirm !== 'function') return Promise.resolve(false);
  // The browser's dialogs block; opening them on a later turn lets the caller return (and draw) first.
  return new Promise<boolean>((resolve) => {
    setTimeout(() => resolve(window.confirm(dialogText(title, message))), 0);
  });
}

export function alertDialog(title: string, message: string): void {
  if (!hasWindow() || typeof window.alert !== 'function') return;
  setTimeout(() => window.alert(dialogText(title, message)), 0);
}
