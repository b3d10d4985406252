/*
 * Renders the button in its loading, active and disabled states and in each variant, and checks
 * what a user sees, what a screen reader is told and whether a press gets through. Buttons are
 * found by role and accessible name, which works even while the label is not drawn. Glyphs are
 * found by their icon name as text. Expected colours come from the theme, so a palette change does
 * not break these tests.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { Button } from './button';
import type { ButtonVariant } from './button';
import { colors, glowPrimary } from './theme';

test('a loading button shows only the spinner, reports disabled and busy, and ignores presses', async () => {
  const onPress = jest.fn();
  await render(<Button label="Entrar" icon="log-in-outline" loading onPress={onPress} />);

  // The label's text is not drawn while loading, so this name comes from accessibilityLabel, which
  // falls back to `label`.
  const button = screen.getByRole('button', { name: 'Entrar' });
  expect(button).toBeDisabled();
  expect(button).toBeBusy();
  expect(button).toHaveStyle({ opacity: 0.45 });
  // A primary button glows by default, so the missing shadow colour shows that loading took the
  // glow away.
  expect(button).not.toHaveStyle({ shadowColor: colors.primary });
  expect(screen.queryByText('Entrar')).toBeNull();
  expect(screen.queryByText('log-in-outline')).toBeNull();
  expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();

  // Only `loading` was passed, not `disabled`; the button must derive the block on presses from
  // it.
  await userEvent.setup().press(button);
  expect(onPress).not.toHaveBeenCalled();
});

test('an active primary button glows and answers a press', async () => {
  const onPress = jest.fn();
  await render(<Button label="Concluir" onPress={onPress} accessibilityHint="Fecha o comprovante" />);

  const button = screen.getByRole('button', { name: 'Concluir' });
  expect(button).toBeEnabled();
  expect(button).not.toBeBusy();
  // No variant is given, so this also pins primary as the default: it is the one look with a glow.
  expect(button).toHaveStyle(glowPrimary);
  expect(button).toHaveProp('accessibilityHint', 'Fecha o comprovante');
  expect(screen.getByText('Concluir')).toHaveStyle({ color: colors.onPrimary });

  await userEvent.setup().press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a disabled primary button loses its glow and is not busy', async () => {
  await render(<Button label="Entrar" disabled onPress={jest.fn()} />);

  const button = screen.getByRole('button', { name: 'Entrar' });
  expect(button).toBeDisabled();
  // Disabled and loading share the dimming and the lost glow; the busy state is what tells them
  // apart.
  expect(button).not.toBeBusy();
  expect(button).toHaveStyle({ opacity: 0.45 });
  expect(button).not.toHaveStyle({ shadowColor: colors.primary });
});

// One row for each variant: `content` is the colour shared by label and glyph, `fill` the
// background. Ghost's fill is the word 'transparent' and not a theme colour, so it shows whatever
// lies behind it.
test.each<{ variant: ButtonVariant; content: string; fill: string }>([
  { variant: 'primary', content: colors.onPrimary, fill: colors.primary },
  { variant: 'secondary', content: colors.text, fill: colors.glassStrong },
  { variant: 'ghost', content: colors.text, fill: 'transparent' },
  { variant: 'danger', content: colors.error, fill: colors.errorSoft },
])('the $variant button draws its label and glyph in its content colour', async ({ variant, content, fill }) => {
  await render(<Button label="Sair" icon="log-out-outline" variant={variant} onPress={jest.fn()} />);

  expect(screen.getByRole('button', { name: 'Sair' })).toHaveStyle({ backgroundColor: fill });
  expect(screen.getByText('Sair')).toHaveStyle({ color: content });
  expect(screen.getByText('log-out-outline')).toHaveStyle({ color: content });
});
