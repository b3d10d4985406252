import type glyphMap from '../../assets/fonts/ionicons-glyphs.json';

/** A glyph of the app's Ionicons subset; `npm run fonts` adds the ones src/ names. */
export type IconName = keyof typeof glyphMap;
