import { deviceFiles } from '../platform/files';
import { createPlatformClient } from '../platform/httpClient';
import { createDevicePreferences } from '../platform/preferences';
import { phoneReminders } from '../platform/reminders';
import { keepStorage, walletLock, watchStore } from '../platform/sharedStore';
import type { WalletServices } from '../screens/wallet/walletServices';
import { defaultServer } from '../wallet/walletStorage';

/** The phone's (or the browser's) own services, which the wallet page is built over. */
export function platformServices(): WalletServices {
  return {
    prefs: createDevicePreferences(),
    createClient: createPlatformClient,
    defaultServer,
    files: deviceFiles,
    lock: walletLock,
    watchStore,
    keepStorage,
    reminders: phoneReminders,
  };
}
