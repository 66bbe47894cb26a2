import { launchImageLibraryAsync } from 'expo-image-picker';
import type { PickedImage } from './image';

/**
 * Opens the system's photo picker for one image. The decoder reads the picker's copy of the file
 * on a native thread, so the picture is handed over as it is, not scaled down first.
 */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  const { uri } = asset;
  return { address: () => Promise.resolve(uri), release: () => undefined };
}
