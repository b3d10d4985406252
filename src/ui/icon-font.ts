// The app's own cut of Ionicons (`npm run fonts`).
export const ICON_FONT = require('../../assets/fonts/Ionicons.ttf');
