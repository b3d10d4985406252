/*
 * Checks the icon button once active and once disabled: whether a press reaches the action, and
 * whether the state is reported. The button shows only a glyph, so it is found by its label as
 * accessible name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { IconButton } from './icon-button';

// Each row gives the title, the disabled flag and the number of calls expected after one press.
test.each<[string, boolean, number]>([
  ['an active button calls its action', false, 1],
  ['a disabled button ignores presses and says so', true, 0],
])('%s', async (_title, disabled, calls) => {
  const onPress = jest.fn();
  await render(<IconButton icon="close" label="Fechar comprovante" onPress={onPress} disabled={disabled} />);
  const button = screen.getByRole('button', { name: 'Fechar comprovante' });
  await fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(calls);
  if (disabled) expect(button).toBeDisabled();
  else expect(button).not.toBeDisabled();
  // Checked in both rows: disabling the button must not hide its glyph.
  expect(screen.getByText('close')).toBeOnTheScreen();
});
