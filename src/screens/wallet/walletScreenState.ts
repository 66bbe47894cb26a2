import { instantNow, type Instant } from '../../wallet/instant';
import { phoneZone, type Zone } from '../../wallet/reminderPlan';
import { noReminders, type ReminderService } from '../../wallet/reminderService';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';
import type { HttpClient } from '../../wallet/httpClient';
import { lookUpAll, refreshedText } from '../../wallet/lookups';
import { parseServer } from '../../wallet/serverAddress';
import { VoucherApi } from '../../wallet/voucherApi';
import {
  BackupTooLarge,
  backupFileName,
  maxBackupBytes,
  readBackup,
} from '../../wallet/walletBackup';
import {
  addVoucher,
  applyAnswers,
  deleteVoucher,
  importVouchers,
  type WalletChange,
} from '../../wallet/walletChanges';
import { writeWallet, type WalletStorage } from '../../wallet/walletStorage';
import { countOf } from '../format';
import type { PageContracts, PageName } from '../navigation';
import { ScreenStore, type Ticker } from '../screenStore';
import { remindersOnText, remindersRefusedText, scheduledReminders } from './expiryTexts';
import { nextTask } from '../../platform/nextTask';
import type { WalletFile, WalletFiles } from '../../wallet/walletFiles';
import { backupDue, backupSnoozeMicros } from './backupReminder';
import { summaryFigures } from './summaryFigures';
import {
  pageSnapshots,
  sameMembers,
  type ShownAt,
  ShownList,
  type VoucherOrder,
} from './walletView';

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
}

export interface WalletScreenDeps {
  storage: WalletStorage;
  client: HttpClient;
  defaultServer: string;
  navigator: WalletNavigator;
  /** Backup files out of and into the phone. */
  files: WalletFiles;
  /** The delete confirmation; resolves false on cancel or dismissal. */
  confirmDelete(voucher: Voucher): Promise<boolean>;
  showMessage(text: string): void;
  /** The phone's clock unless given; tests move their own. */
  clock?: () => Instant;
  /**
   * Calls back whenever another window has changed the store; returns the unsubscribe. None on
   * a phone, where this app's one process is the only writer.
   */
  watchStore?: (changed: () => void) => () => void;
  /** Asks the device to keep the store rather than evict it when space runs low. */
  keepStorage?: () => void;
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
  readonly busy: boolean;
  readonly offline: boolean;
  readonly filter: VoucherStatus | null;
  /** Whether the search field is shown. */
  readonly searching: boolean;
  /** The search text as typed. */
  readonly search: string;
  readonly order: VoucherOrder;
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

/**
 * Waits for `pending` inside a guarded action and ends the action, silently, when the page went
 * away meanwhile.
 */
export type StillMounted = <T>(pending: Promise<T>) => Promise<T>;

/** What the store holds beside the wallet. */
type StoredSettings = {
  readonly server: string;
  readonly backupAt: Instant | null;
  readonly backupSnoozedUntil: Instant | null;
  readonly checkedAt: Instant | null;
  readonly remindersOn: boolean;
};

/** Ends a guarded action whose page went away during a wait; never reaches the user. */
class PageGone extends Error {
  override name = 'PageGone';
}

/** The file's vouchers; null when it is not a valid wallet, 'large' when it is too large to be one. */
function parseBackup(bytes: Uint8Array): Voucher[] | null | 'large' {
  try {
    return readBackup(bytes);
  } catch (error) {
    return error instanceof BackupTooLarge ? 'large' : null;
  }
}

function importedText(added: number, existing: number): string {
  const held = existing === 1 ? '1 exista deja' : `${existing} existau deja`;
  return `${countOf(added, 'bon importat', 'bonuri importate')}, ${held}.`;
}

/**
 * State and actions of the wallet (home) screen. It owns the storage, the HTTP client and the
 * ticker; the component renders `getSnapshot()` and calls the actions.
 */
export class WalletScreenState extends ScreenStore<WalletSnapshot> {
  private readonly _storage: WalletStorage;
  private readonly _client: HttpClient;
  private _vouchers: readonly Voucher[] = Object.freeze([]);
  private _server: string;
  private _loadState: 'loading' | 'failed' | 'done' = 'loading';
  private _busy = false;
  private _offline = false;
  private _filter: VoucherStatus | null = null;
  private _searching = false;
  private _search = '';
  private _order: VoucherOrder = 'newest';
  private _backupAt: Instant | null = null;
  private _backupSnoozedUntil: Instant | null = null;
  private _checkedAt: Instant | null = null;
  private _remindersOn = false;

