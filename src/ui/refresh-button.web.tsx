// react-native-web's RefreshControl has no pull gesture: a retry button offers the same reload.
import { Button } from './button';
import type { RefreshButtonProps } from './refresh-button';

export type { RefreshButtonProps };

export function RefreshButton({ onPress }: RefreshButtonProps) {
  return <Button label="Tentar novamente" variant="secondary" icon="refresh" onPress={onPress} />;
}
