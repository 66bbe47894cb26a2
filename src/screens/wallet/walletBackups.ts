import { instantToDate, type Instant } from '../../wallet/instant';
import type { StoredWallet } from '../../wallet/storedWallet';
import { backupFileName, readPickedBackup } from '../../wallet/walletBackup';
import { importVouchers, type ImportCounts, type WalletChange } from '../../wallet/walletChanges';
import type { WalletFile, WalletFiles } from '../../wallet/walletFiles';
import { writeWallet } from '../../wallet/walletStorage';
import type { StillShown } from '../screenStore';
import { backupSnoozeMicros } from './backupReminder';

export interface WalletBackupsDeps {
  wallet: StoredWallet;
  files: WalletFiles;
  clock: () => Instant;
  showMessage(text: string): void;
  /** Applies a change to the stored wallet as the page does. */
  change<R>(change: WalletChange<R>, wait: StillShown): Promise<R>;
  /** Whether the wallet page is still there. */
  mounted(): boolean;
}

/** The backup file's way out (an export, a shared copy), back in (an import) and its reminder. */
export class WalletBackups {
  constructor(private readonly deps: WalletBackupsDeps) {}

  /** Whether the phone can hand a copy of the wallet to another app. */
  get canShare(): boolean {
    return this.deps.files.share !== undefined;
  }

  /** Saves the wallet, in its stored form, as a file where the user chooses, and remembers when. */
  async export(wait: StillShown): Promise<void> {
    const { files, wallet, clock, showMessage } = this.deps;
    const file = await wait(this.file());
    if (!(await wait(files.save(file)))) return;
    try {
      await wait(wallet.save('backupAt', clock()));
    } catch (error) {
      // The file is out: only the reminder stays, to show again.
      if (!this.deps.mounted()) throw error;
    }
    showMessage('Bonurile au fost exportate.');
  }

  /**
   * Hands a copy of the wallet to another app. A share sheet cannot tell whether it was used, so
   * it is no export: the backup reminder stays.
   */
  async share(wait: StillShown): Promise<void> {
    const share = this.deps.files.share;
    if (share !== undefined) await wait(share(await wait(this.file())));
  }

  /** Hides the backup reminder for a week. */
  async snooze(wait: StillShown): Promise<void> {
    await wait(this.deps.wallet.save('backupSnoozedUntil', this.deps.clock() + backupSnoozeMicros));
  }

  /**
   * Adds the vouchers of a backup file that the wallet does not hold, ahead of the wallet's own;
   * a file that is not a valid wallet changes nothing.
   */
  async import(wait: StillShown, told: (counts: ImportCounts) => string): Promise<void> {
    const { files, showMessage } = this.deps;
    const picked = await wait(files.pick());
    if (picked === null) return;
    const file = await wait(readPickedBackup(picked));
    if (file === 'too large') {
      showMessage('Fișierul este prea mare pentru un portofel TAV.');
      return;
    }
    if (file === 'invalid') {
      showMessage('Fișierul nu conține bonuri TAV valide.');
      return;
    }
    showMessage(told(await this.deps.change(importVouchers(file), wait)));
  }

  /** The wallet as stored now, with any other window's changes, as a backup file of today. */
  private async file(): Promise<WalletFile> {
    const vouchers = await this.deps.wallet.current();
    return { name: backupFileName(instantToDate(this.deps.clock())), text: writeWallet(vouchers) };
  }
}
