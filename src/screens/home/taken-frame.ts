// The frame the web page drew (page-frame.ts), taken over once, as the app starts and before it
// draws anything: from then on the page writes nothing, and the home's first render draws that
// frame as it stands (none on the phones).
import { setPageDrawnAt } from '@/core/server-clock';

import { frameData, HOME_FRAME_GLOBAL, syncFromFrame, type FrameData, type PageFrame } from './home-frame';

function takePageFrame(): FrameData | undefined {
  const frame = (globalThis as Record<string, unknown>)[HOME_FRAME_GLOBAL] as PageFrame | undefined;
  if (!frame || frame.taken) return undefined;
  frame.taken = true;
  const data = frameData(frame.perfil, frame.hoje);
  if (!data) return undefined;
  syncFromFrame(frame);
  setPageDrawnAt(frame.now);
  return data;
}

export const takenFrame = takePageFrame();
