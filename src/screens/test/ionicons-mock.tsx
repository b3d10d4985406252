import { Text } from 'react-native';
import type { TextProps } from 'react-native';

type MockIconProps = TextProps & { name: string; size?: number; color?: string };

// Stands in for @expo/vector-icons, whose glyph font never loads under jest: it draws the glyph's
// name in the glyph's colour, so a test can read which glyph is shown and how.
export function Ionicons({ name, size, color, style, ...rest }: MockIconProps) {
  return (
    <Text {...rest} style={[{ color, fontSize: size }, style]}>
      {name}
    </Text>
  );
}
