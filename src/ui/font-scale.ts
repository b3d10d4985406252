import { useCallback, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

/**
 * The system's font-size factor (1 on the web, where browser zoom resizes the layout itself).
 * A width chosen to hold a text at the default size is multiplied by it, so that a layout with
 * larger text rearranges itself instead of squeezing the text.
 */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

/**
 * Whether the view given `onLayout` is narrower than `minWidth` at the default text size (scaled by
 * the font scale): a layout then stacks what it would put side by side. False until measured.
 */
export function useNarrowerThan(minWidth: number): { narrow: boolean; onLayout: (event: LayoutChangeEvent) => void } {
  const fontScale = useFontScale();
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  return { narrow: width !== null && width < minWidth * fontScale, onLayout };
}
