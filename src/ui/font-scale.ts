import { useWindowDimensions } from 'react-native';

/**
 * The system's font-size factor (1 on the web, where browser zoom resizes the layout itself).
 * A width chosen to hold a text at the default size is multiplied by it, so that a layout with
 * larger text rearranges itself instead of squeezing the text.
 */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
