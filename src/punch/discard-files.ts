import { File } from 'expo-file-system';

/**
 * Deletes the selfie's files from the app's cache once they have served. A file that is already
 * gone or that cannot be deleted is left to the system, which clears the cache in the end.
 */
export function discardFiles(...uris: (string | undefined)[]): void {
  for (const uri of uris) {
    if (!uri) continue;
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch {
      // Nothing more to do: a leftover in the cache harms no punch.
    }
  }
}
