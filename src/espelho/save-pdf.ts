import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

/**
 * Offers the PDF through the share sheet from a file in the app's cache, deleted once the sheet is
 * closed. Sharing and dismissing alike resolve; only a sheet that cannot open rejects.
 */
export async function savePdf(bytes: Uint8Array, fileName: string, title: string): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('sharing unavailable');
  const file = new File(Paths.cache, fileName);
  try {
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    await shareAsync(file.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
  } finally {
    try {
      if (file.exists) file.delete();
    } catch {
      // The system clears its cache in the end; a leftover copy harms nothing.
    }
  }
}
