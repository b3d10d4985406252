import { FONT_FACES } from '@/screens/shell/font-faces';
import { fonts } from '@/ui/theme';

import { assetBytes } from './asset-bytes';
import { FACES, type Face } from './layout';
import type { FaceBytes } from './render';

/** The bytes of the faces the app itself draws with, from its own font assets. */
export async function loadFaces(): Promise<FaceBytes> {
  const entries = await Promise.all(
    FACES.map(async (face: Face) => [face, await assetBytes(FONT_FACES[fonts[face]])] as const),
  );
  return Object.fromEntries(entries) as FaceBytes;
}
