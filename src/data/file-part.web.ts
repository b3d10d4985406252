// The browser's FormData takes only Blobs, so the file at the URI (blob: or data:) is read first.
export async function appendFilePart(
  formData: FormData,
  name: string,
  uri: string,
  fileName: string,
  type: string,
): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  formData.append(name, new Blob([blob], { type }), fileName);
}
