export const SELFIE_MAX_SIDE = 1280;
export const SELFIE_JPEG_QUALITY = 0.7;

/** The size a photo is sent at: its longer side at most SELFIE_MAX_SIDE, its proportions kept. */
export function selfieSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= SELFIE_MAX_SIDE) return { width, height };
  return width >= height
    ? { width: SELFIE_MAX_SIDE, height: Math.max(1, Math.round((height * SELFIE_MAX_SIDE) / width)) }
    : { width: Math.max(1, Math.round((width * SELFIE_MAX_SIDE) / height)), height: SELFIE_MAX_SIDE };
}
