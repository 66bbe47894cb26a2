import { processLock, type WalletLock } from '../wallet/walletStorage';
import { storeChanges } from './storeChanges';

// Every tab and window of the site shares one store (the browser's IndexedDB).

const lockName = 'portofel-tav-wallet';

/**
 * Web Locks serialize one change's read and save across tabs; where the browser lacks them (an
 * older one, or a page not served securely) changes are serialized in this tab only.
 */
export const walletLock: WalletLock =
  typeof navigator !== 'undefined' && navigator.locks !== undefined
    ? { run: (task) => navigator.locks.request(lockName, task) }
    : processLock();

/**
 * Calls back when another tab or window changed the store: each announces its writes once
 * committed.
 */
export function watchStore(changed: () => void): () => void {
  return storeChanges.watch(changed);
}

/** Asks the browser not to evict the site's storage; a refusal changes nothing. */
export function keepStorage(): void {
  const persist = navigator.storage?.persist?.bind(navigator.storage);
  persist?.().catch(() => undefined);
}
