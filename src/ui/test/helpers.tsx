import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import type { RefreshControlProps, TextProps } from 'react-native';
import type { TestInstance } from 'test-renderer';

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
export function hostChildren(element: TestInstance): TestInstance[] {
  return element.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    if (typeof child.type === 'string') return [child];
    return hostChildren(child);
  });
}

// Lets pending promise answers (such as the reduce-motion setting) arrive.
export async function settle(): Promise<void> {
  return await act(async () => {});
}

/** The drawn elements of one host type; RNTL 14 finds no component (composite) by its type. */
export function hostsOfType(type: string): TestInstance[] {
  return screen.container.queryAll((node) => node.type === type);
}

/** The pull-to-refresh control's props, as the scroll view that holds it was given them; or null. */
export function refreshControlProps(): RefreshControlProps | null {
  const holders = screen.container.queryAll((node) => node.props.refreshControl != null);
  if (holders.length > 1) throw new Error(`${holders.length} pull-to-refresh controls are drawn`);
  return (holders[0]?.props.refreshControl as ReactElement<RefreshControlProps> | undefined)?.props ?? null;
}

/**
 * Fires events within one React batch, as quick taps can land before a redraw, and leaves what the
 * handlers start running: an awaited `fireEvent` redraws before it returns and also waits for the
 * promise its handler returns. Each event goes to the nearest handler above its element.
 */
export async function fireInOneBatch(...events: [element: TestInstance, name: string][]): Promise<void> {
  const handlers = events.map(([element, name]) => {
    const prop = `on${name[0]?.toUpperCase()}${name.slice(1)}`;
    for (let fiber = element.unstable_fiber; fiber; fiber = fiber.return) {
      const handler: unknown = fiber.memoizedProps?.[prop];
      if (typeof handler === 'function') return handler as (event: object) => void;
    }
    throw new Error(`Nothing above this element handles ${prop}`);
  });
  await act(() => {
    for (const handler of handlers) handler({ nativeEvent: {} });
  });
}
