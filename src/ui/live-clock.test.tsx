/*
 * Checks the clock against server time while Jest controls the timers. Each test sets the server
 * time before it renders, then advances the timers, sends a new time or fires a layout event and
 * reads the text again. The timestamps are UTC and the expected texts are three hours behind them.
 * The later tests also pin down how little is redrawn on a tick.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { syncServerTime } from '@/core/server-clock';

import { LiveClock } from './live-clock';

beforeEach(() => {
  // Fake timers have to be installed first, because jest.setSystemTime works only on the faked
  // clock.
  jest.useFakeTimers();
  // The phone's own clock is far from the server's, so only the server time can explain what is shown.
  jest.setSystemTime(new Date('2020-01-01T12:00:00.000Z'));
});
afterEach(() => jest.useRealTimers());

// 23:59:59 in Brasília (UTC-3).
const LAST_SECOND_OF_DAY = '2024-05-10T02:59:59.000Z';

test('at 23:59:59 server time the clock shows 23:59 and 59, one second later 00:00 and 00', async () => {
  syncServerTime(LAST_SECOND_OF_DAY, 0);
  await render(<LiveClock />);

  expect(screen.getByRole('text', { name: 'Horário oficial 23:59' })).toBeOnTheScreen();
  expect(screen.getByText('23:59')).toHaveStyle({ fontVariant: ['tabular-nums'] });
  expect(screen.getByText('59')).toHaveProp('allowFontScaling', false);

  // The 5 ms beyond the full second leave room for a tick due at the boundary to run. act flushes
  // the state update it causes before the next assertions.
  await act(() => jest.advanceTimersByTime(1005));

  expect(screen.getByRole('text', { name: 'Horário oficial 00:00' })).toBeOnTheScreen();
  expect(screen.getByText('00:00')).toBeOnTheScreen();
  expect(screen.getByText('00')).toBeOnTheScreen();
});

test('a new server time shows at once, without waiting for the next second', async () => {
  syncServerTime(LAST_SECOND_OF_DAY, 0);
  await render(<LiveClock />);

  // No timer is advanced here, so the new text can only come from the sync itself: 11:30:15 UTC is
  // 08:30:15 on the clock.
  await act(() => syncServerTime('2024-05-10T11:30:15.000Z', 0));

  expect(screen.getByRole('text', { name: 'Horário oficial 08:30' })).toBeOnTheScreen();
  expect(screen.getByText('15')).toBeOnTheScreen();
});

test('the ticks do not redraw the screen that holds the clock', async () => {
  syncServerTime('2024-05-10T15:00:00.000Z', 0);
  let screenRenders = 0;
  function HomeLike() {
    // Counts the renders of the parent. The count is read again after mounting, so only renders
    // caused by the ticks can make the final comparison fail.
    screenRenders += 1;
    return (
      <View>
        <Text>Bom dia</Text>
        <LiveClock />
      </View>
    );
  }
  await render(<HomeLike />);
  const afterMount = screenRenders;

  await act(() => jest.advanceTimersByTime(5005));

  expect(screen.getByRole('text', { name: 'Horário oficial 12:00' })).toBeOnTheScreen();
  expect(screen.getByText('05')).toBeOnTheScreen();
  expect(screenRenders).toBe(afterMount);
});

// "HH:MM" at 72 and the seconds at 26, every character 0.6 em wide, 4 apart: 251.2 across.
test.each([
  [390, 72, 26],
  [252, 72, 26],
  [155, 44, 16],
])('in a column %p wide the digits are %p and the seconds %p, whatever the text size', async (width, main, seconds) => {
  // The scale is the width over 251.2, at most 1. At 252 the clock keeps its full size; at 155 the
  // scale is about 0.617, which gives 44.4 and 16.04, rounded to 44 and 16.
  syncServerTime('2024-05-10T15:00:00.000Z', 0);
  await render(<LiveClock />);
  // The test renderer computes no layout, so the width is delivered by hand through the row's
  // layout event.
  await fireEvent(screen.getByRole('text', { name: 'Horário oficial 12:00' }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 80 } },
  });
  // The font size may come from the base style or from the scaled override after it; flattening
  // yields the one that wins.
  const size = (text: string) => Math.round(StyleSheet.flatten(screen.getByText(text).props.style).fontSize);
  expect(size('12:00')).toBe(main);
  expect(size('00')).toBe(seconds);
  expect(screen.getByText('12:00')).toHaveProp('allowFontScaling', false);
});

test('a tick redraws the seconds alone, not the row nor the hours and minutes', async () => {
  syncServerTime('2024-05-10T15:00:00.000Z', 0);
  await render(<LiveClock />);
  // These props objects are kept to be compared by identity with toBe below. A redraw would create
  // new objects even with equal contents, so the same object proves that the element was not
  // rendered again.
  const row = screen.getByRole('text', { name: 'Horário oficial 12:00' }).props;
  const hhmm = screen.getByText('12:00').props;

  await act(() => jest.advanceTimersByTime(1005));

  expect(screen.getByText('01')).toBeOnTheScreen();
  expect(screen.getByRole('text', { name: 'Horário oficial 12:00' }).props).toBe(row);
  expect(screen.getByText('12:00').props).toBe(hhmm);

  // A new minute redraws its digits and the row's label.
  await act(() => jest.advanceTimersByTime(59000));
  // In total 60005 ms have passed since 12:00:00, so the clock stands at 12:01:00.
  expect(screen.getByText('00')).toBeOnTheScreen();
  expect(screen.getByRole('text', { name: 'Horário oficial 12:01' })).toBeOnTheScreen();
});
