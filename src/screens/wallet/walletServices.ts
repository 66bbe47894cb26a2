import { createContext } from 'react';
import { asyncPreferenceStore } from '../../wallet/asyncPreferenceStore';
import type { HttpClient } from '../../wallet/httpClient';
import type { ReminderService } from '../../wallet/reminderService';
import { defaultServer, type PreferenceStore } from '../../wallet/walletStorage';
import { deviceFiles } from './deviceFiles';
import type { WalletFiles } from './walletFiles';
import { phoneReminders } from './phoneReminders';
import { createPlatformClient } from './platformClient';

/** What the wallet screen builds its state over; tests hand in an in-memory store. */
export type WalletServices = {
  readonly prefs: PreferenceStore;
  readonly createClient: () => HttpClient;
  readonly defaultServer: string;
  readonly files: WalletFiles;
  readonly reminders: ReminderService;
};

export const WalletServicesContext = createContext<WalletServices>({
  prefs: asyncPreferenceStore,
  createClient: createPlatformClient,
  defaultServer,
  files: deviceFiles,
  reminders: phoneReminders,
});
