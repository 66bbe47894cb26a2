import { createContext, useContext } from 'react';
import type { HttpClient } from '../../wallet/httpClient';
import type { ReminderService } from '../../wallet/reminderService';
import type { WalletFiles } from '../../wallet/walletFiles';
import type { PreferenceStore, WalletLock } from '../../wallet/walletStorage';

/** What the wallet screen builds its state over: the phone's own from the app's root, fakes in tests. */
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

export const WalletServicesContext = createContext<WalletServices | null>(null);

/** The services the app's root hands down; a wallet page drawn without them is a fault. */
export function useWalletServices(): WalletServices {
  const services = useContext(WalletServicesContext);
  if (services === null) throw new Error('The wallet page is drawn without its services.');
  return services;
}
