/*
 * Checks that the announced percent, the drawn width and the colour each follow from the same
 * ratio.
 */
import { render, screen } from '@testing-library/react-native';

import { ProgressBar } from './progress-bar';
import { hostChildren } from './test/helpers';
import { colors } from './theme';

type Case = { value: number; now: number; width: `${number}%`; fill: string };

// The announced number is rounded and the width is not: 0.125 is read as 13 but drawn as 12.5%. At
// 1.3 both stop at 100, and only the warning colour shows the excess.
test.each<Case>([
  { value: 1.3, now: 100, width: '100%', fill: colors.warning },
  { value: 1, now: 100, width: '100%', fill: colors.primary },
  { value: 0.125, now: 13, width: '12.5%', fill: colors.primary },
  { value: 276 / 480, now: 58, width: '57.49999999999999%', fill: colors.primary },
  { value: 0, now: 0, width: '0%', fill: colors.primary },
  { value: -0.2, now: 0, width: '0%', fill: colors.primary },
])('a value of $value announces $now and fills $width', async ({ value, now, width, fill }) => {
  await render(<ProgressBar value={value} label="50% da jornada prevista" />);

  const bar = screen.getByRole('progressbar', { name: '50% da jornada prevista' });
  expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now });
  // The fill is the track's first host child.
  expect(hostChildren(bar)[0]).toHaveStyle({ width, backgroundColor: fill });
});
