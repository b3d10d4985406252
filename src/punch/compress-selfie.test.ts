/*
 * Checks the native photo shrink with the image library replaced by mocks, so no picture is
 * decoded. The cases cover which side gets limited, the JPEG settings, and the release of the
 * native objects on success and on failure.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { compressSelfie } from './compress-selfie';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * Each call makes new mocks for the context and the image, so their call counts start at zero.
 */
function setup(options: { failRender?: boolean } = {}) {
  const image = {
    saveAsync: jest.fn(async () => ({ uri: 'file:///cache/selfie-small.jpg', width: 1, height: 1 })),
    release: jest.fn(),
  };
  const context = {
    resize: jest.fn(),
    renderAsync: jest.fn(async () => {
      if (options.failRender) throw new Error('cannot decode');
      return image;
    }),
    release: jest.fn(),
  };
  context.resize.mockReturnValue(context);
  // The cast lets a stub with only the members used here stand in for the full context.
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  return { context, image };
}

// Only the longer side is passed to the resize, and a square counts as landscape. `undefined`
// means no resize at all.
test.each<[string, number, number, { width: number } | { height: number } | undefined]>([
  ['4:3 landscape over 1280', 4032, 3024, { width: 1280 }],
  ['4:3 portrait over 1280', 3024, 4032, { height: 1280 }],
  ['square over 1280', 2000, 2000, { width: 1280 }],
  ['longer side exactly 1280', 1280, 960, undefined],
  ['smaller', 640, 480, undefined],
])('%s', async (_name, width, height, resize) => {
  const { context, image } = setup();

  await expect(compressSelfie('file:///photo.jpg', width, height)).resolves.toBe(
    'file:///cache/selfie-small.jpg',
  );

  expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///photo.jpg');
  if (resize) expect(context.resize).toHaveBeenCalledWith(resize);
  else expect(context.resize).not.toHaveBeenCalled();
  // Always a new JPEG file, also when the size stays.
  expect(image.saveAsync).toHaveBeenCalledWith({ format: SaveFormat.JPEG, compress: 0.7 });
  expect(image.release).toHaveBeenCalledTimes(1);
  expect(context.release).toHaveBeenCalledTimes(1);
});

test('an image that cannot be read fails and still releases the context', async () => {
  const { context } = setup({ failRender: true });

  await expect(compressSelfie('file:///broken.jpg', 100, 100)).rejects.toThrow('cannot decode');
  // Rendering failed before there was an image, so the context is all there is to release.
  expect(context.release).toHaveBeenCalledTimes(1);
});
