import { espelhoContent, ESPELHO_TITLE, type EspelhoSource } from './content';
import { loadFaces } from './faces';
import { renderEspelho } from './render';
import { savePdf } from './save-pdf';

/** Which step failed: making the file, or handing it to the share sheet or the browser. */
export class EspelhoError extends Error {
  constructor(readonly step: 'make' | 'share') {
    super(step === 'make' ? 'PDF not made' : 'PDF not shared');
    this.name = 'EspelhoError';
  }
}

/** Makes the month's PDF on the device and offers it; resolves once the user is done with it. */
export async function exportEspelho(source: EspelhoSource): Promise<void> {
  const content = espelhoContent(source);
  let bytes: Uint8Array;
  try {
    bytes = await renderEspelho(content, await loadFaces());
  } catch {
    throw new EspelhoError('make');
  }
  try {
    await savePdf(bytes, content.fileName, `${ESPELHO_TITLE} – ${content.month}`);
  } catch {
    throw new EspelhoError('share');
  }
}
