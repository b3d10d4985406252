// iOS and Android run the receipt's entry animation on the display side.
export const USE_NATIVE_DRIVER = true;
