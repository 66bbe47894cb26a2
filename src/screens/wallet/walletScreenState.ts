import { instantNow, type Instant } from '../../wallet/instant';
import { phoneZone } from '../../wallet/reminderPlan';
import { noReminders } from '../../wallet/reminderService';
import type { StoredWallet } from '../../wallet/storedWallet';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';
import type { HttpClient } from '../../wallet/httpClient';
import { parseServer } from '../../wallet/serverAddress';
import { VoucherApi } from '../../wallet/voucherApi';
import { addVoucher, deleteVoucher, type WalletChange } from '../../wallet/walletChanges';
import { ScreenStore, type StillShown, type Ticker } from '../screenStore';
import { nextTask } from '../../platform/nextTask';
import { backupDue } from './backupReminder';
import { countAhead } from './summaryFigures';
import { importedText } from './importTexts';
import { WalletBackups } from './walletBackups';
import { refreshWallet, type WalletRefreshDeps } from './walletRefresh';
import { WalletReminders } from './walletReminders';
import type {
  ListView,
  RefreshFlags,
  WalletPhase,
  WalletScreenDeps,
  WalletSnapshot,
} from './walletPageTypes';
import { type ShownAt, ShownList, pageSnapshots, type VoucherOrder } from './walletView';

/**
 * State and actions of the wallet (home) screen. It owns the HTTP client and the ticker and
 * shows the stored wallet; the component renders `getSnapshot()` and calls the actions.
 */
export class WalletScreenState extends ScreenStore<WalletSnapshot> {
  private readonly _wallet: StoredWallet;
  private readonly _client: HttpClient;
  /**
   * A refresh has its own flag, not the page's one guard: its lookups may take up to a minute,
   * and the wallet's changes run beside it, each on the wallet as stored.
   */
  private _refreshFlags: RefreshFlags = { refreshing: false, offline: false };
  private _view: ListView = { filter: null, searching: false, search: '', order: 'newest' };

  private readonly _deps: WalletScreenDeps;
  private readonly _clock: () => Instant;
  private readonly _backups: WalletBackups;
  private readonly _reminders: WalletReminders;
  /** What stops following the stored wallet and the reminders' taps. */
  private _stops: (() => void)[] = [];
  /** The clock as the tick read it, for the redraw it starts. */
  private _reading: Instant | null = null;

  constructor(deps: WalletScreenDeps) {
    super(deps.showMessage);
    const clock = deps.clock ?? instantNow;
    const zone = deps.zone ?? phoneZone;
    const service = deps.reminders ?? noReminders;
    const mounted = () => this.mounted;
    const change = <R>(c: WalletChange<R>, wait: StillShown) => this._change(c, wait);
    this._deps = deps;
    this._wallet = deps.wallet;
    this._client = deps.client;
    this._clock = clock;
    this._backups = new WalletBackups({ ...deps, clock, change, mounted });
    this._reminders = new WalletReminders({ ...deps, service, clock, zone, mounted });
  }

  get idle(): boolean {
    return this.canAct;
  }

  /** The page's actions start only once the wallet is loaded. */
  protected override get canAct(): boolean {
    return super.canAct && this._wallet.load === 'loaded';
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
    // Another window's change, or one made here, is drawn as the stored wallet takes it.
    this._stops = [
      this._wallet.subscribe(() => this.redraw()),
      this._reminders.onOpened(() => this.showExpiring()),
    ];
    void this._load();
  }

