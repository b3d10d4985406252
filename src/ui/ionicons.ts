import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/ionicons-glyphs.json';
import { ICON_FONT } from './icon-font';

// The app's own cut of Ionicons (`npm run fonts`): only the glyphs that src/ names, under a family
// name of its own so that no full copy of the set is ever fetched or mistaken for it.
export const Ionicons = createIconSet(glyphMap, 'PontoIonicons', ICON_FONT);
