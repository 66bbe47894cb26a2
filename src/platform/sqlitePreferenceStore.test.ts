/*
 * Runs the store's write and its removal against a fake whose changes always reject, and checks
 * which error reaches the caller. The rejection's message decides it: one that tells of a full
 * database becomes StorageFull, any other comes through untouched. Crossing both operations with
 * every message holds them to the same rule.
 */
import { sqlitePreferenceStore, type SqliteKeyValue } from './sqlitePreferenceStore';
import { StorageFull } from '../wallet/storageFull';

/** A key-value store whose writes and removals fail with `failure`, as a full disk makes them. */
function failing(failure: Error): SqliteKeyValue {
  return {
    getItemAsync: async () => null,
    setItemAsync: () => Promise.reject(failure),
    removeItemAsync: () => Promise.reject(failure),
    getAllKeysAsync: async () => [],
  };
}

const operations = [
  [
    'a write',
    (store: ReturnType<typeof sqlitePreferenceStore>) => store.writeString('vouchers', '[]'),
  ],
  ['a removal', (store: ReturnType<typeof sqlitePreferenceStore>) => store.remove('reminders')],
] as const;

describe('sqlitePreferenceStore', () => {
  describe.each(operations)('%s', (_name, operate) => {
    // The first message carries the telling words after a wrapper and a line break, so they must
    // be found anywhere in the text, not just at its start.
    it.each([
      "Call to function 'NativeStatement.runAsync' has been rejected.\n→ Caused by: Error code 13: database or disk is full",
      'SQLITE_FULL',
      'Error code 13: database or disk is full',
    ])('on a full database fails with StorageFull: %s', async (message) => {
      const store = sqlitePreferenceStore(failing(new Error(message)));
      await expect(operate(store)).rejects.toThrow(StorageFull);
    });

    it.each([
      'Error code 5: database is locked',
      'Error code 10: disk I/O error',
      'Access to closed resource',
    ])('passes any other failure on as it is: %s', async (message) => {
      const other = new Error(message);
      // toBe compares identity, so a wrapped or copied error would fail here.
      await expect(operate(sqlitePreferenceStore(failing(other)))).rejects.toBe(other);
    });
  });
});
