/*
 * Drives SelfieCamera through permission, preview, capture, review and closing, against fakes of
 * expo-camera and expo-file-system. Tests and the fake camera share mockCamera: a test sets the
 * permission and the capture's answer there, and the fake view writes its latest props back, so
 * that a test can fire onCameraReady itself. setup renders the component and returns the actions
 * on it; the shutter stays disabled until cameraReady has been called. Deleted files are collected
 * in mockFiles, which is emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PermissionResponse } from 'expo-camera';
import { AppState, Linking, View, type AppStateStatus } from 'react-native';

import { fireInOneBatch, hostsOfType } from '@/ui/test/helpers';

import { SelfieCamera } from './selfie-camera';

type Picture = { uri: string; width: number; height: number; format: 'jpg' };

/**
 * The mock prefix matters: jest.mock factories are hoisted above the imports, and babel-jest lets
 * them refer to outer variables named this way. The factory reads this object only inside
 * functions that run at render, because the constant is not yet set when the imports are
 * evaluated.
 */
const mockCamera = {
  // The permission as the system holds it; the hook reports it when it reads it.
  permission: null as PermissionResponse | null,
  request: jest.fn<Promise<PermissionResponse>, []>(),
  takePictureAsync: jest.fn<Promise<Picture>, [unknown]>(),
  props: {} as { facing?: string; mirror?: boolean; onCameraReady?: () => void },
};

jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const CameraView = React.forwardRef(function FakeCameraView(
    props: typeof mockCamera.props,
    ref: React.Ref<{ takePictureAsync: (options: unknown) => Promise<Picture> }>,
  ) {
    // The ref is filled as soon as the view mounts, so before cameraReady it is the component's
    // own ready state, not a null ref, that holds back a press.
    React.useImperativeHandle(ref, () => ({
      takePictureAsync: (options: unknown) => mockCamera.takePictureAsync(options),
    }));
    // Replaced at each render, so cameraReady calls the newest callback and a test can read facing
    // and mirror.
    mockCamera.props = props;
    return <View />;
  });
  function useCameraPermissions() {
    const [permission, setPermission] = React.useState(mockCamera.permission);
    // Writes the answer to the system's copy as well as to the state, so a later read agrees with
    // what was granted or refused here.
    const request = async () => {
      const next = await mockCamera.request();
      mockCamera.permission = next;
      setPermission(next);
      return next;
    };
    // Keeps one identity across renders, because the component lists it as an effect dependency: a
    // new function each time would drop and renew the AppState listener at every render.
    const read = React.useCallback(() => {
      setPermission(mockCamera.permission);
      return Promise.resolve(mockCamera.permission as PermissionResponse);
    }, []);
    return [permission, request, read] as const;
  }
  return { CameraView, useCameraPermissions };
});

const granted = (over: Partial<PermissionResponse> = {}): PermissionResponse => ({
  status: 'granted' as PermissionResponse['status'],
  granted: true,
  canAskAgain: true,
  expires: 'never',
  ...over,
});
/**
 * canAskAgain decides which button the refusal body offers: true gives the permission request,
 * false the system settings.
 */
const refused = (canAskAgain: boolean) =>
  granted({ status: 'denied' as PermissionResponse['status'], granted: false, canAskAgain });

const PICTURE: Picture = { uri: 'file:///cache/selfie.jpg', width: 3024, height: 4032, format: 'jpg' };

/**
 * A promise the test settles by hand, to hold a capture open while other things happen. The
 * executor runs synchronously, so both functions are the real ones by the time they are returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The default stands in only for undefined, so setup(null) does render with a permission that is
 * not reported yet.
 */
async function setup(permission: PermissionResponse | null = granted()) {
  mockCamera.permission = permission;
  const onDone = jest.fn();
  const view = await render(<SelfieCamera visible onDone={onDone} />);
  // Hides and shows the same mounted instance, so state from the last showing would still be there
  // if the component did not clear it.
  const reopen = async () => {
    await view.rerender(<SelfieCamera visible={false} onDone={onDone} />);
    await view.rerender(<SelfieCamera visible onDone={onDone} />);
  };
  const cameraReady = async () => await act(() => mockCamera.props.onCameraReady?.());
  const shutter = () => screen.getByRole('button', { name: 'Tirar foto' });
  const closeButton = () => screen.getByRole('button', { name: 'Cancelar selfie' });
  return { ...view, onDone, reopen, cameraReady, shutter, closeButton };
}

const mockFiles = { deleted: [] as string[] };
jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    readonly exists = true;
    /**
     * Records the uri instead of touching a disk, so a test can compare the exact list of deleted
     * files.
     */
    delete() {
      mockFiles.deleted.push(this.uri);
    }
  },
}));

