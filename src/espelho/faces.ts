import { assetBytes } from './asset-bytes';
import { FACES, type Face } from './flow';
import type { FaceBytes } from './render';

// The theme's cuts as TrueType, which the PDF embeds: the web's page draws with WOFF2 copies that
// the PDF library cannot read, so the document names its own files on every platform.
const TRUETYPE: Record<Face, number> = {
  title: require('../../assets/fonts/SpaceGrotesk_700Bold.ttf'),
  titleMedium: require('../../assets/fonts/SpaceGrotesk_500Medium.ttf'),
  body: require('../../assets/fonts/Inter_400Regular.ttf'),
  bodySemi: require('../../assets/fonts/Inter_600SemiBold.ttf'),
  mono: require('../../assets/fonts/JetBrainsMono_400Regular.ttf'),
  monoBold: require('../../assets/fonts/JetBrainsMono_700Bold.ttf'),
};

/** The bytes of the faces the app itself draws with, from its own font assets. */
export async function loadFaces(): Promise<FaceBytes> {
  const entries = await Promise.all(FACES.map(async (face: Face) => [face, await assetBytes(TRUETYPE[face])] as const));
  return Object.fromEntries(entries) as FaceBytes;
}
