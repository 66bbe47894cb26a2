/*
 * Runs the IndexedDB preferences, and the move out of localStorage into them, against an in-memory
 * database and jsdom's localStorage. Tests write through one store and read back with held, which
 * opens another, so they compare what was committed. Wrapping a store in fullFor makes chosen keys
 * fail while the rest go through, which shows what stays in each place when room runs out.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { UseStore } from 'idb-keyval';
import { deserialize, serialize } from 'node:v8';

import { movedPreferences } from '../wallet/movedPreferences';
import { StorageFull } from '../wallet/storageFull';
import { makeVoucher } from '../wallet/testing/voucherFixtures';
import { WalletStorage, writeWallet } from '../wallet/walletStorage';
import {
  indexedDbPreferences,
  localStoragePreferences,
  openPreferencesStore,
} from './indexedDbPreferences';
import { createDevicePreferences } from './preferences';

// jsdom has no IndexedDB: fake-indexeddb's, a new empty one for every test. It copies each value
// with structuredClone, which jsdom lacks too: Node's serializer is the same algorithm.
globalThis.structuredClone ??= (value) => deserialize(serialize(value));
// Both stores are emptied together: keys left in localStorage would otherwise be moved into the
// next test's new database.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

/** What the site's database holds, key by key, read through a connection of its own. */
async function held(): Promise<Record<string, string | null>> {
  const prefs = indexedDbPreferences({ store: openPreferencesStore(), committed: () => undefined });
  const keys = await prefs.keys();
  return Object.fromEntries(
    await Promise.all(keys.map(async (key) => [key, await prefs.readString(key)] as const)),
  );
}

/**
 * The store as a full disk leaves it for the `full` keys: their write's transaction is aborted,
 * nothing of it stored, and rejects with the browser's QuotaExceededError.
 */
function fullFor(full: readonly string[]): UseStore {
  const store = openPreferencesStore();
  return (mode, callback) =>
    store(mode, async (objects) => {
      // The spy still performs the put; it only records the call. It must be in place before the
      // callback runs, since that is when idb-keyval issues the request.
      const putKey = jest.spyOn(objects, 'put');
      const outcome = Promise.resolve(callback(objects));
      // An object store's put takes the value first and the key second, hence index 1. A read or a
      // removal makes no put, leaves the key undefined and passes through below.
      const key = putKey.mock.calls[0]?.[1];
      if (typeof key !== 'string' || !full.includes(key)) return outcome;
      // The put has been requested but not committed, so aborting here discards it and the earlier
      // value stays.
      objects.transaction.abort();
      // The abort also rejects the callback's own promise. That rejection is swallowed so the
      // caller sees the quota error thrown next.
      await outcome.catch(() => undefined);
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
}

/**
 * One value for each name in localStorageKeys, so a test that copies this into localStorage covers
 * every key the move looks for.
 */
const earlier = {
  vouchers: writeWallet([makeVoucher({ id: 'TAV-AB12-C3' })]),
  server: 'http://192.168.1.20:3000',
  backup_at: '2026-03-09T10:00:00.000Z',
  backup_snoozed_until: '2026-03-16T10:00:00.000Z',
  refreshed_at: '2026-03-09T09:00:00.000Z',
  reminders: 'on',
};

describe('the preferences in IndexedDB', () => {
  it('hands a write to every later connection once it resolves, and announces it then', async () => {
    const committed = jest.fn();
    const prefs = indexedDbPreferences({ store: openPreferencesStore(), committed });
    // About 10.5 million characters, twice what jsdom's localStorage takes, so a store with that
    // limit would fail here.
    const large = 'x'.repeat(10 * 1024 * 1024);

    await prefs.writeString('vouchers', large);
    expect((await held()).vouchers?.length).toBe(large.length);
    await prefs.writeString('server', earlier.server);
    expect(await prefs.readString('server')).toBe(earlier.server);
    await prefs.remove('vouchers');
    expect(await held()).toEqual({ server: earlier.server });
    // Two writes and one removal make three; the reads between them announce nothing.
    expect(committed).toHaveBeenCalledTimes(3);
  });

  it('fails a read of a value that is not text with TypeError', async () => {
    const store = openPreferencesStore();
    // Goes to the object store directly, because writeString accepts only text and could not plant
    // a number.
    await store('readwrite', (objects) => objects.put(42, 'vouchers'));
    const prefs = indexedDbPreferences({ store, committed: () => undefined });
    await expect(new WalletStorage(prefs).loadVouchers()).rejects.toThrow(TypeError);
  });

  it('fails a write the quota refuses with StorageFull, keeping what was stored, announcing nothing', async () => {
    const room = indexedDbPreferences({
      store: openPreferencesStore(),
      committed: () => undefined,
    });
    await room.writeString('vouchers', '[]');
    const committed = jest.fn();
    const prefs = indexedDbPreferences({ store: fullFor(['vouchers']), committed });
    await prefs.writeString('server', earlier.server);
    expect(committed).toHaveBeenCalledTimes(1);

    await expect(prefs.writeString('vouchers', earlier.vouchers)).rejects.toThrow(StorageFull);
    // Still the one call from the 'server' write: the refused write threw before reaching
    // committed.
    expect(committed).toHaveBeenCalledTimes(1);
    expect(await held()).toEqual({ vouchers: '[]', server: earlier.server });
  });
});

describe('the move out of localStorage', () => {
  it("moves each of the app's keys on the first read, whole, and leaves the site's others", async () => {
    // Near jsdom's quota of five million code units; a browser's is larger.
    const large = { ...earlier, vouchers: `[${'x'.repeat(4_000_000)}]` };
    for (const [key, text] of Object.entries(large)) localStorage.setItem(key, text);
    localStorage.setItem('another-library', 'kept');

    expect(await createDevicePreferences().readString('server')).toBe(earlier.server);
    // Compared as a whole, without printing four million characters on a failure.
    expect((await held()).vouchers === large.vouchers).toBe(true);
    // The large text was compared above, so it is blanked on both sides and a failure prints only
    // the short values.
    expect({ ...(await held()), vouchers: '' }).toEqual({ ...large, vouchers: '' });
    expect({ ...localStorage }).toEqual({ 'another-library': 'kept' });
    // A later start finds nothing left to move and reads IndexedDB.
    expect((await createDevicePreferences().readString('vouchers')) === large.vouchers).toBe(true);
  });

  it('leaves a value IndexedDB has no room for where it was, and reads it from there', async () => {
    for (const [key, text] of Object.entries(earlier)) localStorage.setItem(key, text);
    // Only 'vouchers' is refused, so the other five keys can move while that one has to stay
    // behind.
    const to = indexedDbPreferences({ store: fullFor(['vouchers']), committed: () => undefined });
    const storage = new WalletStorage(movedPreferences(localStoragePreferences(localStorage), to));

    expect((await storage.loadVouchers()).map((v) => v.id)).toEqual(['TAV-AB12-C3']);
    // What could not be moved is not removed either, so the vouchers remain in exactly one place.
    expect({ ...localStorage }).toEqual({ vouchers: earlier.vouchers });
    const { vouchers: _left, ...moved } = earlier;
    expect(await held()).toEqual(moved);
  });
});
