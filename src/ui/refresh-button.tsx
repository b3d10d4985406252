export type RefreshButtonProps = {
  onPress: () => void;
};

/**
 * Where a screen offers a reload only by pulling it down, this stands in for the gesture on a
 * platform that has none. The phones have the gesture, so here it draws nothing.
 */
export function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