  private readonly _navigator: WalletNavigator;
  private readonly _files: WalletFiles;
  private readonly _confirmDelete: (voucher: Voucher) => Promise<boolean>;
  private readonly _showMessage: (text: string) => void;
  private readonly _clock: () => Instant;
  private readonly _watchStore: (changed: () => void) => () => void;
  private readonly _keepStorage: () => void;
  private _unwatch: (() => void) | null = null;
  /** Whether the device was asked to keep the store, which is asked once a run. */
  private _keepAsked = false;
  /** Whether a read of another window's change runs, and whether one more came meanwhile. */
  private _following = false;
  private _followAgain = false;
  private readonly _reminders: ReminderService;
  private readonly _zone: Zone;
  private _stopTaps: (() => void) | null = null;
  /** Reminders replace one another in turn, never interleaved. */
  private _planning: Promise<void> = Promise.resolve();
  /** The clock as the tick read it, for the redraw it starts. */
  private _reading: Instant | null = null;

  constructor(deps: WalletScreenDeps) {
    super();
    this._storage = deps.storage;
    this._client = deps.client;
    this._server = deps.defaultServer;
    this._navigator = deps.navigator;
    this._files = deps.files;
    this._confirmDelete = deps.confirmDelete;
    this._showMessage = deps.showMessage;
    this._clock = deps.clock ?? instantNow;
    this._watchStore = deps.watchStore ?? (() => () => undefined);
    this._keepStorage = deps.keepStorage ?? (() => undefined);
    this._reminders = deps.reminders ?? noReminders;
    this._zone = deps.zone ?? phoneZone;
  }

  get idle(): boolean {
    return this._loadState === 'done' && !this._busy;
  }

  protected override ticker(): Ticker {
    return { everyMs: 1000, moves: () => this._clockMoved() };
  }

  /**
   * Reads the clock, once a tick: a tick redraws only once a status or a warning on the page
   * has changed, so that one that changes nothing costs nothing.
   */
  private _clockMoved(): boolean {
    const clock = this._clock();
    const until = this._shown.until;
    if (until === null || clock < until) return false;
    this._reading = clock;
    return true;
  }

  protected override onMount(): void {
    this._unwatch = this._watchStore(() => void this._follow());
    this._stopTaps = this._reminders.onOpened(() => this.showExpiring());
    void this._load();
  }

  protected override onDispose(): void {
    this._unwatch?.();
    this._unwatch = null;
    this._stopTaps?.();
    this._client.close();
  }

  setFilter(filter: VoucherStatus | null): void {
    this._filter = filter;
    this.redraw();
  }

  /** Shows the search field, empty. */
  openSearch(): void {
    this._searching = true;
    this._search = '';
    this.redraw();
  }

  setSearch(text: string): void {
    this._search = text;
    this.redraw();
  }

  /** Clears the search and hides its field. */
  closeSearch(): void {
    this._searching = false;
    this._search = '';
    this.redraw();
  }

  /** The list as the expiry banner's "Arată" and a tapped reminder leave it. */
  showExpiring(): void {
    this._filter = VoucherStatus.active;
    this._order = 'expiry';
    this.redraw();
  }

  /** Orders the list for this run; the stored wallet stays newest first. */
  setOrder(order: VoucherOrder): void {
    this._order = order;
    this.redraw();
  }

  /** A fresh client for the current address, or null when that address is not usable. */
  private get _api(): VoucherApi | null {
    const baseUri = parseServer(this._server);
    return baseUri === null ? null : new VoucherApi(baseUri, this._client);
  }

  async _load(): Promise<void> {
    this._loadState = 'loading';
    this.redraw();
    try {
      // Reading a large wallet, in steps, and then drawing it take tasks of their own: none
      // joins the first page's commit, nor another.
      await nextTask();
      const vouchers = await this._storage.loadVouchers(nextTask);
      const settings = await this._readSettings();
      if (!this.mounted) return;
      this._adopt(vouchers);
      this._adoptSettings(settings);
      this._loadState = 'done';
      this._planReminders();
      // The list and the summary are counted over the whole wallet here, in the last step of
      // the read, so that the draw's task holds only the drawing.
      summaryFigures(this._vouchers, this._shownAt(this._readClock()).now);
      await nextTask();
      if (!this.mounted) return;
    } catch {
      if (!this.mounted) return;
      this._loadState = 'failed';
    }
    this.redraw();
    if (this._loadState === 'done' && this._followAgain) void this._follow();
  }

