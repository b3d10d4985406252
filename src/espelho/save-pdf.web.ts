// A browser has no share sheet for files everywhere: the PDF downloads under its name instead.

// Long enough for the browser to have taken the file before its address is let go.
const REVOKE_AFTER_MS = 60000;

export async function savePdf(bytes: Uint8Array, fileName: string, _title: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
