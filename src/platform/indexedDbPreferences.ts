import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

import type { KeyedStore } from '../wallet/movedPreferences';
import { StorageFull } from '../wallet/storageFull';

/**
 * The browser's database and object store of the preferences, each key's text one record. Stored
 * wallets live under these names, so they never change.
 */
export const preferencesDatabase = 'portofel-tav';
export const preferencesObjectStore = 'prefs';

/** The site's IndexedDB store of the preferences; opened on first use. */
export function openPreferencesStore(): UseStore {
  return createStore(preferencesDatabase, preferencesObjectStore);
}

/**
 * The preferences in IndexedDB, whose transactions every tab of the site sees in one order: a
 * read under the Web Lock sees the last write of any tab. A write or removal resolves once its
 * transaction committed, then calls `committed`; one refused for lack of room fails with
 * StorageFull.
 */
export function indexedDbPreferences({
  store,
  committed,
}: {
  store: UseStore;
  committed: () => void;
}): KeyedStore {
  async function written(transaction: Promise<void>): Promise<void> {
    try {
      await transaction;
    } catch (error) {
      if (isQuotaExceeded(error)) throw new StorageFull();
      throw error;
    }
    committed();
  }
  return {
    async readString(key) {
      const value: unknown = await get(key, store);
      if (value === undefined) return null;
      if (typeof value !== 'string') throw new TypeError(`The value under "${key}" is not text.`);
      return value;
    },
    writeString: (key, text) => written(set(key, text, store)),
    remove: (key) => written(del(key, store)),
    async keys() {
      return (await keys(store)).map(String);
    },
  };
}

// The browser rejects the write's request or aborts its transaction with this DOMException.
function isQuotaExceeded(error: unknown): boolean {
  return error instanceof Object && 'name' in error && error.name === 'QuotaExceededError';
}

/** The keys the app kept in the page's localStorage (through AsyncStorage) before IndexedDB. */
export const localStorageKeys = [
  'vouchers',
  'server',
  'backup_at',
  'backup_snoozed_until',
  'refreshed_at',
  'reminders',
] as const;

/**
 * What an earlier version left in localStorage, under AsyncStorage's plain keys: the store the
 * preferences move out of. Only the app's own keys are listed, so nothing else of the site moves.
 */
export function localStoragePreferences(storage: Storage): KeyedStore {
  return {
    readString: async (key) => storage.getItem(key),
    async writeString(key, text) {
      storage.setItem(key, text);
    },
    async remove(key) {
      storage.removeItem(key);
    },
    keys: async () => localStorageKeys.filter((key) => storage.getItem(key) !== null),
  };
}
