import type { TextStyle } from 'react-native';

// The phones draw no focus ring of their own, and take the caret and selection colour from the
// entry's selectionColor and cursorColor.
export const ENTRY_PLATFORM_STYLE: TextStyle = {};