  protected override onDispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._client.close();
  }

  private _setView(change: Partial<ListView>): void {
    this._view = { ...this._view, ...change };
    this.redraw();
  }

  setFilter(filter: VoucherStatus | null): void {
    this._setView({ filter });
  }

  /** Shows the search field, empty. */
  openSearch(): void {
    this._setView({ searching: true, search: '' });
  }

  setSearch(search: string): void {
    this._setView({ search });
  }

  /** Clears the search and hides its field. */
  closeSearch(): void {
    this._setView({ searching: false, search: '' });
  }

  /** The list as the expiry banner's "Arată" and a tapped reminder leave it. */
  showExpiring(): void {
    this._setView({ filter: VoucherStatus.active, order: 'expiry' });
  }

  /** Orders the list for this run; the stored wallet stays newest first. */
  setOrder(order: VoucherOrder): void {
    this._setView({ order });
  }

  /** A fresh client for the current address, or null when that address is not usable. */
  private get _api(): VoucherApi | null {
    const baseUri = parseServer(this._wallet.settings.server);
    return baseUri === null ? null : new VoucherApi(baseUri, this._client);
  }

  async _load(): Promise<void> {
    // Reading a large wallet, in steps, and then drawing it take tasks of their own: none joins
    // the first page's commit, nor another.
    const read = this._wallet.read(nextTask);
    this.redraw();
    try {
      await read;
      if (!this.mounted) return;
      this._reminders.plan();
      // The list and the summary are counted over the whole wallet here, in the last step of
      // the read, so that the draw's task holds only the drawing.
      countAhead(this._wallet.vouchers, this._shownAt(this._readClock()).now);
      await nextTask();
    } catch {
      // The retry view says so; nothing of the failed read is taken.
    }
    if (this.mounted) this.redraw();
  }

  /**
   * Applies `change` to the wallet as stored, then plans the reminders of what is stored; the
   * stored wallet's listener has drawn it.
   */
  private async _change<R>(change: WalletChange<R>, wait: StillShown): Promise<R> {
    const result = await wait(this._wallet.change(change));
    this._reminders.plan();
    return result;
  }

  /** The ⋮ menu's "Amintește-mi de expirări": on once the phone allows it, or off. */
  _toggleReminders(): Promise<void> {
    return this.guarded('Nu am putut schimba amintirile de expirare.', (wait) =>
      this._reminders.toggle(wait),
    );
  }

  /** Brings every voucher up to date from the server, while the wallet's changes go on. */
  async _refresh(): Promise<void> {
    if (!this.idle || this._refreshFlags.refreshing) return;
    this._setRefresh({ refreshing: true });
    const refresh: WalletRefreshDeps = {
      ...this._deps,
      api: this._api,
      clock: this._clock,
      change: (change, wait) => this._change(change, wait),
      setOffline: (offline) => this._setRefresh({ offline }),
    };
    try {
      await this.attempt('Nu am putut salva actualizările.', (wait) =>
        refreshWallet(refresh, wait),
      );
    } finally {
      if (this.mounted) this._setRefresh({ refreshing: false });
    }
  }

  async _delete(voucher: Voucher): Promise<void> {
    if (!this.idle) return;
    // Not busy while the dialog asks: the wallet stays as it is until the answer.
    const confirmed = await this._deps.confirmDelete(voucher);
    if (!confirmed || !this.mounted) return;
    await this.guarded('Nu am putut șterge bonul.', async (wait) => {
      await this._change(deleteVoucher(voucher.id), wait);
      this._deps.showMessage('Bon șters de pe dispozitiv.');
    });
  }

  _scan(): Promise<void> {
    return this.guarded('Nu am putut salva bonul.', async (wait) => {
      const added = await wait(
        this._deps.navigator.openScanner({
          api: this._api,
          existingIds: new Set(this._wallet.vouchers.map((v) => v.id)),
        }),
      );
      if (added == null) return;
      // The stored wallet decides: another window may have added the code while the scanner was open.
      if ((await this._change(addVoucher(added), wait)) === 'held') {
        this._deps.showMessage(`Bonul ${added.id} există deja în portofel.`);
        return;
      }
      // Show every status and no search, so the new voucher is visible.
      this._setView({ filter: null, searching: false, search: '' });
      this._deps.showMessage(`Bonul ${added.id} a fost salvat.`);
    });
  }

  _settings(): Promise<void> {
    return this.guarded('Nu am putut salva adresa.', async (wait) => {
      const address = await wait(
        this._deps.navigator.openSettings({
          server: this._wallet.settings.server,
          client: this._client,
        }),
      );
      if (address == null) return;
      await wait(this._wallet.save('server', address));
    });
  }

  /** Shows what the wallet adds up to now; nothing comes back, so the wallet stays idle. */
  async _statistics(): Promise<void> {
    const vouchers = this._wallet.vouchers;
    if (!this.idle || vouchers.length === 0) return;
    await this._deps.navigator.openStatistics({ vouchers, now: this._clock() });
  }

  /**
   * Shows the spendable vouchers at the till, which stores what the server reports of them
   * through the stored wallet (drawn as it takes them). Like the statistics, it leaves the
   * wallet idle.
   */
  async _till(): Promise<void> {
    if (!this.idle) return;
    await this._deps.navigator.openTill({
      vouchers: this._wallet.vouchers,
      now: this._clock(),
      api: this._api,
      change: (change) => this._wallet.change(change),
    });
    if (this.mounted) this._reminders.plan();
  }

  /** Saves the wallet as a file where the user chooses, and remembers when. */
  async _export(): Promise<void> {
    if (this._wallet.vouchers.length === 0) return;
    await this.guarded('Nu am putut exporta bonurile.', (wait) => this._backups.export(wait));
  }

  /** Hides the backup reminder for a week. */
  _snoozeBackup(): Promise<void> {
    return this.guarded('Nu am putut amâna amintirea.', (wait) => this._backups.snooze(wait));
  }

  /** Whether the phone can hand a copy of the wallet to another app. */
  get canShare(): boolean {
    return this._backups.canShare;
  }

  /** Hands a copy of the wallet to another app; no export, so the backup reminder stays. */
  async _share(): Promise<void> {
    if (this._wallet.vouchers.length === 0 || !this.canShare) return;
    await this.guarded('Nu am putut trimite bonurile.', (wait) => this._backups.share(wait));
  }

  /** Adds the vouchers of a backup file that the wallet does not hold. */
  _import(): Promise<void> {
    return this.guarded('Nu am putut importa bonurile.', (wait) =>
      this._backups.import(wait, ({ added, existing }) => importedText(added, existing)),
    );
  }

  private _setRefresh(change: Partial<RefreshFlags>): void {
    this._refreshFlags = { ...this._refreshFlags, ...change };
    this.redraw();
  }

  private get _phase(): WalletPhase {
    const load = this._wallet.load;
    if (load !== 'loaded') return load;
    return this._wallet.vouchers.length === 0 ? 'empty' : 'list';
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
    return this._shown.at(this._wallet.vouchers, this._view, clock);
  }

  protected takeSnapshot(): WalletSnapshot {
    const clock = this._readClock();
    const { now, list, enoughActive: enough } = this._shownAt(clock);
    const { server, backupAt, backupSnoozedUntil, checkedAt, remindersOn } = this._wallet.settings;
    return Object.freeze({
      vouchers: this._wallet.vouchers,
      server,
      phase: this._phase,
      busy: this.acting || this._refreshFlags.refreshing,
      ...this._refreshFlags,
      ...this._view,
      idle: this.idle,
      tick: this.ticks,
      now,
      shown: list,
      backupAt,
      // The reminder's days are counted on the clock itself: `now` may be an earlier reading.
      backupDue: backupDue(enough, clock, backupAt, backupSnoozedUntil),
      checkedAt,
      remindable: this._reminders.available,
      remindersOn,
    });
  }
}
