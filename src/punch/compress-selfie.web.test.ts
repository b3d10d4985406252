/*
 * Runs the browser version of the photo shrink against fake globals that record what is drawn and
 * encoded, without real pixels. Each test calls the setup first, because the code under test looks
 * up the image class, the canvas and the document when it runs. The cases cover the target size,
 * both kinds of canvas and the two ways it can fail.
 */
import { compressSelfie } from './compress-selfie.web';

/**
 * One record per canvas, whichever kind was created.
 */
type Drawn = { width: number; height: number; draws: unknown[][]; encoded: unknown[] };

// The browser's image, canvas and blob URL, reduced to what the shrink uses and recording it.
function setup({ natural = [4032, 3024], decodes = true, offscreen = true, encodes = true } = {}) {
  const canvases: Drawn[] = [];
  // Both kinds of canvas share this context, so the tests can check them the same way.
  const drawnOn = (canvas: Drawn) => ({
    imageSmoothingQuality: 'low',
    drawImage: (...args: unknown[]) => canvas.draws.push(args),
  });
  const images: { src?: string }[] = [];
  class FakeImage {
    src?: string;
    naturalWidth = natural[0];
    naturalHeight = natural[1];
    constructor() {
      images.push(this);
    }
    decode() {
      return decodes ? Promise.resolve() : Promise.reject(new Error('EncodingError: cannot decode'));
    }
  }
  class FakeOffscreenCanvas {
    drawn: Drawn;
    constructor(width: number, height: number) {
      this.drawn = { width, height, draws: [], encoded: [] };
      canvases.push(this.drawn);
    }
    getContext() {
      return drawnOn(this.drawn);
    }
    convertToBlob(options: unknown) {
      this.drawn.encoded.push(options);
      return Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' }));
    }
  }
  // A page canvas gets its size after it is created, so setters pass the values on to the record.
  const element = () => {
    const drawn: Drawn = { width: 0, height: 0, draws: [], encoded: [] };
    canvases.push(drawn);
    return {
      set width(value: number) {
        drawn.width = value;
      },
      set height(value: number) {
        drawn.height = value;
      },
      getContext: () => drawnOn(drawn),
      toBlob: (done: (blob: Blob | null) => void, type: string, quality: number) => {
        drawn.encoded.push({ type, quality });
        // `toBlob` reports a failed encoding by passing null, not by throwing.
        done(encodes ? new Blob(['jpeg'], { type }) : null);
      },
    };
  };
  let urls = 0;
  const globals = globalThis as Record<string, unknown>;
  globals.Image = FakeImage;
  // Left undefined, it makes the `typeof` check choose the page canvas.
  globals.OffscreenCanvas = offscreen ? FakeOffscreenCanvas : undefined;
  globals.document = { createElement: element };
  // Numbered, so each blob gets an address of its own.
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://localhost/${(urls += 1)}`);
  return { canvases, images };
}

afterEach(() => {
  // This undoes the spy on `URL` only; the globals were plainly assigned and have to be deleted by
  // hand.
  jest.restoreAllMocks();
  const globals = globalThis as Record<string, unknown>;
  delete globals.Image;
  delete globals.OffscreenCanvas;
  delete globals.document;
});

/**
 * Only passed along as an address; the fake image never decodes it.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/2Q==';

// In the rounded case the height is 1001 × 1280 / 1999 = 640.96, so 641.
test.each([
  ['4:3 landscape over 1280', [4032, 3024], [1280, 960]],
  ['4:3 portrait over 1280', [3024, 4032], [960, 1280]],
  ['a browser frame of 1920×1080', [1920, 1080], [1280, 720]],
  ['square over 1280', [2000, 2000], [1280, 1280]],
  ['an odd proportion, rounded', [1999, 1001], [1280, 641]],
  ['longer side exactly 1280', [1280, 960], [1280, 960]],
  ['smaller', [640, 480], [640, 480]],
])('%s: drawn once at its new size and written as a new JPEG at quality 0.7', async (_name, natural, [width, height]) => {
  const { canvases, images } = setup({ natural });

  const uri = await compressSelfie(PHOTO, natural[0], natural[1]);

  expect(images[0].src).toBe(PHOTO);
  expect(canvases).toHaveLength(1);
  expect(canvases[0]).toMatchObject({ width, height });
  // A single draw straight to the target size, with no full-size step in between.
  expect(canvases[0].draws).toEqual([[images[0], 0, 0, width, height]]);
  expect(canvases[0].encoded).toEqual([{ type: 'image/jpeg', quality: 0.7 }]);
  expect(uri).toMatch(/^blob:/);
  // Even a photo that keeps its size is encoded again rather than handed back.
  expect(uri).not.toBe(PHOTO);
});

test('the decoded picture sets the proportions when the reported size disagrees', async () => {
  // The picture decodes as portrait while the call below reports landscape; the result has to be
  // portrait.
  const { canvases } = setup({ natural: [3024, 4032] });
  await compressSelfie(PHOTO, 4032, 3024);
  expect(canvases[0]).toMatchObject({ width: 960, height: 1280 });
});

test('without OffscreenCanvas a page canvas does the same work', async () => {
  const { canvases } = setup({ offscreen: false });
  await expect(compressSelfie(PHOTO, 4032, 3024)).resolves.toMatch(/^blob:/);
  expect(canvases[0]).toMatchObject({ width: 1280, height: 960, encoded: [{ type: 'image/jpeg', quality: 0.7 }] });
});

// The encoding case also turns OffscreenCanvas off, because only the fake page canvas heeds
// `encodes`.
test.each([
  ['a photo the browser cannot decode', { decodes: false }, /cannot decode/],
  ['a JPEG the browser does not write', { offscreen: false, encodes: false }, /no JPEG/],
])('%s fails', async (_name, options, message) => {
  setup(options);
  await expect(compressSelfie(PHOTO, 4032, 3024)).rejects.toThrow(message);
});