beforeEach(() => {
  jest.clearAllMocks();
  mockFiles.deleted = [];
  // clearAllMocks forgets the calls but keeps the implementations, so the normal answer is set
  // again after a test that made captures fail or hang.
  mockCamera.takePictureAsync.mockResolvedValue(PICTURE);
});

test('shows the header and a spinner while the permission is not reported', async () => {
  await setup(null);

  expect(screen.getByText('Selfie do ponto')).toBeOnTheScreen();
  expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Tirar foto' })).toBeNull();
});

test('a refusal that can be asked again offers "Permitir câmera", and a grant opens the preview', async () => {
  mockCamera.request.mockResolvedValue(granted());
  await setup(refused(true));

  expect(screen.getByText('Precisamos da câmera')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Sua empresa exige uma selfie ao bater o ponto. Libere o acesso à câmera para continuar.',
    ),
  ).toBeOnTheScreen();
  // The request's answer goes into the hook's state, and that alone moves the component from the
  // refusal to the preview.
  await fireEvent.press(screen.getByRole('button', { name: 'Permitir câmera' }));

  expect(mockCamera.request).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Tirar foto' })).toBeOnTheScreen();
  expect(mockCamera.props).toMatchObject({ facing: 'front', mirror: true });
});

test('a refusal for good offers the system settings instead', async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  await setup(refused(false));

  expect(screen.queryByRole('button', { name: 'Permitir câmera' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Abrir configurações' }));

  expect(openSettings).toHaveBeenCalledTimes(1);
  expect(mockCamera.request).not.toHaveBeenCalled();
});

test('the shutter waits for the camera, and a double press takes one picture', async () => {
  const capture = deferred<Picture>();
  mockCamera.takePictureAsync.mockReturnValue(capture.promise);
  const { shutter, cameraReady } = await setup();

  expect(shutter()).toBeDisabled();
  await fireEvent.press(shutter());
  expect(mockCamera.takePictureAsync).not.toHaveBeenCalled();

  await cameraReady();
  expect(shutter()).toBeEnabled();
  expect(screen.getByText('Centralize seu rosto e mantenha o celular na altura dos olhos.')).toBeOnTheScreen();
  // Looked up once, so both presses reach the same element. They go out in one batch, before a
  // render can disable the button, which leaves the capturingNow ref to turn the second one away.
  const button = shutter();
  await fireInOneBatch([button, 'press'], [button, 'press']);
  expect(shutter()).toBeDisabled();
  expect(shutter()).toBeBusy();

  // Settled inside an async act, so that the code after the capture's await and its state updates
  // have run before the checks.
  await act(async () => capture.resolve(PICTURE));

  expect(mockCamera.takePictureAsync).toHaveBeenCalledTimes(1);
  expect(mockCamera.takePictureAsync).toHaveBeenCalledWith({ quality: 0.8, imageType: 'jpg' });
  expect(screen.getByLabelText('Prévia da selfie')).toBeOnTheScreen();
});

test('"Tirar outra" goes back with the shutter enabled, and "Usar foto" hands over the picture shown', async () => {
  const { shutter, cameraReady, onDone, reopen } = await setup();
  await cameraReady();
  await fireEvent.press(shutter());

  await fireEvent.press(screen.getByRole('button', { name: 'Tirar outra' }));
  expect(screen.queryByLabelText('Prévia da selfie')).toBeNull();
  // No second cameraReady is needed: the camera view stays mounted beneath the review, and taking
  // another picture does not clear ready.
  expect(shutter()).toBeEnabled();
  expect(onDone).not.toHaveBeenCalled();

  // A different uri shows which of the two pictures is handed over and which is deleted.
  mockCamera.takePictureAsync.mockResolvedValue({ ...PICTURE, uri: 'file:///cache/second.jpg' });
  await fireEvent.press(shutter());
  await fireEvent.press(screen.getByRole('button', { name: 'Usar foto' }));

  expect(onDone).toHaveBeenCalledWith({ uri: 'file:///cache/second.jpg', width: 3024, height: 4032 });
  // The picture taken again is deleted; the one handed over is the punch's to delete.
  expect(mockFiles.deleted).toEqual([PICTURE.uri]);
  // Accepting a picture clears ready too, so the next showing waits for its camera again.
  await reopen();
  expect(shutter()).toBeDisabled();
});

test('a failed capture leaves the preview with the shutter enabled again', async () => {
  mockCamera.takePictureAsync.mockRejectedValue(new Error('camera busy'));
  const { shutter, cameraReady } = await setup();
  await cameraReady();

  await fireEvent.press(shutter());

  expect(screen.queryByLabelText('Prévia da selfie')).toBeNull();
  // The failure is swallowed, and the lock and the busy state are released, so the user can simply
  // press again.
  expect(shutter()).toBeEnabled();
});

type Arrange = (handles: Awaited<ReturnType<typeof setup>>) => Promise<void> | void;

// Each row gives the permission, the steps that lead to the body being closed, and the files the
// close must delete. Only the review holds a picture, so only its list has an entry.
test.each<[string, PermissionResponse, Arrange, string[]]>([
  ['the permission body', refused(true), () => undefined, []],
  ['the live preview', granted(), async ({ cameraReady }) => await cameraReady(), []],
  [
    'the review',
    granted(),
    async ({ cameraReady, shutter }) => {
      await cameraReady();
      await fireEvent.press(shutter());
      expect(screen.getByLabelText('Prévia da selfie')).toBeOnTheScreen();
    },
    [PICTURE.uri],
  ],
])('closing from %s gives no picture, and the next showing starts over', async (_name, permission, arrange, deleted) => {
  const handles = await setup(permission);
  await arrange(handles);

  await fireEvent.press(handles.closeButton());

  expect(handles.onDone).toHaveBeenCalledTimes(1);
  expect(handles.onDone).toHaveBeenCalledWith(undefined);
  expect(mockFiles.deleted).toEqual(deleted);
  await handles.reopen();
  expect(screen.queryByLabelText('Prévia da selfie')).toBeNull();
  // Without the permission there is no shutter to look up, and getByRole would throw.
  if (permission.granted) expect(handles.shutter()).toBeDisabled();
});

test('the back action closes during a capture, and the late picture is dropped', async () => {
  const capture = deferred<Picture>();
  mockCamera.takePictureAsync.mockReturnValue(capture.promise);
  const { shutter, cameraReady, onDone, reopen } = await setup();
  await cameraReady();
  await fireInOneBatch([shutter(), 'press']);

  // The modal's onRequestClose is what the Android back button triggers; it must do the same as
  // the close button.
  await act(() => hostsOfType('Modal')[0]?.props.onRequestClose());
  expect(onDone).toHaveBeenCalledWith(undefined);

  // Shown again before the capture ends, so the component is both mounted and visible when the
  // picture arrives. Only the showing counter, 0 at the press and 1 after the close, marks the
  // picture as late.
  await reopen();
  await act(async () => capture.resolve(PICTURE));

  expect(screen.queryByLabelText('Prévia da selfie')).toBeNull();
  expect(mockFiles.deleted).toEqual([PICTURE.uri]);
  await cameraReady();
  // The close released the capture lock, so the new showing is not left with a shutter blocked by
  // the old capture.
  expect(shutter()).toBeEnabled();
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('nothing is shown while not visible', async () => {
  mockCamera.permission = granted();
  await render(
    <View>
      <SelfieCamera visible={false} onDone={jest.fn()} />
    </View>,
  );

  expect(screen.queryByText('Selfie do ponto')).toBeNull();
});

describe('a permission granted in the system settings', () => {
  let appState: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();

  beforeEach(() => {
    // Catches the component's listener so that a test can play the app's state changes by hand,
    // and hands out one shared remove whose calls can be counted.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appState = listener as typeof appState;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  test('shows the preview at the next showing, not "Abrir configurações"', async () => {
    const { reopen } = await setup(refused(false));
    expect(screen.getByRole('button', { name: 'Abrir configurações' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar selfie' }));

    // Changed while the camera is hidden and with no event to tell of it, so only the read at the
    // next showing can find it.
    mockCamera.permission = granted();
    await reopen();

    expect(screen.queryByRole('button', { name: 'Abrir configurações' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Tirar foto' })).toBeOnTheScreen();
  });

  test('shows the preview on the return to the app while the camera is shown', async () => {
    await setup(refused(false));
    await act(() => appState('background'));
    mockCamera.permission = granted();
    // Already granted in the system, yet the old body remains: going to the background triggers no
    // read, only becoming active does.
    expect(screen.getByRole('button', { name: 'Abrir configurações' })).toBeOnTheScreen();

    await act(() => appState('active'));

    expect(screen.getByRole('button', { name: 'Tirar foto' })).toBeOnTheScreen();
  });

  test('is no longer listened for once the camera is hidden', async () => {
    const { rerender, onDone } = await setup(refused(false));
    // The listener has survived the renders so far; it is removed when visible turns false, not
    // when the component unmounts.
    expect(remove).not.toHaveBeenCalled();
    await rerender(<SelfieCamera visible={false} onDone={onDone} />);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
