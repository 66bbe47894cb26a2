import type { Instant } from '../../wallet/instant';
import type { Zone } from '../../wallet/reminderPlan';
import type { ReminderService } from '../../wallet/reminderService';
import type { StoredWallet } from '../../wallet/storedWallet';
import type { StillShown } from '../screenStore';
import { remindersOnText, remindersRefusedText, scheduledReminders } from './expiryTexts';

export interface WalletRemindersDeps {
  service: ReminderService;
  wallet: StoredWallet;
  clock: () => Instant;
  zone: Zone;
  showMessage(text: string): void;
  /** Whether the wallet page is still there to tell a failure to. */
  mounted(): boolean;
}

/** The wallet's expiry reminders: planned again after each change, turned on and off from the menu. */
export class WalletReminders {
  /** Reminders replace one another in turn, never interleaved. */
  private planning: Promise<void> = Promise.resolve();

  constructor(private readonly deps: WalletRemindersDeps) {}

  /** Whether the phone can show reminders, so the menu offers them. */
  get available(): boolean {
    return this.deps.service.available;
  }

  get on(): boolean {
    return this.deps.wallet.settings.remindersOn;
  }

  /**
   * While reminders are on, replaces the scheduled ones with those of the wallet as it is now.
   * Runs after the action that saved, so that its failure is told apart from the save's.
   */
  plan(): void {
    const { service, wallet, clock, zone } = this.deps;
    if (!this.on || !service.available) return;
    const reminders = scheduledReminders(wallet.vouchers, clock(), zone);
    this.planning = this.planning
      .then(() => service.replace(reminders))
      .catch(() => {
        if (this.deps.mounted())
          this.deps.showMessage('Nu am putut programa amintirile de expirare.');
      });
  }

  /** The menu's "Amintește-mi de expirări", within the page's guarded action: on once allowed, or off. */
  async toggle(wait: StillShown): Promise<void> {
    const { service, wallet, showMessage } = this.deps;
    if (this.on) {
      await wait(service.cancelAll());
      await wait(wallet.save('remindersOn', false));
      return;
    }
    if (!(await wait(service.allow()))) {
      showMessage(remindersRefusedText);
      return;
    }
    await wait(wallet.save('remindersOn', true));
    this.plan();
    showMessage(remindersOnText);
  }

  /** Calls `opened` when the user taps a reminder; returns the unsubscribe. */
  onOpened(opened: () => void): () => void {
    return this.deps.service.onOpened(opened);
  }
}