  /**
   * Adopts what another window saved, keeping the filter, search and order. Events that come
   * while a read runs are taken up by one more read after it.
   */
  private async _follow(): Promise<void> {
    if (this._following) {
      this._followAgain = true;
      return;
    }
    // A change during a load may come after its read: read again once it is done. A failed
    // load waits for its retry.
    if (this._loadState === 'loading') this._followAgain = true;
    if (this._loadState !== 'done') return;
    this._following = true;
    this._followAgain = false;
    try {
      // The list is read last, adopted before this tab's own next change can save: read first,
      // it could be older than that change's list by the time the settings were read too.
      const settings = await this._readSettings();
      const vouchers = await this._storage.currentVouchers();
      if (!this.mounted) return;
      this._adopt(vouchers);
      this._adoptSettings(settings);
      this.redraw();
    } catch {
      // What the page shows stays as it was; every change reads the store again anyway.
    } finally {
      this._following = false;
      if (this._followAgain && this.mounted) void this._follow();
    }
  }

  /** Everything stored beside the wallet, in the order it is read. */
  private async _readSettings(): Promise<StoredSettings> {
    return {
      server: await this._storage.loadServer(),
      backupAt: await this._storage.loadBackupAt(),
      backupSnoozedUntil: await this._storage.loadBackupSnoozedUntil(),
      checkedAt: await this._storage.loadRefreshedAt(),
      remindersOn: await this._storage.loadReminders(),
    };
  }

  private _adoptSettings(settings: StoredSettings): void {
    this._server = settings.server;
    this._backupAt = settings.backupAt;
    this._backupSnoozedUntil = settings.backupSnoozedUntil;
    this._checkedAt = settings.checkedAt;
    this._remindersOn = settings.remindersOn;
  }

  /**
   * Takes the stored wallet, as the storage hands it over (frozen), as the wallet in memory; the
   * same array while the list is the same, so nothing drawn from it is drawn again.
   */
  private _adopt(vouchers: readonly Voucher[]): void {
    if (!sameMembers(vouchers, this._vouchers)) this._vouchers = vouchers;
    if (this._vouchers.length > 0 && !this._keepAsked) {
      this._keepAsked = true;
      this._keepStorage();
    }
  }

  /**
   * Runs `action` as the page's one action: only when idle, busy while it runs, and ended by any
   * wait after which the page is gone. A failure shows `failure` while the page is shown.
   */
  private async _guarded(
    failure: string,
    action: (wait: StillMounted) => Promise<void>,
  ): Promise<void> {
    if (!this.idle) return;
    this._setBusy(true);
    const wait: StillMounted = async (pending) => {
      const value = await pending;
      if (!this.mounted) throw new PageGone();
      return value;
    };
    try {
      await action(wait);
    } catch (error) {
      if (!(error instanceof PageGone) && this.mounted) this._showMessage(failure);
    } finally {
      if (this.mounted) this._setBusy(false);
    }
  }

  /**
   * Applies `change` to the wallet as stored at this moment, saves what it makes, then adopts
   * the stored wallet: a change made meanwhile in another window is kept.
   */
  private async _change<R>(change: WalletChange<R>, wait: StillMounted): Promise<R> {
    const { vouchers, result } = await wait(this._storage.change(change));
    this._adopt(vouchers);
    this.redraw();
    this._planReminders();
    return result;
  }

  /**
   * While reminders are on, replaces the scheduled ones with those of the wallet as it is now.
   * Runs after the action that saved, so that its failure is told apart from the save's.
   */
  private _planReminders(): void {
    if (!this._remindersOn || !this._reminders.available) return;
    const reminders = scheduledReminders(this._vouchers, this._clock(), this._zone);
    this._planning = this._planning
      .then(() => this._reminders.replace(reminders))
      .catch(() => {
        if (this.mounted) this._showMessage('Nu am putut programa amintirile de expirare.');
      });
  }

