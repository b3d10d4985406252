// React Native's FormData streams a file part straight from its URI.
export async function appendFilePart(
  formData: FormData,
  name: string,
  uri: string,
  fileName: string,
  type: string,
): Promise<void> {
  formData.append(name, { uri, name: fileName, type } as unknown as Blob);
}
