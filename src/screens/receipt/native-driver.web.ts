// The web has no native animation driver: the animation runs in JavaScript there.
export const USE_NATIVE_DRIVER = false;
