import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import type { PickedFile, ReadResult, WalletFiles } from '../wallet/walletFiles';

const mimeType = 'application/json';

/** Small enough to hold beside the file read so far, large enough to cross the bridge rarely. */
const chunkBytes = 256 * 1024;

/** How the folder picker rejects when the user backs out of it. */
function isCancelled(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ERR_PICKER_CANCELLED';
}

/** Reads in chunks and stops past `limit`, so a huge file never fills the memory. */
async function readWithin(file: File, limit: number): Promise<ReadResult> {
  const handle = file.open(FileMode.ReadOnly);
  try {
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      // At most one byte past the limit is asked for: enough to know the file is over it.
      const chunk = await handle.readBytes(Math.min(chunkBytes, limit + 1 - length));
      if (chunk.length === 0) break;
      length += chunk.length;
      if (length > limit) return 'too large';
      chunks.push(chunk);
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  } finally {
    handle.close();
  }
}

/**
 * On the phone: a file in a folder picked through the storage access framework, the share sheet
 * with a file written to the cache, and the document picker.
 */
export const deviceFiles: WalletFiles = {
  async save({ name, text }) {
    let folder: Directory;
    try {
      folder = await Directory.pickDirectoryAsync();
    } catch (error) {
      if (isCancelled(error)) return false;
      throw error;
    }
    // A name the folder holds already gets a number from the system, not an overwrite.
    await folder.createFile(name, mimeType).write(text);
    return true;
  },

  async share({ name, text }) {
    const file = new File(Paths.cache, name);
    await file.write(text);
    // Resolves when the sheet closes, whether or not anything was shared.
    await shareAsync(file.uri, { mimeType, dialogTitle: name });
  },

  async pick(): Promise<PickedFile | null> {
    // Not copied first: the size check must come before the file is read at all.
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const size = asset.size ?? null;
    return {
      size,
      read: async (limit) =>
        size !== null && size > limit ? 'too large' : readWithin(new File(asset.uri), limit),
    };
  },
};
