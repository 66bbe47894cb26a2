import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import type { PickedFile, WalletFiles } from './walletFiles';

/** On the phone: the share sheet with a file written to the cache, and the document picker. */
export const deviceFiles: WalletFiles = {
  async share({ name, text }) {
    const file = new File(Paths.cache, name);
    await file.write(text);
    // Resolves when the sheet closes, whether or not anything was shared.
    await shareAsync(file.uri, { mimeType: 'application/json', dialogTitle: name });
  },

  async pick(): Promise<PickedFile | null> {
    // Not copied first: the size check must come before the file is read at all.
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    return { size: asset.size ?? null, read: () => new File(asset.uri).bytes() };
  },
};
