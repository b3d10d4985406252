import { randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { syncFolder } from './receipts';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** The smallest selfie frame, in either orientation. */
export const MIN_PHOTO_LONG_SIDE = 320;
export const MIN_PHOTO_SHORT_SIDE = 240;
/** The largest frame that is decoded at all: 8000 × 8000. */
export const MAX_PHOTO_PIXELS = 64_000_000;
/** A decode that takes longer is stopped and the photo refused. */
export const PHOTO_DECODE_TIMEOUT_MS = 10_000;
// Decodes at once; more wait, up to the queue's length, and the rest are told the server is busy.
const DECODERS = 2;
const DECODE_QUEUE = 16;

// Start-of-frame markers of every coding process (C4 is DHT, C8 reserved, CC is DAC).
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
// Markers without a length: restarts, TEM.
const isStandalone = (m: number) => (m >= 0xd0 && m <= 0xd7) || m === 0x01;

/**
 * The frame size of a whole JPEG: a start marker, well-formed segments with a frame header, scan
 * data and the end marker. Null for anything else, a file cut short included. Bytes after the
 * end marker are ignored, as decoders do.
 */
export function jpegFrame(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let frame: { width: number; height: number } | null = null;
  let scanned = false;
  let i = 2;
  while (i + 1 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    // Any number of fill bytes may precede a marker.
    while (bytes[i + 1] === 0xff && i + 2 < bytes.length) i++;
    const marker = bytes[i + 1];
    i += 2;
    if (marker === 0xd9) return frame && scanned ? frame : null;
    if (isStandalone(marker)) continue;
    if (marker === 0x00 || i + 2 > bytes.length) return null;
    const length = bytes.readUInt16BE(i);
    if (length < 2 || i + length > bytes.length) return null;
    if (isFrameMarker(marker)) {
      if (frame || length < 8) return null;
      frame = { height: bytes.readUInt16BE(i + 3), width: bytes.readUInt16BE(i + 5) };
    }
    i += length;
    if (marker === 0xda) {
      if (!frame) return null;
      scanned = true;
      // Entropy-coded data runs to the first marker that is neither a stuffed zero nor a restart.
      for (;;) {
        const ff = bytes.indexOf(0xff, i);
        if (ff < 0) return null;
        const next = bytes[ff + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
          i = ff + 2;
          continue;
        }
        i = ff;
        break;
      }
    }
  }
  return null;
}

const isSelfieSize = ({ width, height }: { width: number; height: number }) =>
  Math.max(width, height) >= MIN_PHOTO_LONG_SIDE && Math.min(width, height) >= MIN_PHOTO_SHORT_SIDE;

// Runs in a worker thread so a slow image holds neither the event loop nor anyone else's request,
// and can be stopped. The decoder checks every scan's entropy-coded data, not only the headers.
const DECODE_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const { decode } = require(workerData.decoder);
try {
  const image = decode(workerData.bytes, {
    useTArray: true,
    formatAsRGBA: false,
    tolerantDecoding: true,
    maxResolutionInMP: workerData.maxPixels / 1e6,
    maxMemoryUsageInMB: 512,
  });
  const whole = image.width > 0 && image.height > 0 && image.data.length === image.width * image.height * 3;
  parentPort.postMessage(whole ? { width: image.width, height: image.height } : null);
} catch {
  parentPort.postMessage(null);
}
`;

const DECODER = require.resolve('jpeg-js');

export type SelfieCheck = 'ok' | 'invalid' | 'slow' | 'busy';

let decoding = 0;
const waiting: (() => void)[] = [];

function decodeInWorker(bytes: Buffer, timeoutMs: number): Promise<{ width: number; height: number } | null | 'slow'> {
  return new Promise((resolve) => {
    const worker = new Worker(DECODE_SCRIPT, {
      eval: true,
      workerData: { bytes, decoder: DECODER, maxPixels: MAX_PHOTO_PIXELS },
      resourceLimits: { maxOldGenerationSizeMb: 128 },
    });
    let settled = false;
    const settle = (result: { width: number; height: number } | null | 'slow') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      resolve(result);
    };
    const timer = setTimeout(() => settle('slow'), timeoutMs);
    worker.once('message', (result: { width: number; height: number } | null) => settle(result));
    worker.once('error', () => settle(null));
    worker.once('exit', () => settle(null));
  });
}

/**
 * Whether the bytes are a selfie: a whole JPEG of at least 320 × 240 (either orientation) and at
 * most MAX_PHOTO_PIXELS that decodes within `timeoutMs`. The structure is read first, so a file
 * that is plainly no image never reaches the decoder.
 */
export async function checkSelfie(bytes: Buffer, timeoutMs = PHOTO_DECODE_TIMEOUT_MS): Promise<SelfieCheck> {
  const frame = jpegFrame(bytes);
  if (!frame || !isSelfieSize(frame) || frame.width * frame.height > MAX_PHOTO_PIXELS) return 'invalid';
  if (decoding >= DECODERS) {
    if (waiting.length >= DECODE_QUEUE) return 'busy';
    // A finished decode hands its place over directly.
    await new Promise<void>((go) => waiting.push(go));
  } else {
    decoding++;
  }
  try {
    const decoded = await decodeInWorker(bytes, timeoutMs);
    if (decoded === 'slow') return 'slow';
    return decoded && decoded.width === frame.width && decoded.height === frame.height ? 'ok' : 'invalid';
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

export type PhotoStore = {
  /** Stores the bytes under a generated name and returns the name. */
  save(bytes: Buffer): string;
  /** The bytes of a stored photo, or null when it is not there. */
  read(name: string): Buffer | null;
  /** Byte size of a stored photo, or null when it is not there. */
  size(name: string): number | null;
  remove(name: string): void;
  clear(): void;
};

export function memoryPhotoStore(): PhotoStore {
  const photos = new Map<string, Buffer>();
  return {
    save(bytes) {
      const name = `${randomUUID()}.jpg`;
      photos.set(name, Buffer.from(bytes));
      return name;
    },
    read: (name) => photos.get(name) ?? null,
    size: (name) => photos.get(name)?.length ?? null,
    remove: (name) => void photos.delete(name),
    clear: () => photos.clear(),
  };
}

/** The photo folder of a database file: its own, so that a reset of one keeps another's photos. */
export const photoFolderOf = (dbPath: string) => `${dbPath}.fotos`;

export function diskPhotoStore(folder: string): PhotoStore {
  // Names are always generated here, never taken from a request, so joining them is safe.
  const pathOf = (name: string) => join(folder, name);
  return {
    save(bytes) {
      // Selfies are readable by the server's user only.
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const name = `${randomUUID()}.jpg`;
      const fd = openSync(pathOf(name), 'wx', 0o600);
      try {
        writeSync(fd, bytes);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      // The punch that names the file is committed after this: the file and its entry are on disk first.
      syncFolder(folder);
      return name;
    },
    read(name) {
      try {
        return readFileSync(pathOf(name));
      } catch {
        return null;
      }
    },
    size(name) {
      try {
        return statSync(pathOf(name)).size;
      } catch {
        return null;
      }
    },
    remove: (name) => rmSync(pathOf(name), { force: true }),
    clear: () => rmSync(folder, { recursive: true, force: true }),
  };
}
