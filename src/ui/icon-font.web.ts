import { FontDisplay } from 'expo-font';

// The web's copy of the cut, as WOFF2, never drawn in a fallback face.
export const ICON_FONT = { uri: require('../../assets/fonts/Ionicons.woff2'), display: FontDisplay.BLOCK };
