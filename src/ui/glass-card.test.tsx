/*
 * Checks that each tone gives the card its fill and border colour, and that a caller's style can
 * override them. The card is reached through the text placed inside it, and the expected colours
 * come from the theme.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GlassCard } from './glass-card';
import type { GlassCardTone } from './glass-card';
import { colors, tints } from './theme';

/**
 * A function, not a value, because it must query the screen after render. It takes the text's
 * direct parent, so the text has to sit immediately inside the card.
 */
const card = () => screen.getByText('Conteúdo').parent;

test.each<{ tone?: GlassCardTone; fill: string; border: string }>([
  { tone: 'default', fill: colors.glass, border: colors.glassBorder },
  { tone: 'primary', fill: colors.primarySoft, border: colors.primaryBorder },
  { tone: 'error', fill: colors.errorSoft, border: tints.errorBorder },
  { tone: 'warning', fill: colors.warningSoft, border: tints.warningBorder },
])('the $tone card is filled and bordered by its tone', async ({ tone, fill, border }) => {
  await render(
    <GlassCard tone={tone}>
      <Text>Conteúdo</Text>
    </GlassCard>,
  );

  expect(card()).toHaveStyle({ backgroundColor: fill, borderColor: border });
});

test("the caller's style wins where both set the same property", async () => {
  // The tone and the caller both set borderColor, and the caller's must win; the fill, which only
  // the tone sets, must survive, and opacity is simply added.
  await render(
    <GlassCard tone="error" style={{ borderColor: colors.primary, opacity: 0.6 }}>
      <Text>Conteúdo</Text>
    </GlassCard>,
  );

  expect(card()).toHaveStyle({ backgroundColor: colors.errorSoft, borderColor: colors.primary, opacity: 0.6 });
});
