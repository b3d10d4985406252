/*
 * Checks the text field as a user and a caller meet it: masking and its toggle, the icon's colour
 * on focus, the hint, and the props, events and ref that pass through. Entries are found by their
 * accessibility label. Icons are found by glyph name, which is drawn as text here, so their colour
 * can be read as well.
 */
import { createRef } from 'react';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { TextInputInstance } from 'react-native';

import { TextField } from './text-field';
import { colors } from './theme';

test('a password field starts masked and the toggle reveals and hides it again', async () => {
  const user = userEvent.setup();
  await render(<TextField label="Senha" password value="segredo" onChangeText={jest.fn()} />);

  const entry = screen.getByLabelText('Senha');
  expect(entry).toHaveProp('secureTextEntry', true);
  expect(screen.getByText('eye-outline')).toHaveStyle({ color: colors.textMuted });

  // The button is named for what a press will do, so its name flips along with the mask.
  await user.press(screen.getByRole('button', { name: 'Mostrar senha' }));
  // Looked up again so that the assertion reads the entry as it stands after the press.
  expect(screen.getByLabelText('Senha')).toHaveProp('secureTextEntry', false);
  expect(screen.getByText('eye-off-outline')).toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: 'Ocultar senha' }));
  expect(screen.getByLabelText('Senha')).toHaveProp('secureTextEntry', true);
  expect(screen.getByRole('button', { name: 'Mostrar senha' })).toBeOnTheScreen();
});

test('a plain field has no toggle and is never masked', async () => {
  // The field's hidden state starts true here too; it is the absent `password` that keeps the
  // entry unmasked.
  await render(<TextField label="E-mail" hint="Use seu e-mail corporativo" />);

  expect(screen.getByLabelText('E-mail')).toHaveProp('secureTextEntry', false);
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.getByText('Use seu e-mail corporativo')).toBeOnTheScreen();
});

test('focus highlights the field and still reaches the caller, and so does blur', async () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  await render(<TextField label="Empresa" icon="business-outline" onFocus={onFocus} onBlur={onBlur} />);

  const entry = screen.getByLabelText('Empresa');
  expect(screen.getByText('business-outline')).toHaveStyle({ color: colors.textMuted });

  // Passed with a payload so the test can tell that the field forwards the event and does not
  // merely call the handler.
  const focusEvent = { nativeEvent: { target: 1 } };
  await fireEvent(entry, 'focus', focusEvent);
  expect(onFocus).toHaveBeenCalledWith(focusEvent);
  expect(screen.getByText('business-outline')).toHaveStyle({ color: colors.primary });

  await fireEvent(entry, 'blur');
  expect(onBlur).toHaveBeenCalledTimes(1);
  expect(screen.getByText('business-outline')).toHaveStyle({ color: colors.textMuted });
});

test('the caller gets a reference to the text entry and may override the accessibility text', async () => {
  const ref = createRef<TextInputInstance>();
  // The accessibility text defaults to `label`; the caller's value wins because it is spread after
  // that default.
  await render(<TextField ref={ref} label="Senha" password accessibilityLabel="Senha da conta" />);

  expect(typeof ref.current?.focus).toBe('function');
  expect(screen.getByLabelText('Senha da conta')).toHaveProp('secureTextEntry', true);
});
