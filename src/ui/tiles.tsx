import { Children, useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

import { useFontScale } from './font-scale';

export type TilesProps = {
  children?: ReactNode;
  /** The narrowest a tile may be at the default text size, in points. */
  minWidth: number;
  gap?: number;
  maxPerRow?: number;
};

/**
 * Children side by side in tiles of one width. When a row cannot give each tile its minimum
 * width (a narrow window, large text), the tiles take more rows, as evenly filled as possible.
 */
export function Tiles({ children, minWidth, gap = 0, maxPerRow }: TilesProps) {
  const fontScale = useFontScale();
  const [width, setWidth] = useState<number>();
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const tiles = Children.toArray(children);

  let tileStyle: ViewStyle = styles.share;
  if (width !== undefined && tiles.length > 0) {
    const fit = Math.floor((width + gap) / (minWidth * fontScale + gap));
    const most = Math.max(1, Math.min(tiles.length, maxPerRow ?? tiles.length, fit));
    const perRow = Math.ceil(tiles.length / Math.ceil(tiles.length / most));
    // Whole points, so that rounding never pushes the last tile of a row onto the next.
    tileStyle = { width: Math.floor((width - gap * (perRow - 1)) / perRow) };
  }

  return (
    <View onLayout={onLayout} style={[styles.row, { gap }]}>
      {tiles.map((tile, index) => (
        <View key={index} style={tileStyle}>
          {tile}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  // Until the row has been measured: equal shares of one row.
  share: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
