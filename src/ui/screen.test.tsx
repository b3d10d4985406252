import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { Screen } from './screen';
import { colors } from './theme';

test('with onRefresh, pulling down calls it and the indicator is drawn in primary on bg', () => {
  const onRefresh = jest.fn();
  render(
    <Screen refreshing onRefresh={onRefresh}>
      <Text>Conteúdo</Text>
    </Screen>,
  );

  expect(screen.getByText('Conteúdo')).toBeOnTheScreen();
  const control = screen.UNSAFE_getByType(RefreshControl);
  expect(control.props).toMatchObject({
    refreshing: true,
    tintColor: colors.primary,
    colors: [colors.primary],
    progressBackgroundColor: colors.bg,
  });
  act(() => control.props.onRefresh());
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

test('without onRefresh there is no pull-to-refresh, even while refreshing', () => {
  render(
    <Screen refreshing>
      <Text>Conteúdo</Text>
    </Screen>,
  );

  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
});

test('the content sits in a centred column at most 520 wide, with or without scrolling', () => {
  const { rerender } = render(
    <Screen contentStyle={{ justifyContent: 'center' }}>
      <Text>Conteúdo</Text>
    </Screen>,
  );
  const column = () => screen.getByText('Conteúdo').parent?.parent;
  expect(column()).toHaveStyle({ maxWidth: 520, alignSelf: 'center', justifyContent: 'center' });

  rerender(
    <Screen scroll={false}>
      <Text>Conteúdo</Text>
    </Screen>,
  );
  expect(column()).toHaveStyle({ maxWidth: 520, alignSelf: 'center', flex: 1 });
});
