import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { Ionicons } from '@/ui/ionicons';

// The subsets that `npm run fonts` cuts from the font packages, registered under the names the
// theme's text styles use. The icon face goes in the same map, so every face is registered at once.
export const FONT_FACES = {
  SpaceGrotesk_500Medium: require('../../../assets/fonts/SpaceGrotesk_500Medium.ttf'),
  SpaceGrotesk_700Bold: require('../../../assets/fonts/SpaceGrotesk_700Bold.ttf'),
  Inter_400Regular: require('../../../assets/fonts/Inter_400Regular.ttf'),
  Inter_500Medium: require('../../../assets/fonts/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('../../../assets/fonts/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('../../../assets/fonts/Inter_700Bold.ttf'),
  JetBrainsMono_400Regular: require('../../../assets/fonts/JetBrainsMono_400Regular.ttf'),
  JetBrainsMono_500Medium: require('../../../assets/fonts/JetBrainsMono_500Medium.ttf'),
  JetBrainsMono_700Bold: require('../../../assets/fonts/JetBrainsMono_700Bold.ttf'),
  ...Ionicons.font,
} as const;

/**
 * On once every face has loaded, or once one has failed: a face that cannot be loaded does not stop
 * the start. It waits for the loads it starts itself, since on the web expo-font counts a face as
 * loaded (and `useFonts` reports it so) from the moment its @font-face rule exists, before the file
 * has arrived.
 */
export function useFontFacesSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let active = true;
    const settle = () => {
      if (active) setSettled(true);
    };
    loadAsync(FONT_FACES).then(settle, settle);
    return () => {
      active = false;
    };
  }, []);
  return settled;
}
