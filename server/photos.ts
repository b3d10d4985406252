import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { syncFolder } from './receipts';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** The smallest selfie frame, in either orientation. */
export const MIN_PHOTO_LONG_SIDE = 320;
export const MIN_PHOTO_SHORT_SIDE = 240;
/** The largest frame that is decoded at all, on either side. */
export const MAX_PHOTO_SIDE = 4096;
/** A decode that takes longer is stopped and the photo refused. */
export const PHOTO_DECODE_TIMEOUT_MS = 10_000;
// Decodes at once; more wait, up to the queue's length, and the rest are told the server is busy.
const DECODERS = 2;
const DECODE_QUEUE = 16;
// Of the waiting places, those one client address may hold (one account holds one place at most).
const DECODE_QUEUE_PER_ADDRESS = 4;

/** What a JPEG's frame header declares: its size and, per component, its sampling factors. */
export type JpegFrame = { width: number; height: number; components: { h: number; v: number }[] };

// Start-of-frame markers of every coding process (C4 is DHT, C8 reserved, CC is DAC).
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
// Markers without a length: restarts, TEM.
const isStandalone = (m: number) => (m >= 0xd0 && m <= 0xd7) || m === 0x01;

function readFrameHeader(bytes: Buffer, at: number, length: number): JpegFrame | null {
  if (length < 8) return null;
  const count = bytes[at + 7];
  if (length < 8 + 3 * count) return null;
  const components: JpegFrame['components'] = [];
  for (let k = 0; k < count; k++) {
    const factors = bytes[at + 8 + 3 * k + 1];
    components.push({ h: factors >> 4, v: factors & 0x0f });
  }
  return { height: bytes.readUInt16BE(at + 3), width: bytes.readUInt16BE(at + 5), components };
}

/**
 * The frame of a whole JPEG: a start marker, well-formed segments with a frame header, scan
 * data and the end marker. Null for anything else, a file cut short included. Bytes after the
 * end marker are ignored, as decoders do.
 */
export function jpegFrame(bytes: Buffer): JpegFrame | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let frame: JpegFrame | null = null;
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
      if (frame) return null;
      frame = readFrameHeader(bytes, i, length);
      if (!frame) return null;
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

const MB = 1024 * 1024;
// The decoder keeps every 8 × 8 block as its own typed array: 256 bytes of coefficients, about as
// much again in heap objects for each, and 64 bytes of samples once it is transformed.
const BLOCK_DATA_BYTES = 256 + 64;
const BLOCK_HEAP_BYTES = 320;

/**
 * What decoding a frame costs, from its header alone: the blocks the decoder allocates (whole
 * MCUs of every component), and the bytes of those blocks, of the component samples and of the
 * RGB picture it returns.
 */
export function decodeCost(frame: JpegFrame): { blocks: number; bytes: number; heapBytes: number } {
  const maxH = Math.max(1, ...frame.components.map((c) => c.h));
  const maxV = Math.max(1, ...frame.components.map((c) => c.v));
  const mcus = Math.ceil(frame.width / 8 / maxH) * Math.ceil(frame.height / 8 / maxV);
  const blocks = mcus * frame.components.reduce((sum, c) => sum + c.h * c.v, 0);
  const pixels = frame.width * frame.height;
  return {
    blocks,
    bytes: blocks * BLOCK_DATA_BYTES + pixels * (frame.components.length + 3),
    heapBytes: blocks * BLOCK_HEAP_BYTES,
  };
}

/** The most one decode may take: a frame of the largest size with three full-resolution components. */
export const MAX_DECODE_BYTES = decodeCost({
  width: MAX_PHOTO_SIDE,
  height: MAX_PHOTO_SIDE,
  components: [{ h: 1, v: 1 }, { h: 1, v: 1 }, { h: 1, v: 1 }],
}).bytes;

const isSelfieSize = ({ width, height }: { width: number; height: number }) =>
  Math.max(width, height) >= MIN_PHOTO_LONG_SIDE && Math.min(width, height) >= MIN_PHOTO_SHORT_SIDE;

// Runs in a process of its own, so a decoder that runs out of memory or crashes takes only itself
// down, holds neither the event loop nor anyone else's request, and can be stopped. The decoder
// checks every scan's entropy-coded data, not only the headers. The photo comes on stdin.
const DECODE_SCRIPT = `
const { decode } = require(process.argv[1]);
const [maxPixels, maxMemoryMb] = JSON.parse(process.argv[2]);
const chunks = [];
process.stdin.on('data', (chunk) => chunks.push(chunk));
process.stdin.on('end', () => {
  let result = null;
  try {
    const image = decode(Buffer.concat(chunks), {
      useTArray: true,
      formatAsRGBA: false,
      tolerantDecoding: true,
      maxResolutionInMP: maxPixels / 1e6,
      maxMemoryUsageInMB: maxMemoryMb,
    });
    const whole = image.width > 0 && image.height > 0 && image.data.length === image.width * image.height * 3;
    if (whole) result = { width: image.width, height: image.height };
  } catch {
    result = null;
  }
  process.stdout.write(JSON.stringify(result));
});
`;

const DECODER = require.resolve('jpeg-js');

