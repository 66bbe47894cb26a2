import { entersBannerAfter } from '../../wallet/expiringSoon';
import { instantNow, type Instant } from '../../wallet/instant';
import { phoneZone, type Zone } from '../../wallet/reminderPlan';
import { noReminders, type ReminderService } from '../../wallet/reminderService';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';
import type { HttpClient } from '../../wallet/httpClient';
import { parseServer } from '../../wallet/serverAddress';
import { VoucherApi } from '../../wallet/voucherApi';
import { backupFileName, maxBackupBytes, mergeBackup, readBackup } from '../../wallet/walletBackup';
import { writeWallet, type WalletStorage } from '../../wallet/walletStorage';
import type { PageContracts, PageName } from '../navigation';
import { sameFields } from '../sameFields';
import { ScreenStore, type Ticker } from '../screenStore';
import { remindersOnText, remindersRefusedText, scheduledReminders } from './expiryTexts';
import { nextTask } from './nextTask';
import type { WalletFiles } from './walletFiles';
import { summaryFigures } from './summaryFigures';
import { shownVouchers, type VoucherOrder } from './walletView';

/** Pushes page K with its arguments; resolves with what it hands back, nullish when nothing. */
type OpenPage<K extends PageName> = (
  args: PageContracts[K]['args'],
) => Promise<PageContracts[K]['result'] | null | undefined>;

/** The pages the wallet screen pushes; each resolves when its page closes. */
export interface WalletNavigator {
  /** `api` is null when the stored address is not a usable server address. */
  openScanner: OpenPage<'Scanner'>;
  openSettings: OpenPage<'Settings'>;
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

/** Ends a guarded action whose page went away during a wait; never reaches the user. */
class PageGone extends Error {
  override name = 'PageGone';
}

/** The file's vouchers, or null when it is not a valid wallet for any reason. */
function parseBackup(bytes: Uint8Array): Voucher[] | null {
  try {
    return readBackup(bytes);
  } catch {
    return null;
  }
}

/**
 * The earliest instant after `now` at which a status or a warning of `vouchers` changes, or one
 * enters the expiry banner.
 */
function nextChange(vouchers: readonly Voucher[], now: Instant): Instant | null {
  let next: Instant | null = null;
  for (const voucher of vouchers) {
    next = earlier(earlier(next, voucher.nextChangeAfter(now)), entersBannerAfter(voucher, now));
  }
  return next;
}

const earlier = (a: Instant | null, b: Instant | null): Instant | null =>
  a === null || (b !== null && b < a) ? b : a;

const sameMembers = (a: readonly Voucher[], b: readonly Voucher[]): boolean =>
  a.length === b.length && a.every((voucher, k) => voucher === b[k]);

/** What a refresh got from the server, in the wallet's order. */
interface Lookups {
  readonly vouchers: readonly Voucher[];
  /** Vouchers kept as stored: unknown to the server or not looked up. */
  readonly unchanged: number;
  readonly failed: number;
}

/** Looks every voucher up at once; one the server does not know or cannot give stays as stored. */
async function lookUpAll(api: VoucherApi, stored: readonly Voucher[]): Promise<Lookups> {
  let unchanged = 0;
  let failed = 0;
  const vouchers = await Promise.all(
    stored.map(async (voucher) => {
      try {
        const fresh = await api.fetch(voucher.id);
        // An answer equal to the stored record keeps that object, so its tile is not redrawn.
        if (fresh !== null) return fresh.sameRecord(voucher) ? voucher : fresh;
      } catch {
        failed += 1;
      }
      unchanged += 1;
      return voucher;
    }),
  );
  return { vouchers, unchanged, failed };
}

function refreshedText(total: number, unchanged: number): string {
  return unchanged === 0
    ? 'Bonurile au fost actualizate.'
    : `${total - unchanged} din ${total} bonuri au fost actualizate. Pentru restul, verifică adresa și conexiunea la server.`;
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
  private _checkedAt: Instant | null = null;
  private _remindersOn = false;

  private readonly _navigator: WalletNavigator;
  private readonly _files: WalletFiles;
  private readonly _confirmDelete: (voucher: Voucher) => Promise<boolean>;
  private readonly _showMessage: (text: string) => void;
  private readonly _clock: () => Instant;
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
    const until = this._shown?.until ?? null;
    if (until === null || clock < until) return false;
    this._reading = clock;
    return true;
  }

  protected override onMount(): void {
    this._stopTaps = this._reminders.onOpened(() => this.showExpiring());
    void this._load();
  }