  /** The ⋮ menu's "Amintește-mi de expirări": on once the phone allows it, or off. */
  _toggleReminders(): Promise<void> {
    return this._guarded('Nu am putut schimba amintirile de expirare.', async (wait) => {
      if (this._remindersOn) {
        await wait(this._reminders.cancelAll());
        await wait(this._storage.saveReminders(false));
        this._remindersOn = false;
        this.redraw();
        return;
      }
      if (!(await wait(this._reminders.allow()))) {
        this._showMessage(remindersRefusedText);
        return;
      }
      await wait(this._storage.saveReminders(true));
      this._remindersOn = true;
      this.redraw();
      this._planReminders();
      this._showMessage(remindersOnText);
    });
  }

  /** Brings every voucher up to date from the server, after a health test. */
  _refresh(): Promise<void> {
    // The health test and the lookups end in outcomes, not failures: only the save can fail.
    return this._guarded('Nu am putut salva actualizările.', async (wait) => {
      const api = await this._reachableApi(wait);
      if (api === null) return;
      const checkedAt = this._clock();
      await wait(this._storage.saveRefreshedAt(checkedAt));
      this._checkedAt = checkedAt;
      const looked = this._vouchers;
      if (looked.length === 0) {
        this._showMessage('Portofelul este gol.');
        return;
      }
      const lookups = await wait(lookUpAll(api, looked));
      if (lookups.failed === looked.length) {
        this._setOffline(true);
        return;
      }
      if (lookups.answers.size > 0) await this._change(applyAnswers(lookups.answers), wait);
      this._showMessage(refreshedText(lookups, looked.length));
    });
  }

  /** The API when its server passes the health test, else null; the offline banner says which. */
  private async _reachableApi(wait: StillMounted): Promise<VoucherApi | null> {
    const api = this._api;
    // An unusable stored address cannot reach any server.
    const reachable =
      api !== null &&
      (await wait(
        api.testConnection().then(
          () => true,
          () => false,
        ),
      ));
    this._setOffline(!reachable);
    return reachable ? api : null;
  }

  async _delete(voucher: Voucher): Promise<void> {
    if (!this.idle) return;
    // Not busy while the dialog asks: the wallet stays as it is until the answer.
    const confirmed = await this._confirmDelete(voucher);
    if (!confirmed || !this.mounted) return;
    await this._guarded('Nu am putut șterge bonul.', async (wait) => {
      await this._change(deleteVoucher(voucher.id), wait);
      this._showMessage('Bon șters de pe dispozitiv.');
    });
  }

  _scan(): Promise<void> {
    return this._guarded('Nu am putut salva bonul.', async (wait) => {
      const added = await wait(
        this._navigator.openScanner({
          api: this._api,
          existingIds: new Set(this._vouchers.map((v) => v.id)),
        }),
      );
      if (added == null) return;
      // Another window may have added the same code while the scanner was open.
      if ((await this._change(addVoucher(added), wait)) === 'held') {
        this._showMessage(`Bonul ${added.id} există deja în portofel.`);
        return;
      }
      // Show every status and no search, so the new voucher is visible.
      this._filter = null;
      this._searching = false;
      this._search = '';
      this.redraw();
      this._showMessage(`Bonul ${added.id} a fost salvat.`);
    });
  }

  _settings(): Promise<void> {
    return this._guarded('Nu am putut salva adresa.', async (wait) => {
      const address = await wait(
        this._navigator.openSettings({ server: this._server, client: this._client }),
      );
      if (address == null) return;
      await wait(this._storage.saveServer(address));
      this._server = address;
      this.redraw();
    });
  }

  /**
   * Shows what the wallet adds up to, as it is now. Nothing comes back, so, as under a voucher's
   * details, the wallet stays idle and is not drawn again while the page opens.
   */
  async _statistics(): Promise<void> {
    if (!this.idle || this._vouchers.length === 0) return;
    await this._navigator.openStatistics({ vouchers: this._vouchers, now: this._clock() });
  }

  /** Saves the wallet, in its stored form, as a file where the user chooses, and remembers when. */
  async _export(): Promise<void> {
    if (this._vouchers.length === 0) return;
    await this._guarded('Nu am putut exporta bonurile.', async (wait) => {
      const file = await wait(this._backupFile());
      if (!(await wait(this._files.save(file)))) return;
      const at = this._clock();
      try {
        await wait(this._storage.saveBackupAt(at));
        this._backupAt = at;
        this.redraw();
      } catch (error) {
        // The file is out: only the reminder stays, to show again.
        if (!this.mounted) throw error;
      }
      this._showMessage('Bonurile au fost exportate.');
    });
  }

