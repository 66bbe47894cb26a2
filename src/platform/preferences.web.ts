import { asyncPreferenceStore } from './asyncPreferenceStore';
import type { PreferenceStore } from '../wallet/walletStorage';

/** In the browser: AsyncStorage, which keeps the page's local storage. */
export function createDevicePreferences(): PreferenceStore {
  return asyncPreferenceStore;
}
