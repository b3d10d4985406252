import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';
import type { TextProps } from 'react-native';

type MockIconProps = TextProps & { name: string; size?: number; color?: string };

// Stands in for the app's Ionicons (jest.setup.ts maps it here), whose glyph font never loads under jest.
// It draws the glyph's name in the glyph's colour, so a test reads which glyph is shown and how.
export function Ionicons({ name, size, color, style, ...rest }: MockIconProps) {
  return (
    <Text {...rest} style={[{ color, fontSize: size }, style]}>
      {name}
    </Text>
  );
}

// The drawn (host) elements directly inside a host element, skipping component wrappers.
export function hostChildren(element: ReactTestInstance): ReactTestInstance[] {
  return element.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    if (typeof child.type === 'string') return [child];
    return hostChildren(child);
  });
}

// Lets pending promise answers (such as the reduce-motion setting) arrive.
export function settle(): Promise<void> {
  return act(async () => {});
}
