import type { TestInstance } from 'test-renderer';
import { StyleSheet } from 'react-native';

/** The flattened style of the nearest drawn view above `element` whose style sets `key`. */
export function styleAbove(element: TestInstance, key: string): Record<string, unknown> {
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
    if (key in style) return style;
  }
  throw new Error(`no view above sets ${key}`);
}

/** The opacity at which `element` is drawn: the product of its own and its ancestors'. */
export function drawnOpacity(element: TestInstance): number {
  let opacity = 1;
  for (let node: TestInstance | null = element; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as { opacity?: unknown };
    if (typeof style.opacity === 'number') opacity *= style.opacity;
  }
  return opacity;
}
