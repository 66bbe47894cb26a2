import type { HttpClient } from '../../wallet/httpClient';
import type { Instant } from '../../wallet/instant';
import type { Zone } from '../../wallet/reminderPlan';
import type { ReminderService } from '../../wallet/reminderService';
import type { StoredWallet } from '../../wallet/storedWallet';
import type { Voucher, VoucherStatus } from '../../wallet/voucher';
import type { WalletFiles } from '../../wallet/walletFiles';
import type { PageContracts, PageName } from '../navigation';
import type { VoucherOrder } from './walletView';

// What the wallet page's state is built over, and what it hands its component.

/** Pushes page K with its arguments; resolves with what it hands back, nullish when nothing. */
type OpenPage<K extends PageName> = (
  args: PageContracts[K]['args'],
) => Promise<PageContracts[K]['result'] | null | undefined>;

/** The pages the wallet screen pushes; each resolves when its page closes. */
export interface WalletNavigator {
  /** `api` is null when the stored address is not a usable server address. */
  openScanner: OpenPage<'Scanner'>;
  openSettings: OpenPage<'Settings'>;
  openStatistics: OpenPage<'Statistics'>;
  openTill: OpenPage<'Till'>;
}

export interface WalletScreenDeps {
  /** The wallet and its settings as stored; the page reads them there and changes them through it. */
  wallet: StoredWallet;
  client: HttpClient;
  navigator: WalletNavigator;
  /** Backup files out of and into the phone. */
  files: WalletFiles;
  /** The delete confirmation; resolves false on cancel or dismissal. */
  confirmDelete(voucher: Voucher): Promise<boolean>;
  showMessage(text: string): void;
  /** The phone's clock unless given; tests move their own. */
  clock?: () => Instant;
  /** The phone's expiry reminders; none unless given. */
  reminders?: ReminderService;
  /** The phone's time zone unless given. */
  zone?: Zone;
}

/** What the page body shows: the spinner, the retry, the empty-wallet card or the list. */
export type WalletPhase = 'loading' | 'failed' | 'empty' | 'list';

/** What one render of the wallet page reads; a new frozen object after every redraw. */
export interface WalletSnapshot {
  readonly vouchers: readonly Voucher[];
  readonly server: string;
  readonly phase: WalletPhase;
  /** An action or a refresh runs: the progress bar shows. */
  readonly busy: boolean;
  /** A refresh runs; the wallet's changes may run beside it. */
  readonly refreshing: boolean;
  readonly offline: boolean;
  readonly filter: VoucherStatus | null;
  /** Whether the search field is shown. */
  readonly searching: boolean;
  /** The search text as typed. */
  readonly search: string;
  readonly order: VoucherOrder;
  /** Loaded, with no action running: the controls that start one are enabled. */
  readonly idle: boolean;
  /** Counts ticker redraws, so a tick yields a snapshot that differs from the last. */
  readonly tick: number;
  /**
   * The instant the page shows the wallet at: the clock as read for this redraw, or an earlier
   * reading when every status and warning is still as it was then, so that what is drawn from
   * it stays the same object and is not drawn again.
   */
  readonly now: Instant;
  /** The list under the filter, search and order at `now`; the same array while its members stay. */
  readonly shown: readonly Voucher[];
  /** When the wallet was last exported, or null when never. */
  readonly backupAt: Instant | null;
  /** Whether the page reminds the user to export the wallet. */
  readonly backupDue: boolean;
  /** When a refresh last reached the server; null before any. */
  readonly checkedAt: Instant | null;
  /** Whether the phone can show expiry reminders, so the menu offers them. */
  readonly remindable: boolean;
  readonly remindersOn: boolean;
}

/** What the page around the list shows: the snapshot without the clock. */
export type WalletPageSnapshot = Omit<WalletSnapshot, 'tick' | 'now'>;

/** What the list shows of the wallet: the status chip, the search and the order, for this run. */
export interface ListView {
  readonly filter: VoucherStatus | null;
  /** Whether the search field is shown. */
  readonly searching: boolean;
  readonly search: string;
  readonly order: VoucherOrder;
}

/** Whether a refresh runs, and whether the last one failed to reach the server. */
export interface RefreshFlags {
  readonly refreshing: boolean;
  readonly offline: boolean;
}
