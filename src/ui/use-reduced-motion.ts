import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);

  useEffect(() => {
    let active = true;
    let changed = false;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        // A change notice that came first is newer than this answer.
        if (active && !changed) setReduced(on);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      changed = true;
      setReduced(on);
    });
    return () => {
      active = false;
      // Without matchMedia, react-native-web hands back no subscription.
      subscription?.remove();
    };
  }, []);

  return reduced;
}
