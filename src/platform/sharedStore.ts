import { processLock, type WalletLock } from '../wallet/walletStorage';

// On a phone the app's one process is the store's only writer: changes wait in turn, nothing
// else writes, and the store is the app's own, never evicted.

export const walletLock: WalletLock = processLock();

export function watchStore(): () => void {
  return () => undefined;
}

export function keepStorage(): void {}
