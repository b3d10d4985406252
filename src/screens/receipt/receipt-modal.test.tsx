/*
 * Tests the punch receipt modal: when it is open, how its entry animation runs, and what a new or
 * incomplete receipt does to it. Fake timers hold the animation still until a test moves the
 * clock, and the driver mock chooses between values that can be watched and a configuration that
 * can only be inspected. The setup helper renders the modal and returns a rerender that swaps the
 * receipt while keeping the same onClose.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PunchReceipt } from '@/punch';
import { comprovante } from '@/screens/test/fixtures';
import { styleAbove } from '@/screens/test/queries';
import { hostsOfType } from '@/ui/test/helpers';

import { ReceiptModal } from './receipt-modal';

jest.mock('@/ui/dialogs', () => ({ alertDialog: jest.fn(), confirmDialog: jest.fn() }));
// Driven on the JS side the animated values can be watched as they move; on the native driver
// (the phone's setting) only the configuration is visible to a test.
let mockNativeDriver = false;
// The getter reads the flag on each access, so a test can change it after the module is loaded.
// Jest lets a mock factory use an outer variable only when its name starts with "mock".
jest.mock('./native-driver', () => ({
  get USE_NATIVE_DRIVER() {
    return mockNativeDriver;
  },
}));

/**
 * With initial metrics the provider can render its children at once instead of waiting for a
 * native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const receipt = (nsr: number): PunchReceipt => ({
  mensagem: `Entrada registrada (${nsr}).`,
  comprovante: comprovante({ nsr }),
  registro: { origem: 'app', status: 'valido' },
});

/**
 * The reduce motion answer is mocked before rendering, so a read made on mount already gets it.
 */
async function setup(data: PunchReceipt | undefined, reducedMotion = false) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reducedMotion);
  const onClose = jest.fn();
  const view = (next: PunchReceipt | undefined) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ReceiptModal data={next} empresa="acme" onClose={onClose} />
    </SafeAreaProvider>
  );
  const utils = await render(view(data));
  return { onClose, rerender: async (next: PunchReceipt | undefined) => await utils.rerender(view(next)) };
}

const disc = () => styleAbove(screen.getByText('checkmark'), 'transform');
const body = () => styleAbove(screen.getByText('Ponto registrado!'), 'opacity');
/**
 * An empty async act lets resolved promises, such as the reduce motion answer, reach the component
 * before the checks.
 */
const flush = async () => await act(async () => {});

beforeEach(() => {
  mockNativeDriver = false;
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the modal is open exactly while a receipt is given, and its close actions call onClose', async () => {
  const { onClose, rerender } = await setup(undefined);
  expect(screen.queryByText('Ponto registrado!')).toBeNull();

  await rerender(receipt(1));
  await flush();
  expect(screen.getByRole('header', { name: 'Ponto registrado!' })).toBeOnTheScreen();
  expect(screen.getByText('Entrada registrada (1).')).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(screen.getByLabelText('NSR: 1')).toBeOnTheScreen();

  const [modal] = hostsOfType('Modal');
  expect(modal.props).toMatchObject({ animationType: 'slide', statusBarTranslucent: true });
  // Called directly, as the system back action would do; together with the press on "Concluir" it
  // makes the two calls expected below.
  modal.props.onRequestClose();
  await fireEvent.press(screen.getByRole('button', { name: 'Concluir' }));
  expect(onClose).toHaveBeenCalledTimes(2);

  await rerender(undefined);
  expect(screen.queryByText('Ponto registrado!')).toBeNull();
});

test('with reduce motion on it opens without sliding, in its final state at once', async () => {
  await setup(receipt(1), true);
  await flush();
  // The clock is not moved in this test, so the final values must have been set directly rather
  // than reached by animating.
  expect(hostsOfType('Modal')[0]?.props.animationType).toBe('none');
  expect(disc().transform).toEqual([{ scale: 1 }]);
  expect(body()).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
});

test('on the phone the entry animation runs on the native driver', async () => {
  mockNativeDriver = true;
  const spring = jest.spyOn(Animated, 'spring');
  const timing = jest.spyOn(Animated, 'timing');
  await setup(receipt(1));
  await flush();
  expect(spring).toHaveBeenCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: 1, speed: 8, bounciness: 12, useNativeDriver: true }),
  );
  // Pairs of duration and delay in call order: the ring first, without a delay, then the body.
  expect(timing.mock.calls.map(([, config]) => [config.duration, config.delay ?? 0])).toEqual([
    [900, 0],
    [450, 250],
  ]);
  expect(timing.mock.calls.every(([, config]) => config.useNativeDriver === true)).toBe(true);
});

test('the entry animation pops the check mark and raises the body into place', async () => {
  await setup(receipt(1));
  await flush();
  // No fake time has passed since the animation started, so the starting values are still in
  // place.
  expect(disc().transform).toEqual([{ scale: 0 }]);
  expect(body()).toMatchObject({ opacity: 0, transform: [{ translateY: 16 }] });

  // The spring overshoots its full size before it settles.
  let largest = 0;
  // 90 frames of 16 ms cover 1440 ms, stepped one by one because the overshoot lies between frames
  // and is gone at the end.
  for (let frame = 0; frame < 90; frame += 1) {
    await act(() => jest.advanceTimersByTime(16));
    largest = Math.max(largest, (disc().transform as { scale: number }[])[0].scale);
  }
  expect(largest).toBeGreaterThan(1.02);
  await act(() => jest.advanceTimersByTime(3000));
  expect(disc().transform).toEqual([{ scale: 1 }]);
  expect(body()).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
});

test('the next receipt restarts the animation from 0 and folds the hash again', async () => {
  const { rerender } = await setup(receipt(1));
  await flush();
  await act(() => jest.advanceTimersByTime(3000));
  await fireEvent.press(screen.getByRole('button', { name: 'Ver hash completo' }));
  expect(screen.getByText('Ver menos')).toBeOnTheScreen();

  // Going through undefined closes the modal in between, as happens between two punches.
  await rerender(undefined);
  await rerender(receipt(2));
  expect(screen.getByLabelText('NSR: 2')).toBeOnTheScreen();
  // Shows that the values left at 1 by the first receipt were set back before the second one
  // animates.
  expect(disc().transform).toEqual([{ scale: 0 }]);
  expect(body().opacity).toBe(0);
  expect(screen.getByText('Ver completo')).toBeOnTheScreen();
});

test('a reply without a receipt still shows the heading and the way out', async () => {
  // The cast gets a reply without a receipt past the type, to reach the fallback text.
  const { onClose } = await setup({ mensagem: 'Ok', comprovante: undefined } as unknown as PunchReceipt);
  await flush();
  expect(screen.getByText('Comprovante indisponível.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Concluir' }));
  expect(onClose).toHaveBeenCalled();
});
