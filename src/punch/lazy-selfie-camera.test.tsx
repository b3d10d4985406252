/*
 * Checks how the camera that loads on demand recovers from a failed load. The shared loader is
 * swapped for a failing one, then put back before the next showing.
 */
import { act, render, screen } from '@testing-library/react-native';

jest.mock('expo-camera', () => jest.requireActual('@/punch/test/device-mocks').cameraModule());

const { SelfieCamera } = jest.requireActual<typeof import('./lazy-selfie-camera')>('./lazy-selfie-camera');

const onDemand = jest.requireMock<{ loadSelfieCamera: () => Promise<unknown> }>('@/punch/on-demand');

test('a camera whose code cannot come draws nothing and throws nothing; the next showing fetches it again', async () => {
  const load = onDemand.loadSelfieCamera;
  const fetches = jest.fn();
  onDemand.loadSelfieCamera = () => {
    fetches();
    return Promise.reject(new Error('ChunkLoadError: Loading chunk failed'));
  };
  const onDone = jest.fn();
  const view = await render(<SelfieCamera visible={false} onDone={onDone} />);
  // Lets the rejected load settle before the screen is looked at.
  await act(async () => undefined);
  expect(screen.toJSON()).toBeNull();
  expect(fetches).toHaveBeenCalledTimes(1);

  onDemand.loadSelfieCamera = load;
  // Turning visible on changes the effect's dependency, which starts the second load; without that
  // change the component would stay empty.
  await view.rerender(<SelfieCamera visible onDone={onDone} />);
  expect(await screen.findByText('Selfie do ponto')).toBeOnTheScreen();
  expect(onDone).not.toHaveBeenCalled();
});
