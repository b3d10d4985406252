import { useEffect, useState, type ComponentType } from 'react';

import { loadSelfieCamera } from './on-demand';
import type { SelfieCameraProps } from './selfie-camera';

let loaded: ComponentType<SelfieCameraProps> | undefined;

/**
 * The selfie camera, drawn once its code has come. Code that cannot come draws nothing, rather than
 * reaching an error boundary: the punch that asks for a photo fetches it too and reports the failure
 * itself. Each showing fetches again, once, when the code has not come yet.
 */
export function SelfieCamera(props: SelfieCameraProps) {
  const [Camera, setCamera] = useState(() => loaded);
  const { visible } = props;
  useEffect(() => {
    if (Camera) return undefined;
    let active = true;
    loadSelfieCamera().then(
      (module) => {
        loaded = module.SelfieCamera;
        if (active) setCamera(() => module.SelfieCamera);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [Camera, visible]);
  return Camera ? <Camera {...props} /> : null;
}
