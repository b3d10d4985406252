import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fonts } from '@/ui/theme';

import { FACES } from '../flow';
import type { FaceBytes } from '../render';

/** The app's own font files, read from the repository as the app reads them from its assets. */
export function repoFaces(): FaceBytes {
  const dir = join(__dirname, '..', '..', '..', 'assets', 'fonts');
  return Object.fromEntries(
    FACES.map((face) => [face, new Uint8Array(readFileSync(join(dir, `${fonts[face]}.ttf`)))]),
  ) as FaceBytes;
}
