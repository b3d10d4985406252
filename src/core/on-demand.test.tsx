/*
 * Checks that code fetched on demand is fetched once, kept after it has come and asked for again
 * after a failure, first with the bare `onDemand` and then with a component made by
 * `lazyComponent`. The loaders are jest mocks, so their call counts stand for the number of
 * fetches. Where the screen must be looked at while a fetch is under way, `deferred` gives a
 * promise that the test settles by hand. Each test makes its own wrapper, so no loaded code
 * carries over to the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyComponent, onDemand, type OnDemandFailureProps } from './on-demand';

/**
 * A promise runs its executor at once, so both functions are assigned before they are returned;
 * the `!` tells the compiler as much.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

test('a module is fetched once however often and however early it is asked for', async () => {
  const load = jest.fn(async () => ({ answer: 42 }));
  const ask = onDemand(load);
  // Both asks come before the load has settled, so they must share the pending promise: `toBe`
  // compares the promise itself, not what it holds.
  const [first, second] = [ask(), ask()];
  expect(first).toBe(second);
  expect(await first).toEqual({ answer: 42 });
  expect(await ask()).toBe(await first);
  expect(load).toHaveBeenCalledTimes(1);
});

test('a fetch that failed is made again at the next ask', async () => {
  const load = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('ChunkLoadError: connection lost'))
    .mockResolvedValue('module');
  const ask = onDemand(load);
  // The rejection drops the held promise, so the next ask loads again. The third ask gets the
  // promise kept from the second: two loads for three asks.
  await expect(ask()).rejects.toThrow('connection lost');
  await expect(ask()).resolves.toBe('module');
  await expect(ask()).resolves.toBe('module');
  expect(load).toHaveBeenCalledTimes(2);
});

function Failed({ retry, retrying }: OnDemandFailureProps) {
  return (
    <Text accessibilityRole="button" accessibilityState={{ busy: retrying }} onPress={retry}>
      Tentar novamente
    </Text>
  );
}

test('a component drawn on demand shows nothing until its code has come, then draws with its props', async () => {
  const code = deferred<(props: { nome: string }) => ReactNode>();
  const load = jest.fn(() => code.promise);
  const Greeting = lazyComponent(load, Failed);
  const view = await render(<Greeting nome="Ana" />);
  expect(screen.queryByText(/Olá/)).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);

  await act(async () => code.resolve(({ nome }) => <Text>{`Olá, ${nome}`}</Text>));
  expect(await screen.findByText('Olá, Ana')).toBeOnTheScreen();

  // Once loaded it draws at once, with no second fetch.
  await view.rerender(<Greeting nome="Bruno" />);
  expect(screen.getByText('Olá, Bruno')).toBeOnTheScreen();
  await view.unmount();
  // A new mount starts from the component kept outside React, so `getByText` finds it without
  // waiting.
  await render(<Greeting nome="Carla" />);
  expect(screen.getByText('Olá, Carla')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that cannot come fails in the component\'s place, beside what surrounds it; a retry fetches again and draws it', async () => {
  const second = deferred<() => ReactNode>();
  const load = jest
    .fn<Promise<() => ReactNode>, []>()
    .mockRejectedValueOnce(new Error('ChunkLoadError: connection lost'))
    .mockRejectedValueOnce(new Error('ChunkLoadError: connection lost'))
    .mockReturnValueOnce(second.promise);
  const Historico = lazyComponent(load, Failed);
  await render(
    <>
      <Text>Barra de abas</Text>
      <Historico />
    </>,
  );
  const retry = await screen.findByRole('button', { name: 'Tentar novamente' });
  expect(screen.getByText('Barra de abas')).toBeOnTheScreen();
  expect(retry).not.toBeBusy();
  expect(load).toHaveBeenCalledTimes(1);

  // This retry fails too. The button stays drawn throughout, and the failure only ends its busy
  // state, which makes it ready for another press.
  await fireEvent.press(retry);
  await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Tentar novamente' })).not.toBeBusy());

  await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeBusy();
  // A second press while the fetch is under way asks nothing more.
  await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  // One fetch for the first drawing and one for each of two retries; a press while retrying leaves
  // the attempt number as it was, so the effect does not run again.
  expect(load).toHaveBeenCalledTimes(3);
  await act(async () => second.resolve(() => <Text>Espelho de ponto</Text>));
  expect(await screen.findByText('Espelho de ponto')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  expect(screen.getByText('Barra de abas')).toBeOnTheScreen();
});
