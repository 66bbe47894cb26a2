import Storage from 'expo-sqlite/kv-store';
import { asyncPreferenceStore } from './asyncPreferenceStore';
import { movedPreferences } from '../wallet/movedPreferences';
import { sqlitePreferenceStore } from './sqlitePreferenceStore';
import type { PreferenceStore } from '../wallet/walletStorage';

/**
 * On the phone: SQLite's key-value store, which reads back a value of any size, with what an
 * earlier version left in AsyncStorage moved over on first use. One per start of the app.
 */
export function createDevicePreferences(): PreferenceStore {
  return movedPreferences(asyncPreferenceStore, sqlitePreferenceStore(Storage));
}