/**
 * `ok`: a selfie; `invalid`: no whole JPEG, or too small; `large`: a frame past the largest size;
 * `slow`: its decode outlasted the limit; `busy`: no place to decode it now, or its decoder died
 * (it is not stored either way).
 */
export type SelfieCheck = 'ok' | 'invalid' | 'large' | 'slow' | 'busy';

type Decoded = { width: number; height: number } | null | 'slow' | 'failed';

function decodeInProcess(bytes: Buffer, frame: JpegFrame, timeoutMs: number): Promise<Decoded> {
  const cost = decodeCost(frame);
  const heapMb = Math.ceil(cost.heapBytes / MB) + 64;
  const limits = JSON.stringify([frame.width * frame.height, Math.ceil(cost.bytes / MB) + 16]);
  return new Promise((resolve) => {
    let settled = false;
    let output = '';
    const settle = (result: Decoded) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      resolve(result);
    };
    const child = spawn(process.execPath, [`--max-old-space-size=${heapMb}`, '-e', DECODE_SCRIPT, DECODER, limits], {
      stdio: ['pipe', 'pipe', 'ignore'],
      // The parent's options (a loader, an inspector) are no business of the decoder's.
      env: { NODE_ENV: 'production', PATH: process.env.PATH ?? '' },
    });
    const timer = setTimeout(() => settle('slow'), timeoutMs);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (output.length < 200) output += chunk;
    });
    child.once('error', () => settle('failed'));
    // A decoder that died early closes its input: nothing to tell.
    child.stdin.once('error', () => undefined);
    child.once('close', (code) => {
      if (code !== 0) return settle('failed');
      try {
        settle(JSON.parse(output) as { width: number; height: number } | null);
      } catch {
        settle('failed');
      }
    });
    child.stdin.end(bytes);
  });
}

/** Who sent a photo: its account and its client address, each decoded one at a time. */
export type PhotoOwner = { account: string; address: string };

type Waiting = { owner: PhotoOwner | null; go: () => void };

let decoding = 0;
const waiting: Waiting[] = [];
// Decodes running, and waiting, of each account and of each address.
const running = new Map<string, number>();
const queued = new Map<string, number>();
const keysOf = (owner: PhotoOwner) => [`conta:${owner.account}`, `endereco:${owner.address}`];

const bump = (map: Map<string, number>, owner: PhotoOwner | null, by: number) => {
  if (!owner) return;
  for (const key of keysOf(owner)) {
    const value = (map.get(key) ?? 0) + by;
    if (value > 0) map.set(key, value);
    else map.delete(key);
  }
};

/** Whether a decode of `owner` may start now: neither its account nor its address has one running. */
const mayRun = (owner: PhotoOwner | null) => !owner || keysOf(owner).every((key) => !running.has(key));

/** Whether one more decode of `owner` may wait: one of an account, four of an address. */
function mayWait(owner: PhotoOwner | null): boolean {
  if (waiting.length >= DECODE_QUEUE) return false;
  if (!owner) return true;
  const [account, address] = keysOf(owner);
  return !queued.has(account) && (queued.get(address) ?? 0) < DECODE_QUEUE_PER_ADDRESS;
}

/** Starts the waiting decodes that may run, oldest first, while there are free decoders. */
function startWaiting(): void {
  for (let i = 0; i < waiting.length && decoding < DECODERS; ) {
    const next = waiting[i];
    if (!mayRun(next.owner)) {
      i++;
      continue;
    }
    waiting.splice(i, 1);
    bump(queued, next.owner, -1);
    bump(running, next.owner, 1);
    decoding++;
    next.go();
  }
}

/**
 * Whether the bytes are a selfie: a whole JPEG of at least 320 × 240 (either orientation) and at
 * most MAX_PHOTO_SIDE on either side that decodes within `timeoutMs`. The structure is read first,
 * so a file that is plainly no image never reaches the decoder, and the frame's declared size
 * bounds the decoder's memory before it allocates anything. An account, and an address, has at
 * most one photo being decoded: the others of other people go ahead of its next one.
 */
export async function checkSelfie(bytes: Buffer, timeoutMs = PHOTO_DECODE_TIMEOUT_MS, owner: PhotoOwner | null = null): Promise<SelfieCheck> {
  const frame = jpegFrame(bytes);
  if (!frame || !isSelfieSize(frame)) return 'invalid';
  if (frame.width > MAX_PHOTO_SIDE || frame.height > MAX_PHOTO_SIDE || decodeCost(frame).bytes > MAX_DECODE_BYTES) return 'large';
  if (decoding < DECODERS && mayRun(owner)) {
    bump(running, owner, 1);
    decoding++;
  } else {
    if (!mayWait(owner)) return 'busy';
    bump(queued, owner, 1);
    // startWaiting counts it as running when its turn comes.
    await new Promise<void>((go) => waiting.push({ owner, go }));
  }
  try {
    const decoded = await decodeInProcess(bytes, frame, timeoutMs);
    if (decoded === 'slow') return 'slow';
    if (decoded === 'failed') return 'busy';
    return decoded && decoded.width === frame.width && decoded.height === frame.height ? 'ok' : 'invalid';
  } finally {
    decoding--;
    bump(running, owner, -1);
    startWaiting();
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
