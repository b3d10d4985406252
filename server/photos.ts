import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

export function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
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
      mkdirSync(folder, { recursive: true });
      const name = `${randomUUID()}.jpg`;
      writeFileSync(pathOf(name), bytes, { flag: 'wx' });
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
