/*
 * Checks that code loaded on demand is fetched once, shared between callers, and fetched again
 * only after a failure. The first tests call the plain loader, and the later ones draw a component
 * through it, with an error boundary to catch a failed fetch. Each test creates its own loader,
 * because the kept result lives inside the function that onDemand or lazyComponent returns.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyComponent, onDemand } from './on-demand';

/**
 * Lets a test decide when a fetch ends. The Promise executor runs synchronously, so both functions
 * are assigned before the return, which is what the "!" marks rely on.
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

// The second ask comes before the first has settled. Both get the same promise because the promise
// itself is kept, not just its result.
test('a module is fetched once however often and however early it is asked for', async () => {
  const load = jest.fn(async () => ({ answer: 42 }));
  const ask = onDemand(load);
  const [first, second] = [ask(), ask()];
  expect(first).toBe(second);
  expect(await first).toEqual({ answer: 42 });
  expect(await ask()).toBe(await first);
  expect(load).toHaveBeenCalledTimes(1);
});

// The rejection clears the kept promise, so the second ask loads again; the third reuses that
// success, which makes two loads for three asks.
test('a fetch that failed is made again at the next ask', async () => {
  const load = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('ChunkLoadError: connection lost'))
    .mockResolvedValue('module');
  const ask = onDemand(load);
  await expect(ask()).rejects.toThrow('connection lost');
  await expect(ask()).resolves.toBe('module');
  await expect(ask()).resolves.toBe('module');
  expect(load).toHaveBeenCalledTimes(2);
});

/**
 * Once failed, this boundary stays failed: nothing sets the flag back. A test that wants to try
 * again must unmount it and draw a new one.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>Falhou</Text> : this.props.children;
  }
}

test('a component drawn on demand shows nothing until its code has come, then draws with its props', async () => {
  const code = deferred<(props: { nome: string }) => ReactNode>();
  const load = jest.fn(() => code.promise);
  const Greeting = lazyComponent(load);
  const view = await render(<Greeting nome="Ana" />);
  expect(screen.queryByText(/Olá/)).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);

  // Resolving inside act lets the promise callbacks and the state update they cause finish before
  // the next check.
  await act(async () => code.resolve(({ nome }) => <Text>{`Olá, ${nome}`}</Text>));
  expect(await screen.findByText('Olá, Ana')).toBeOnTheScreen();

  // Once loaded it draws at once, with no second fetch.
  await view.rerender(<Greeting nome="Bruno" />);
  expect(screen.getByText('Olá, Bruno')).toBeOnTheScreen();
  await view.unmount();
  // A fresh mount starts with the component already loaded as its initial state, so the text is
  // read at once, without waiting for an effect.
  await render(<Greeting nome="Carla" />);
  expect(screen.getByText('Olá, Carla')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch of a component reaches the error boundary, and drawing it again fetches again', async () => {
  // React reports errors caught by a boundary through console.error; the mock keeps that expected
  // noise out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = jest
    .fn<Promise<() => ReactNode>, []>()
    .mockRejectedValueOnce(new Error('ChunkLoadError: connection lost'))
    .mockResolvedValue(() => <Text>Histórico</Text>);
  const Historico = lazyComponent(load);
  const first = await render(
    <Boundary>
      <Historico />
    </Boundary>,
  );
  expect(await screen.findByText('Falhou')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
  // Unmounting discards both the boundary's flag and the failure held in the component's state.
  // The rejected promise was already dropped, so the next mount starts a new load.
  await first.unmount();

  await render(
    <Boundary>
      <Historico />
    </Boundary>,
  );
  expect(await screen.findByText('Histórico')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});
