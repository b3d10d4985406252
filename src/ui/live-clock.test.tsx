import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { syncServerTime } from '@/core/server-clock';

import { LiveClock } from './live-clock';

beforeEach(() => {
  jest.useFakeTimers();
  // The phone's own clock is far from the server's, so only the server time can explain what is shown.
  jest.setSystemTime(new Date('2020-01-01T12:00:00.000Z'));
});
afterEach(() => jest.useRealTimers());

// 23:59:59 in Brasília (UTC-3).
const LAST_SECOND_OF_DAY = '2024-05-10T02:59:59.000Z';

test('at 23:59:59 server time the clock shows 23:59 and 59, one second later 00:00 and 00', () => {
  syncServerTime(LAST_SECOND_OF_DAY, 0);
  render(<LiveClock />);

  expect(screen.getByRole('text', { name: 'Horário oficial 23:59' })).toBeOnTheScreen();
  expect(screen.getByText('23:59')).toHaveStyle({ fontVariant: ['tabular-nums'] });
  expect(screen.getByText('59')).toHaveProp('allowFontScaling', false);

  act(() => jest.advanceTimersByTime(1005));

  expect(screen.getByRole('text', { name: 'Horário oficial 00:00' })).toBeOnTheScreen();
  expect(screen.getByText('00:00')).toBeOnTheScreen();
  expect(screen.getByText('00')).toBeOnTheScreen();
});

test('a new server time shows at once, without waiting for the next second', () => {
  syncServerTime(LAST_SECOND_OF_DAY, 0);
  render(<LiveClock />);

  act(() => syncServerTime('2024-05-10T11:30:15.000Z', 0));

  expect(screen.getByRole('text', { name: 'Horário oficial 08:30' })).toBeOnTheScreen();
  expect(screen.getByText('15')).toBeOnTheScreen();
});

test('the ticks do not redraw the screen that holds the clock', () => {
  syncServerTime('2024-05-10T15:00:00.000Z', 0);
  let screenRenders = 0;
  function HomeLike() {
    screenRenders += 1;
    return (
      <View>
        <Text>Bom dia</Text>
        <LiveClock />
      </View>
    );
  }
  render(<HomeLike />);
  const afterMount = screenRenders;

  act(() => jest.advanceTimersByTime(5005));

  expect(screen.getByRole('text', { name: 'Horário oficial 12:00' })).toBeOnTheScreen();
  expect(screen.getByText('05')).toBeOnTheScreen();
  expect(screenRenders).toBe(afterMount);
});
