/*
 * Checks two things about the Screen wrapper: when it offers pull-to-refresh, and how it lays out
 * its content. The refresh control is inspected through its props, since no real pull happens in a
 * test. The layout is read from the parent of the child text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Screen } from './screen';
import { refreshControlProps } from './test/helpers';
import { colors } from './theme';

test('with onRefresh, pulling down calls it and the indicator is drawn in primary on bg', async () => {
  const onRefresh = jest.fn();
  await render(
    <Screen refreshing onRefresh={onRefresh}>
      <Text>Conteúdo</Text>
    </Screen>,
  );

  expect(screen.getByText('Conteúdo')).toBeOnTheScreen();
  const control = refreshControlProps();
  // The colour is given twice because iOS reads `tintColor` and Android reads `colors` and
  // `progressBackgroundColor`.
  expect(control).toMatchObject({
    refreshing: true,
    tintColor: colors.primary,
    colors: [colors.primary],
    progressBackgroundColor: colors.bg,
  });
  await act(() => control?.onRefresh?.());
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

test('without onRefresh there is no pull-to-refresh, even while refreshing', async () => {
  await render(
    <Screen refreshing>
      <Text>Conteúdo</Text>
    </Screen>,
  );

  expect(refreshControlProps()).toBeNull();
});

test('the content sits in a centred column at most 520 wide, with or without scrolling', async () => {
  const { rerender } = await render(
    <Screen contentStyle={{ justifyContent: 'center' }}>
      <Text>Conteúdo</Text>
    </Screen>,
  );
  // The column is looked up on each call, so the check after the rerender reads the tree as it is
  // then.
  const column = () => screen.getByText('Conteúdo').parent;
  expect(column()).toHaveStyle({ maxWidth: 520, alignSelf: 'center', justifyContent: 'center' });

  await rerender(
    <Screen scroll={false}>
      <Text>Conteúdo</Text>
    </Screen>,
  );
  expect(column()).toHaveStyle({ maxWidth: 520, alignSelf: 'center', flex: 1 });
});
