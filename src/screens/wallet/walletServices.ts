import { createContext } from 'react';
import type { HttpClient } from '../../wallet/httpClient';
import type { ReminderService } from '../../wallet/reminderService';
import { defaultServer, type PreferenceStore, type WalletLock } from '../../wallet/walletStorage';
import { deviceFiles } from './deviceFiles';
import { createDevicePreferences } from './devicePreferences';
import { keepStorage, walletLock, watchStore } from './sharedStore';
import type { WalletFiles } from './walletFiles';
import { phoneReminders } from './phoneReminders';
import { createPlatformClient } from './platformClient';

/** What the wallet screen builds its state over; tests hand in an in-memory store. */
export type WalletServices = {
  readonly prefs: PreferenceStore;
  readonly createClient: () => HttpClient;
  readonly defaultServer: string;
  readonly files: WalletFiles;
  /** Serializes the wallet's changes with other windows' over the same store. */
  readonly lock: WalletLock;
  /** Calls back when another window changed the store; returns the unsubscribe. */
  readonly watchStore: (changed: () => void) => () => void;
  readonly keepStorage: () => void;
  readonly reminders: ReminderService;
};

export const WalletServicesContext = createContext<WalletServices>({
  prefs: createDevicePreferences(),
  createClient: createPlatformClient,
  defaultServer,
  files: deviceFiles,
  lock: walletLock,
  watchStore,
  keepStorage,
  reminders: phoneReminders,
});