  /** Hides the backup reminder for a week. */
  _snoozeBackup(): Promise<void> {
    return this._guarded('Nu am putut amâna amintirea.', async (wait) => {
      const until = this._clock() + backupSnoozeMicros;
      await wait(this._storage.saveBackupSnoozedUntil(until));
      this._backupSnoozedUntil = until;
      this.redraw();
    });
  }

  /** Whether the phone can hand a copy of the wallet to another app. */
  get canShare(): boolean {
    return this._files.share !== undefined;
  }

  /**
   * Hands a copy of the wallet to another app. A share sheet cannot tell whether it was used, so
   * it is no export: the backup reminder stays.
   */
  async _share(): Promise<void> {
    const share = this._files.share;
    if (this._vouchers.length === 0 || share === undefined) return;
    await this._guarded('Nu am putut trimite bonurile.', async (wait) => {
      await wait(share(await wait(this._backupFile())));
    });
  }

  /** The wallet as stored now, with any other window's changes, as a backup file. */
  private async _backupFile(): Promise<WalletFile> {
    const vouchers = await this._storage.currentVouchers();
    return { name: backupFileName(new Date()), text: writeWallet(vouchers) };
  }

  /**
   * Adds the vouchers of a backup file that the wallet does not hold, ahead of the wallet's own;
   * a file that is not a valid wallet changes nothing.
   */
  _import(): Promise<void> {
    return this._guarded('Nu am putut importa bonurile.', async (wait) => {
      const picked = await wait(this._files.pick());
      if (picked === null) return;
      // Judged by the reported size first, so a huge file is never read into memory.
      const bytes =
        picked.size === null || picked.size <= maxBackupBytes
          ? await wait(picked.read(maxBackupBytes))
          : 'too large';
      const file = bytes === 'too large' ? 'large' : parseBackup(bytes);
      if (file === 'large') {
        this._showMessage('Fișierul este prea mare pentru un portofel TAV.');
        return;
      }
      if (file === null) {
        this._showMessage('Fișierul nu conține bonuri TAV valide.');
        return;
      }
      const { added, existing } = await this._change(importVouchers(file), wait);
      this._showMessage(importedText(added, existing));
    });
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.redraw();
  }

  private _setOffline(offline: boolean): void {
    this._offline = offline;
    this.redraw();
  }

  private get _phase(): WalletPhase {
    if (this._loadState !== 'done') return this._loadState;
    return this._vouchers.length === 0 ? 'empty' : 'list';
  }

  /** The list as the filter, search and order show it at the clock, kept while it stays right. */
  private readonly _shown = new ShownList();

  /**
   * The latest snapshot less its clock, the same object while nothing else in it changed: the
   * parts of the page that show no status or warning are not drawn again at a tick.
   */
  getPageSnapshot = pageSnapshots(() => this.getSnapshot());

  /** The clock, read once per redraw: the tick's reading when a tick started it. */
  private _readClock(): Instant {
    const clock = this._reading ?? this._clock();
    this._reading = null;
    return clock;
  }

  private _shownAt(clock: Instant): ShownAt {
    const query = { filter: this._filter, search: this._search, order: this._order };
    return this._shown.at(this._vouchers, query, clock);
  }

  protected takeSnapshot(): WalletSnapshot {
    const clock = this._readClock();
    const { now, list, enoughActive: enough } = this._shownAt(clock);
    return Object.freeze({
      vouchers: this._vouchers,
      server: this._server,
      phase: this._phase,
      busy: this._busy,
      offline: this._offline,
      filter: this._filter,
      searching: this._searching,
      search: this._search,
      order: this._order,
      idle: this.idle,
      tick: this.ticks,
      now,
      shown: list,
      backupAt: this._backupAt,
      // The reminder's days are counted on the clock itself: `now` may be an earlier reading.
      backupDue: backupDue(enough, clock, this._backupAt, this._backupSnoozedUntil),
      checkedAt: this._checkedAt,
      remindable: this._reminders.available,
      remindersOn: this._remindersOn,
    });
  }
}
