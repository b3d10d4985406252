import type { RefObject } from 'react';
import type { LayoutChangeEvent, TextInputInstance } from 'react-native';

export type PlaceholderFit = { fontSize?: number; onLayout?: (event: LayoutChangeEvent) => void };

/** The phones end a hint that is too long with an ellipsis themselves. */
export function usePlaceholderFit(
  _ref: RefObject<TextInputInstance | null>,
  _placeholder: string | undefined,
  _empty: boolean,
  _size: number,
): PlaceholderFit {
  return {};
}
