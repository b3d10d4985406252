import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** The smallest selfie frame, in either orientation. */
export const MIN_PHOTO_LONG_SIDE = 320;
export const MIN_PHOTO_SHORT_SIDE = 240;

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

/** A whole JPEG whose frame is at least 320 × 240, in either orientation. */
export function isSelfieJpeg(bytes: Buffer): boolean {
  const frame = jpegFrame(bytes);
  if (!frame) return false;
  const long = Math.max(frame.width, frame.height);
  const short = Math.min(frame.width, frame.height);
  return long >= MIN_PHOTO_LONG_SIDE && short >= MIN_PHOTO_SHORT_SIDE;
}

export type PhotoStore = {
  /** Stores the bytes under a generated name and returns the name. */
  save(bytes: Buffer): string;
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
    size: (name) => photos.get(name)?.length ?? null,
    remove: (name) => void photos.delete(name),
    clear: () => photos.clear(),
  };
}

export function diskPhotoStore(folder: string): PhotoStore {
  // Names are always generated here, never taken from a request, so joining them is safe.
  const pathOf = (name: string) => join(folder, name);
  return {
    save(bytes) {
      // Selfies are readable by the server's user only.
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const name = `${randomUUID()}.jpg`;
      writeFileSync(pathOf(name), bytes, { flag: 'wx', mode: 0o600 });
      return name;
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
