import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { SELFIE_JPEG_QUALITY, SELFIE_MAX_SIDE } from './selfie-limits';

export { SELFIE_JPEG_QUALITY, SELFIE_MAX_SIDE };

function release(shared: { release(): void }): void {
  try {
    shared.release();
  } catch {
    // Already released; the native side frees it with the garbage collector anyway.
  }
}

/** Shrinks the photo to at most SELFIE_MAX_SIDE on its longer side and writes a new JPEG file. */
export async function compressSelfie(uri: string, width: number, height: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  try {
    if (Math.max(width, height) > SELFIE_MAX_SIDE) {
      context.resize(width >= height ? { width: SELFIE_MAX_SIDE } : { height: SELFIE_MAX_SIDE });
    }
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: SELFIE_JPEG_QUALITY,
      });
      return saved.uri;
    } finally {
      release(image);
    }
  } finally {
    release(context);
  }
}
