/*
 * Checks how tiles are sized from the row's width, the text scale and an optional cap. No real
 * layout happens under jest, so `setup` mocks the window's font scale, renders seven tiles, fires
 * the row's layout event by hand and returns the resulting widths.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { Tiles } from './tiles';

// The bare mock returns undefined, so each test must give it a value before rendering.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

// The nearest drawn element around a drawn one, skipping component wrappers.
function hostParent(node: TestInstance): TestInstance {
  let at = node.parent;
  while (at && typeof at.type !== 'string') at = at.parent;
  if (!at) throw new Error('no drawn parent');
  return at;
}
const tileOf = (day: string) => hostParent(screen.getByText(day));

const DAYS = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'];

async function setup(width: number, fontScale = 1, maxPerRow?: number) {
  jest.mocked(useWindowDimensions).mockReturnValue({ width: 390, height: 844, scale: 2, fontScale });
  await render(
    <Tiles minWidth={27} gap={4} maxPerRow={maxPerRow}>
      {DAYS.map((day) => (
        <Text key={day}>{day}</Text>
      ))}
    </Tiles>,
  );
  // The layout handler sits on the row, which is the drawn parent of a tile.
  const row = hostParent(tileOf('Seg'));
  await fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
  return DAYS.map((day) => StyleSheet.flatten(tileOf(day).props.style).width);
}

/**
 * `tile` is the width expected of all seven. In the narrow case (123 + 4) / (27 + 4) fits 4, seven
 * tiles then need 2 rows of at most 4, and (123 - 12) / 4 = 27.75 is floored to 27. At double text
 * size 322 / 58 fits 5, but two rows even out to 4, giving 76.
 */
type Case = { title: string; width: number; fontScale?: number; maxPerRow?: number; tile: number };

// The tile width tells how many share a row: seven across, or rows as evenly filled as can be.
test.each<Case>([
  { title: 'all seven share one row when each gets its least width', width: 318, tile: 42 },
  { title: 'a narrow row takes four and then three, all of one width', width: 123, tile: 27 },
  { title: 'larger text asks wider tiles, so fewer to a row', width: 318, fontScale: 2, tile: 76 },
  { title: 'a cap on the count holds a wide row to it', width: 318, maxPerRow: 2, tile: 157 },
])('$title', async ({ width, fontScale, maxPerRow, tile }) => {
  expect(await setup(width, fontScale, maxPerRow)).toEqual(DAYS.map(() => tile));
});

test('before the row is measured every tile takes an equal share of one row', async () => {
  // No layout event follows, so the row's width stays unknown and the equal-share style applies.
  jest.mocked(useWindowDimensions).mockReturnValue({ width: 390, height: 844, scale: 2, fontScale: 1 });
  await render(
    <Tiles minWidth={27}>
      <Text>Seg</Text>
      <Text>Ter</Text>
    </Tiles>,
  );
  expect(tileOf('Seg')).toHaveStyle({ flexGrow: 1, flexBasis: 0 });
});
