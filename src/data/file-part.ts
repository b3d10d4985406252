import { File } from 'expo-file-system';

// The global fetch on iOS and Android is expo/fetch, whose multipart encoder takes a file part only
// through its bytes(); React Native's own networking streams the part from its uri. The part serves both.
export async function appendFilePart(
  formData: FormData,
  name: string,
  uri: string,
  fileName: string,
  type: string,
): Promise<void> {
  // Read before sending, so a missing file is not mistaken for a lost connection.
  const bytes = await new File(uri).bytes();
  const part = { uri, name: fileName, type };
  // Not enumerable: React Native's networking copies the part's fields and must not meet a function.
  Object.defineProperty(part, 'bytes', { value: async () => bytes });
  formData.append(name, part as unknown as Blob);
}
