/*
 * Checks the native dialogs by replacing Alert.alert with a recorder, so no dialog opens. Each
 * test calls a dialog function, reads the recorded title, message, buttons and options, and where
 * an answer matters plays the user by calling a recorded handler. The spy is restored after each
 * test, so each one has to install its own before calling a dialog.
 */
import { Alert } from 'react-native';
import type { AlertButton, AlertOptions } from 'react-native';

import { alertDialog, confirmDialog } from './dialogs';

/**
 * One recorded Alert.alert call. An absent button list is stored as [], so tests can index and map
 * `buttons` without a check.
 */
type Shown = { title: string | null | undefined; message?: string | null; buttons: AlertButton[]; options?: AlertOptions };

/**
 * Returns the very array the spy pushes into, so calls made after this function has returned still
 * appear in it.
 */
function spyAlert() {
  const shown: Shown[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    shown.push({ title, message, buttons: buttons ?? [], options });
  });
  return shown;
}

afterEach(() => jest.restoreAllMocks());

test('without options it offers "Cancelar" then "OK", neither destructive, and may be dismissed', () => {
  const shown = spyAlert();
  // Nothing presses a button here, so this promise stays pending; awaiting it would hang the test.
  void confirmDialog('Registrar ponto', 'Confirmar?');

  expect(shown).toHaveLength(1);
  expect(shown[0].title).toBe('Registrar ponto');
  expect(shown[0].message).toBe('Confirmar?');
  // Only text and style are compared: onPress is a new function on each call, which toEqual could
  // not match. The order counts as well, no before yes.
  expect(shown[0].buttons.map(({ text, style }) => ({ text, style }))).toEqual([
    { text: 'Cancelar', style: 'cancel' },
    { text: 'OK', style: 'default' },
  ]);
  expect(shown[0].options?.cancelable).toBe(true);
});

test('destructive changes only the yes button style; a lone confirmText keeps "Cancelar"', () => {
  const shown = spyAlert();
  // cancelText is left out on purpose of the check below: giving some options must not lose the
  // defaults of the others.
  void confirmDialog('Sair da conta', 'Deseja sair?', { confirmText: 'Sair', destructive: true });

  expect(shown[0].buttons.map(({ text, style }) => ({ text, style }))).toEqual([
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Sair', style: 'destructive' },
  ]);
});

type Answer = { how: string; act: (s: Shown) => void; expected: boolean };

// Handlers are reached by position: buttons[0] is no, buttons[1] is yes. The test then fires the
// opposite button, so after an expected true it presses buttons[0], whose resolve(false) must come
// too late to count.
test.each<Answer>([
  { how: 'the yes button', act: (s) => s.buttons[1].onPress?.(), expected: true },
  { how: 'the no button', act: (s) => s.buttons[0].onPress?.(), expected: false },
  { how: 'a dismissal', act: (s) => s.options?.onDismiss?.(), expected: false },
])('answers $expected after $how, and only once', async ({ act, expected }) => {
  const shown = spyAlert();
  const answer = confirmDialog('Pergunta', 'Texto', { confirmText: 'Sim', cancelText: 'Não' });

  act(shown[0]);
  // A late second event must not change the first answer.
  shown[0].buttons[expected ? 0 : 1].onPress?.();

  await expect(answer).resolves.toBe(expected);
});

test('alertDialog shows the system alert with its own button and returns at once', () => {
  const shown = spyAlert();
  const result = alertDialog('Comprovante copiado', 'O texto foi copiado.');

  expect(result).toBeUndefined();
  // alertDialog passes only title and message: the recorder turns the absent button list into [],
  // and the options stay undefined.
  expect(shown).toEqual([
    { title: 'Comprovante copiado', message: 'O texto foi copiado.', buttons: [], options: undefined },
  ]);
});
