import { Text, type TextProps } from 'react-native';

import { FIT_MIN_SCALE } from './fit-scale';

export type FitTextProps = TextProps & {
  /** The smallest it may shrink to, as a share of its size. */
  minimumFontScale?: number;
};

/**
 * A text that is never broken inside a word: where its longest word is wider than its line, the
 * whole text shrinks until that word fits. The phones shrink a text of fixed lines themselves.
 */
export function FitText({ minimumFontScale = FIT_MIN_SCALE, numberOfLines, ...props }: FitTextProps) {
  return (
    <Text
      {...props}
      numberOfLines={numberOfLines}
      adjustsFontSizeToFit={numberOfLines !== undefined}
      minimumFontScale={minimumFontScale}
    />
  );
}
