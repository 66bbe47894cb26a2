import type { Instant } from '../../wallet/instant';
import { lookUpAll, refreshedText } from '../../wallet/lookups';
import type { StoredWallet } from '../../wallet/storedWallet';
import type { VoucherApi } from '../../wallet/voucherApi';
import { applyAnswers, type WalletChange } from '../../wallet/walletChanges';
import type { StillShown } from '../screenStore';

export interface WalletRefreshDeps {
  /** Null when the stored address is not usable: no server can be reached. */
  api: VoucherApi | null;
  wallet: StoredWallet;
  clock: () => Instant;
  /** Applies a change to the stored wallet as the page does. */
  change(change: WalletChange<void>, wait: StillShown): Promise<void>;
  /** Shows the offline banner, or hides it. */
  setOffline(offline: boolean): void;
  showMessage(text: string): void;
}

/**
 * Brings every voucher up to date from the server, after a health test. The answers apply to
 * the wallet as stored once they have come, so a change made meanwhile is kept; when a refresh
 * last reached the server is kept after them, so that a full store fails only the saves.
 */
export async function refreshWallet(deps: WalletRefreshDeps, wait: StillShown): Promise<void> {
  const { api, wallet, setOffline, showMessage } = deps;
  // The health test and the lookups end in outcomes, not failures: only the saves can fail.
  const reachable =
    api !== null &&
    (await wait(
      api.testConnection().then(
        () => true,
        () => false,
      ),
    ));
  setOffline(!reachable);
  if (!reachable) return;
  const checkedAt = deps.clock();
  const looked = wallet.vouchers;
  if (looked.length === 0) {
    await wait(wallet.save('checkedAt', checkedAt));
    showMessage('Portofelul este gol.');
    return;
  }
  const lookups = await wait(lookUpAll(api, looked));
  const offline = lookups.failed === looked.length;
  if (offline) setOffline(true);
  else if (lookups.answers.size > 0) await deps.change(applyAnswers(lookups.answers), wait);
  await wait(wallet.save('checkedAt', checkedAt));
  if (!offline) showMessage(refreshedText(lookups, looked.length));
}
