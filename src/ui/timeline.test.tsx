/*
 * Checks the punch timeline: what each row draws, what it tells a screen reader and how it answers
 * a press. Records come from `marcacao`, so a test states just the fields it cares about. Rows are
 * looked up by role and accessible name, which makes the lookup itself a check of the spoken text;
 * the markers inside are then read in drawn order.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';

import type { Marcacao } from '@/data/types';

import { colors } from './theme';
import { Timeline } from './timeline';

/**
 * The defaults give a row with no markers and no additions to its spoken text, so anything extra
 * comes from the overrides. An explicit `undefined` replaces the default too, which the
 * missing-fence case relies on.
 */
function marcacao(fields: Partial<Marcacao> = {}): Marcacao {
  return {
    id: 1,
    hora: '08:02',
    tipo_rotulo: 'Entrada',
    origem: 'app',
    status: 'valido',
    dentro_cerca: true,
    tem_foto: false,
    ...fields,
  };
}

/**
 * Anchored at both ends, so times and type names are not taken for markers. A new marker must be
 * listed here, or `markersOf` will pass over it.
 */
const MARKERS = /^(create-outline|desktop-outline|camera-outline|location-outline|Anulada|chevron-forward)$/;

/**
 * Uses `queryAll`, so a row without markers gives an empty list where `getAll` would throw.
 */
const markersOf = (row: ReturnType<typeof screen.getByRole>) =>
  within(row).queryAllByText(MARKERS).map((node) => node.props.children);

test('a manual, out-of-fence, annulled punch shows its markers in order, struck through, and says so', async () => {
  const onPressItem = jest.fn();
  // Sets all three exceptions at once, so that one row proves their order both in the markers and
  // in the spoken text.
  const punch = marcacao({ id: 7, origem: 'manual', dentro_cerca: false, status: 'anulado' });
  await render(<Timeline marcacoes={[punch]} onPressItem={onPressItem} />);

  const row = screen.getByRole('button', {
    name: 'Entrada às 08:02, ajuste manual, fora da área, anulada',
  });
  expect(row).toHaveProp('accessibilityHint', 'Abre o comprovante');
  expect(markersOf(row)).toEqual(['create-outline', 'location-outline', 'Anulada', 'chevron-forward']);
  expect(screen.getByLabelText('Manual')).toHaveStyle({ color: colors.warning });
  expect(screen.getByText('location-outline')).toHaveStyle({ color: colors.error });
  expect(screen.getByText('Anulada')).toHaveStyle({ color: colors.error });
  for (const text of ['08:02', 'Entrada']) {
    expect(screen.getByText(text)).toHaveStyle({ textDecorationLine: 'line-through', color: colors.textFaint });
  }

  await userEvent.setup().press(row);
  expect(onPressItem).toHaveBeenCalledWith(punch);
});

test('without onPressItem the rows are texts, with no hint and no chevron', async () => {
  await render(<Timeline marcacoes={[marcacao({ origem: 'web', tem_foto: true })]} />);

  expect(screen.queryByRole('button')).toBeNull();
  // A string name must match in full, so this also proves that the web origin and the photo are
  // drawn but not spoken.
  const row = screen.getByRole('text', { name: 'Entrada às 08:02' });
  expect(row).not.toHaveProp('accessibilityHint');
  expect(markersOf(row)).toEqual(['desktop-outline', 'camera-outline']);
  expect(screen.getByText('08:02')).not.toHaveStyle({ textDecorationLine: 'line-through' });
});

// An explicit `false` is what marks a punch as outside the fence; null and undefined count as no
// reading and stay silent.
test.each<{ title: string; fields: Partial<Marcacao> }>([
  { title: 'a null fence reading', fields: { dentro_cerca: null } },
  { title: 'a missing fence reading', fields: { dentro_cerca: undefined } },
  { title: 'a punch inside the fence', fields: { dentro_cerca: true } },
  { title: 'an origin other than manual or web', fields: { origem: 'totem' } },
])('$title adds no marker and nothing to the spoken text', async ({ fields }) => {
  await render(<Timeline marcacoes={[marcacao(fields)]} />);

  const row = screen.getByRole('text', { name: 'Entrada às 08:02' });
  expect(markersOf(row)).toEqual([]);
});

test('rows follow the order given and an empty list draws nothing', async () => {
  // Given with the later time and higher id first, so sorting upwards by either would flip the
  // rows and fail.
  const { rerender } = await render(
    <Timeline
      marcacoes={[
        marcacao({ id: 2, hora: '12:00', tipo_rotulo: 'Saída para intervalo' }),
        marcacao({ id: 1, hora: '08:02', tipo_rotulo: 'Entrada' }),
      ]}
    />,
  );
  expect(screen.getAllByRole('text', { name: / às / }).map((row) => row.props.accessibilityLabel)).toEqual([
    'Saída para intervalo às 12:00',
    'Entrada às 08:02',
  ]);

  await rerender(<Timeline marcacoes={[]} />);
  // Null means that not even an empty container is left behind.
  expect(screen.toJSON()).toBeNull();
});
