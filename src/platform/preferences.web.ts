import { movedPreferences } from '../wallet/movedPreferences';
import { processLock, type PreferenceStore, type WalletLock } from '../wallet/walletStorage';
import {
  indexedDbPreferences,
  localStoragePreferences,
  openPreferencesStore,
} from './indexedDbPreferences';
import { storeChanges } from './storeChanges';

// Not the wallet's lock: the move runs inside the first read, which may be under that lock.
const moveLock: WalletLock =
  typeof navigator !== 'undefined' && navigator.locks !== undefined
    ? { run: (task) => navigator.locks.request('portofel-tav-move', task) }
    : processLock();

/**
 * In the browser: IndexedDB, with what an earlier version left in localStorage moved over on
 * first use. Each committed write is announced to the site's other tabs.
 */
export function createDevicePreferences(): PreferenceStore {
  const store = indexedDbPreferences({
    store: openPreferencesStore(),
    committed: storeChanges.announce,
  });
  return movedPreferences(localStoragePreferences(window.localStorage), store, moveLock);
}
