// The browser writes no files: the camera's photo is a data: URL, and a shrunk copy a blob: URL
// whose bytes the page holds until the URL is revoked.
export function discardFiles(...uris: (string | undefined)[]): void {
  for (const uri of uris) {
    if (!uri?.startsWith('blob:')) continue;
    try {
      URL.revokeObjectURL(uri);
    } catch {
      // Already revoked, or a browser without object URLs.
    }
  }
}
