/*
 * Checks how a notice picks its glyph and colours from the tone, the icon and the title. An icon
 * is found here by its glyph name, since the tests see it as text inside the alert.
 */
import { render, screen } from '@testing-library/react-native';

import { Notice } from './notice';
import type { NoticeProps } from './notice';
import type { IconName } from './icon-name';
import { colors } from './theme';

type Case = { tone?: NoticeProps['tone']; icon?: IconName; glyph: string; color: string };

// The first case leaves the tone out and must look like an error. The fourth passes its own icon,
// which replaces the warning glyph but keeps the warning colour.
test.each<Case>([
  { glyph: 'alert-circle', color: colors.error },
  { tone: 'error', glyph: 'alert-circle', color: colors.error },
  { tone: 'warning', glyph: 'warning', color: colors.warning },
  { tone: 'warning', icon: 'cloud-offline-outline', glyph: 'cloud-offline-outline', color: colors.warning },
  { tone: 'info', glyph: 'information-circle', color: colors.primary },
])('tone $tone with icon $icon shows $glyph in its colour, the message in text', async ({ tone, icon, glyph, color }) => {
  await render(<Notice message="Sem conexão com a internet." tone={tone} icon={icon} />);

  // A pattern is used because the glyph name can be part of the alert's text too.
  expect(screen.getByRole('alert', { name: /Sem conexão com a internet\./ })).toBeOnTheScreen();
  expect(screen.getByText(glyph)).toHaveStyle({ color });
  expect(screen.getByText('Sem conexão com a internet.')).toHaveStyle({ color: colors.text });
});

test('a title is shown in bold in the tone colour above the message', async () => {
  await render(
    <Notice
      tone="warning"
      icon="link-outline"
      title="Conta sem vínculo"
      message="Sua conta ainda não está vinculada a um colaborador."
    />,
  );

  const alert = screen.getByRole('alert');
  // The pattern also fixes the order: the title has to come before the message.
  expect(alert).toHaveTextContent(/Conta sem vínculo.*Sua conta ainda não está vinculada/);
  expect(screen.getByText('Conta sem vínculo')).toHaveStyle({ color: colors.warning });
});

test('without a title only the glyph and the message are shown', async () => {
  await render(<Notice message="Algo deu errado. Tente novamente." />);

  // The glyph name runs straight into the message, so a title drawn between them would break the
  // match.
  expect(screen.getByRole('alert')).toHaveTextContent('alert-circleAlgo deu errado. Tente novamente.');
});
