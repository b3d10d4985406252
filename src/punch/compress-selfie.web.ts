// expo-image-manipulator's web code draws the photo at full size, reads every pixel back and
// resamples it in JavaScript on the event thread; the browser decodes, scales and encodes it itself.
import { SELFIE_JPEG_QUALITY, SELFIE_MAX_SIDE, selfieSize } from './selfie-limits';

export { SELFIE_JPEG_QUALITY, SELFIE_MAX_SIDE };

type Surface = {
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  toJpeg: () => Promise<Blob | null>;
};

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      context: canvas.getContext('2d'),
      toJpeg: () => canvas.convertToBlob({ type: 'image/jpeg', quality: SELFIE_JPEG_QUALITY }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d'),
    toJpeg: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', SELFIE_JPEG_QUALITY)),
  };
}

/** Shrinks the photo to at most SELFIE_MAX_SIDE on its longer side and writes a new JPEG file. */
export async function compressSelfie(uri: string, width: number, height: number): Promise<string> {
  const image = new Image();
  image.src = uri;
  await image.decode();
  // The decoded picture's own size wins over the reported one, so its proportions are kept.
  const size = selfieSize(image.naturalWidth || width, image.naturalHeight || height);
  const { context, toJpeg } = surface(size.width, size.height);
  if (!context) throw new Error('no 2d canvas to draw the photo on');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  const jpeg = await toJpeg();
  if (!jpeg) throw new Error('the browser wrote no JPEG');
  return URL.createObjectURL(jpeg);
}
