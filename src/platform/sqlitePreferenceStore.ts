import type { KeyedStore } from '../wallet/movedPreferences';
import { StorageFull } from '../wallet/storageFull';

/** The part of expo-sqlite's key-value store (`expo-sqlite/kv-store`) the wallet uses. */
export interface SqliteKeyValue {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  removeItemAsync(key: string): Promise<boolean>;
  getAllKeysAsync(): Promise<string[]>;
}

/**
 * The preferences in SQLite, each value whole in one row: no cursor window or database cap as
 * AsyncStorage has on Android, so a wallet of any size reads back. A write the disk has no room
 * for fails with StorageFull.
 */
export function sqlitePreferenceStore(storage: SqliteKeyValue): KeyedStore {
  return {
    readString: (key) => storage.getItemAsync(key),
    writeString: (key, text) => named(storage.setItemAsync(key, text)),
    keys: () => storage.getAllKeysAsync(),
    async remove(key) {
      await named(storage.removeItemAsync(key));
    },
  };
}

// SQLITE_FULL (13) as expo-sqlite words it ("Error code 13: database or disk is full"), or its name.
const fullMessage = /SQLITE_FULL|database or disk is full|Error code 13:/i;

async function named<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (error instanceof Error && fullMessage.test(error.message)) throw new StorageFull();
    throw error;
  }
}
