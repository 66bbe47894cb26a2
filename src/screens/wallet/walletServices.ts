import { createContext } from 'react';
import type { HttpClient } from '../../wallet/httpClient';
import { defaultServer, type PreferenceStore } from '../../wallet/walletStorage';
import { deviceFiles } from './deviceFiles';
import { createDevicePreferences } from './devicePreferences';
import type { WalletFiles } from './walletFiles';
import { createPlatformClient } from './platformClient';

/** What the wallet screen builds its state over; tests hand in an in-memory store. */
export type WalletServices = {
  readonly prefs: PreferenceStore;
  readonly createClient: () => HttpClient;
  readonly defaultServer: string;
  readonly files: WalletFiles;
};

export const WalletServicesContext = createContext<WalletServices>({
  prefs: createDevicePreferences(),
  createClient: createPlatformClient,
  defaultServer,
  files: deviceFiles,
});
