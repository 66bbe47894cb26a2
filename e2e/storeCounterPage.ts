// Bundled into a page of the site by storeCounter.test.ts: the app's own store adapters, driven
// as a change of the wallet drives them (the Web Lock held over a read and its save).
import {
  indexedDbPreferences,
  localStoragePreferences,
  openPreferencesStore,
} from '../src/platform/indexedDbPreferences';
import type { PreferenceStore } from '../src/wallet/walletStorage';

export type CountedStore = 'localStorage' | 'IndexedDB';

function opened(kind: CountedStore): PreferenceStore {
  return kind === 'IndexedDB'
    ? indexedDbPreferences({ store: openPreferencesStore(), committed: () => undefined })
    : localStoragePreferences(window.localStorage);
}

/** Adds one to the stored counter `times` times, each read and save under the lock. */
export async function increment(kind: CountedStore, times: number): Promise<void> {
  const prefs = opened(kind);
  for (let k = 0; k < times; k += 1) {
    await navigator.locks.request('counter', async () => {
      const counted = Number((await prefs.readString('counter')) ?? '0');
      await prefs.writeString('counter', String(counted + 1));
    });
  }
}

/** The stored counter. */
export async function counter(kind: CountedStore): Promise<number> {
  return Number((await opened(kind).readString('counter')) ?? '0');
}
