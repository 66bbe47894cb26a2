/*
 * Adapts AsyncStorage to KeyedStore, handing keys and text through unchanged and refusing to
 * return a stored value that is not text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyedStore } from '../wallet/movedPreferences';

/** The device's default key-value store, without any key prefix. */
export const asyncPreferenceStore: KeyedStore = {
  async readString(key) {
    const value: unknown = await AsyncStorage.getItem(key);
    // Null passes through as the answer for a key that holds nothing.
    if (value !== null && typeof value !== 'string') {
      throw new TypeError(`The value under "${key}" is not text.`);
    }
    return value;
  },
  async writeString(key, text) {
    await AsyncStorage.setItem(key, text);
  },
  keys: () => AsyncStorage.getAllKeys(),
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
};