  protected override onDispose(): void {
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
  get _api(): VoucherApi | null {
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
      const server = await this._storage.loadServer();
      const [checkedAt, remindersOn] = await Promise.all([
        this._storage.loadRefreshedAt(),
        this._storage.loadReminders(),
      ]);
      if (!this.mounted) return;
      this._vouchers = Object.freeze([...vouchers]);
      this._server = server;
      this._checkedAt = checkedAt;
      this._remindersOn = remindersOn;
      this._loadState = 'done';
      this._planReminders();
      // The list and the summary are counted over the whole wallet here, in the last step of
      // the read, so that the draw's task holds only the drawing.
      summaryFigures(this._vouchers, this._showNow().now);
      await nextTask();
      if (!this.mounted) return;
    } catch {
      if (!this.mounted) return;
      this._loadState = 'failed';
    }
    this.redraw();
  }

  /**
   * Runs `action` as the page's one action: only when idle, busy while it runs, and ended by any
   * wait after which the page is gone. A failure shows `failure` while the page is shown.
   */
  async _guarded(failure: string, action: (wait: StillMounted) => Promise<void>): Promise<void> {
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

  /** Saves `list` as the wallet and adopts it only once the save has completed. */
  async _replaceVouchers(list: readonly Voucher[], wait: StillMounted): Promise<void> {
    const next = Object.freeze([...list]);
    await wait(this._storage.saveVouchers(next));
    this._vouchers = next;
    this.redraw();
    this._planReminders();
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
      const stored = this._vouchers;
      if (stored.length === 0) {
        this._showMessage('Portofelul este gol.');
        return;
      }
      const lookups = await wait(lookUpAll(api, stored));
      if (lookups.failed === stored.length) {
        this._setOffline(true);
        return;
      }
      if (lookups.unchanged < stored.length) await this._replaceVouchers(lookups.vouchers, wait);
      this._showMessage(refreshedText(stored.length, lookups.unchanged));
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
      await this._replaceVouchers(
        this._vouchers.filter((v) => v.id !== voucher.id),
        wait,
      );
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
      await this._replaceVouchers([added, ...this._vouchers], wait);
      // Show every status, so the new voucher is visible.
      this.setFilter(null);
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

  /** Hands the wallet, in its stored form, to the user as a file. */
  async _export(): Promise<void> {
    if (this._vouchers.length === 0) return;
    await this._guarded('Nu am putut exporta bonurile.', async (wait) => {
      await wait(
        this._files.share({ name: backupFileName(new Date()), text: writeWallet(this._vouchers) }),
      );
      this._showMessage('Bonurile au fost exportate.');
    });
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
      const file =
        picked.size === null || picked.size <= maxBackupBytes
          ? parseBackup(await wait(picked.read()))
          : null;
      if (file === null) {
        this._showMessage('Fișierul nu conține bonuri TAV valide.');
        return;
      }
      const merged = mergeBackup(this._vouchers, file);
      if (merged.added > 0) await this._replaceVouchers(merged.list, wait);
      this._showMessage(`${merged.added} bonuri importate, ${merged.existing} existau deja.`);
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

  /** What the last snapshot showed, and until when it stays right. */
  private _shown: {
    readonly vouchers: readonly Voucher[];
    readonly filter: VoucherStatus | null;
    readonly search: string;
    readonly order: VoucherOrder;
    readonly now: Instant;
    readonly until: Instant | null;
    readonly list: readonly Voucher[];
  } | null = null;

  /** The clock, read once per redraw; the list is filtered again only when it can differ. */
  private _showNow(): { now: Instant; list: readonly Voucher[] } {
    const clock = this._reading ?? this._clock();
    this._reading = null;
    const last = this._shown;
    if (
      last !== null &&
      last.vouchers === this._vouchers &&
      last.filter === this._filter &&
      last.search === this._search &&
      last.order === this._order &&
      (last.until === null || clock < last.until)
    ) {
      return last;
    }
    const filtered = shownVouchers(
      this._vouchers,
      { filter: this._filter, search: this._search, order: this._order },
      clock,
    );
    const list = last !== null && sameMembers(last.list, filtered) ? last.list : filtered;
    this._shown = {
      vouchers: this._vouchers,
      filter: this._filter,
      search: this._search,
      order: this._order,
      now: clock,
      until: nextChange(this._vouchers, clock),
      list,
    };
    return this._shown;
  }

  /** The page snapshot and the snapshot it was last taken from. */
  private _page: { readonly from: WalletSnapshot; readonly page: WalletPageSnapshot } | null = null;

  /**
   * The latest snapshot less its clock, the same object while nothing else in it changed: the
   * parts of the page that show no status or warning are not drawn again at a tick. React asks
   * for it at every render too; it is compared again only once the snapshot is new.
   */
  getPageSnapshot = (): WalletPageSnapshot => {
    const from = this.getSnapshot();
    const last = this._page;
    if (last?.from === from) return last.page;
    const { tick: _tick, now: _now, ...page } = from;
    this._page = {
      from,
      page: last !== null && sameFields(last.page, page) ? last.page : Object.freeze(page),
    };
    return this._page.page;
  };

  protected takeSnapshot(): WalletSnapshot {
    const { now, list } = this._showNow();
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
      checkedAt: this._checkedAt,
      remindable: this._reminders.available,
      remindersOn: this._remindersOn,
    });
  }
}
