/*
 * Renders the empty state with and without an action, and the badge with all its parts. The empty
 * state is checked for its defaults and for the rule that a button needs both a label and a
 * handler. The badge is checked as a single accessible element whose parts share the tone's
 * colour. Glyphs are looked up by icon name, since they are found as text.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { Badge } from './badge';
import { EmptyState } from './empty-state';
import { hostChildren } from './test/helpers';
import { colors } from './theme';

test('an empty state shows its default glyph, title and message, and no button without an action', async () => {
  // actionLabel is given without onAction, so the label alone must not produce a button that does
  // nothing.
  await render(<EmptyState title="Nada por aqui" message="Não há registros neste período." actionLabel="Atualizar" />);

  expect(screen.getByText('calendar-clear-outline')).toHaveStyle({ color: colors.primary });
  expect(screen.getByText('Nada por aqui')).toBeOnTheScreen();
  expect(screen.getByText('Não há registros neste período.')).toBeOnTheScreen();
  expect(screen.queryByRole('button')).toBeNull();
});

test('an empty state with a label and an action offers a button', async () => {
  const onAction = jest.fn();
  await render(<EmptyState icon="sunny-outline" title="Nenhuma marcação ainda" actionLabel="Atualizar" onAction={onAction} />);

  expect(screen.getByText('sunny-outline')).toBeOnTheScreen();
  // Finding the button by the name 'Atualizar' shows that actionLabel became its label; the press
  // shows that onAction is wired straight to it.
  await userEvent.setup().press(screen.getByRole('button', { name: 'Atualizar' }));
  expect(onAction).toHaveBeenCalledTimes(1);
});

test('a badge is one element named by its label, its dot, glyph and text in the tone colour', async () => {
  await render(<Badge label="Fora da área (120 m)" tone="error" icon="alert-circle" dot />);

  const badge = screen.getByLabelText('Fora da área (120 m)');
  // Without `accessible` a screen reader would step through the parts instead of reading the pill
  // as one.
  expect(badge).toHaveProp('accessible', true);
  expect(badge).toHaveStyle({ backgroundColor: colors.errorSoft, alignSelf: 'flex-start' });
  expect(screen.getByText('alert-circle')).toHaveStyle({ color: colors.error });
  expect(screen.getByText('Fora da área (120 m)')).toHaveStyle({ color: colors.error });
  // The dot has no text or label to search by, so it is taken as the pill's first child; drawing
  // anything before it would break this line.
  expect(hostChildren(badge)[0]).toHaveStyle({ backgroundColor: colors.error });
});
