// The web ships the same cuts as WOFF2. Registered during the build's render, their @font-face
// rules are written into the page, each with font-display block, so no text is ever drawn in a
// fallback face; the page keeps its splash over the app until the faces the first screen draws
// have come (page-start.ts, splash.web.ts).
import { FontDisplay, loadAsync } from 'expo-font';

import { ICON_FONT } from '@/ui/icon-font';
import { Ionicons } from '@/ui/ionicons';

const face = (uri: number) => ({ uri, display: FontDisplay.BLOCK });

export const FONT_FACES = {
  SpaceGrotesk_500Medium: face(require('../../../assets/fonts/SpaceGrotesk_500Medium.woff2')),
  SpaceGrotesk_700Bold: face(require('../../../assets/fonts/SpaceGrotesk_700Bold.woff2')),
  Inter_400Regular: face(require('../../../assets/fonts/Inter_400Regular.woff2')),
  Inter_500Medium: face(require('../../../assets/fonts/Inter_500Medium.woff2')),
  Inter_600SemiBold: face(require('../../../assets/fonts/Inter_600SemiBold.woff2')),
  Inter_700Bold: face(require('../../../assets/fonts/Inter_700Bold.woff2')),
  JetBrainsMono_400Regular: face(require('../../../assets/fonts/JetBrainsMono_400Regular.woff2')),
  JetBrainsMono_500Medium: face(require('../../../assets/fonts/JetBrainsMono_500Medium.woff2')),
  JetBrainsMono_700Bold: face(require('../../../assets/fonts/JetBrainsMono_700Bold.woff2')),
  [Ionicons.getFontFamily()]: ICON_FONT,
} as const;

/**
 * Always on in the browser, where the faces are the page's business (see above). During the
 * build's render the registration is synchronous, so the icons are drawn into the page as well.
 */
export function useFontFacesSettled(): boolean {
  if (typeof window === 'undefined') void loadAsync(FONT_FACES);
  return true;
}
