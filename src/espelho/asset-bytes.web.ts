// The web has no app files to read: the asset is fetched from where the build serves it.
import { Asset } from 'expo-asset';

export async function assetBytes(module: number): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) throw new Error(`asset unavailable (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
