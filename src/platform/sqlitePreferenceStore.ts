import type { KeyedStore } from '../wallet/movedPreferences';

/** The part of expo-sqlite's key-value store (`expo-sqlite/kv-store`) the wallet uses. */
export interface SqliteKeyValue {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  removeItemAsync(key: string): Promise<boolean>;
  getAllKeysAsync(): Promise<string[]>;
}

/**
 * The preferences in SQLite, each value whole in one row: no cursor window or database cap as
 * AsyncStorage has on Android, so a wallet of any size reads back.
 */
export function sqlitePreferenceStore(storage: SqliteKeyValue): KeyedStore {
  return {
    readString: (key) => storage.getItemAsync(key),
    writeString: (key, text) => storage.setItemAsync(key, text),
    keys: () => storage.getAllKeysAsync(),
    async remove(key) {
      await storage.removeItemAsync(key);
    },
  };
}
