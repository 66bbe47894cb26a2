import type { Instant } from '../../wallet/instant';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';
import type { HttpClient } from '../../wallet/httpClient';
import { parseServer } from '../../wallet/serverAddress';
import { VoucherApi } from '../../wallet/voucherApi';
import type { WalletStorage } from '../../wallet/walletStorage';
import { ScreenStore } from '../screenStore';

/** The pages the wallet screen pushes; each resolves when its page closes. */
export interface WalletNavigator {
  /** `api` is null when the stored address is not a usable server address. */
  openScanner(args: {
    api: VoucherApi | null;
    existingIds: ReadonlySet<string>;
  }): Promise<Voucher | null | undefined>;
  openSettings(args: { server: string; client: HttpClient }): Promise<string | null | undefined>;
}

export interface WalletScreenDeps {
  storage: WalletStorage;
  client: HttpClient;
  defaultServer: string;
  navigator: WalletNavigator;
  /** The delete confirmation; resolves false on cancel or dismissal. */
  confirmDelete(voucher: Voucher): Promise<boolean>;
  showMessage(text: string): void;
}

/** What one render of the wallet page reads; a new frozen object after every redraw. */
export interface WalletSnapshot {
  readonly vouchers: readonly Voucher[];
  readonly server: string;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly busy: boolean;
  readonly offline: boolean;
  readonly filter: VoucherStatus | null;
  readonly idle: boolean;
  /** Counts ticker redraws, so a tick yields a snapshot that differs from the last. */
  readonly tick: number;
}

const tickMs = 1000;

/** The vouchers whose effective status at `now` is `filter`, in order; all of them for no filter. */
export function filteredVouchers(
  vouchers: readonly Voucher[],
  filter: VoucherStatus | null,
  now: Instant,
): readonly Voucher[] {
  return filter === null ? vouchers : vouchers.filter((v) => v.statusAt(now) === filter);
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
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _loading = true;
  private _loadFailed = false;
  private _busy = false;
  private _offline = false;
  private _filter: VoucherStatus | null = null;

  private _mounted = true;
  private _tick = 0;
  private readonly _navigator: WalletNavigator;
  private readonly _confirmDelete: (voucher: Voucher) => Promise<boolean>;
  private readonly _showMessage: (text: string) => void;

  constructor(deps: WalletScreenDeps) {
    super();
    this._storage = deps.storage;
    this._client = deps.client;
    this._server = deps.defaultServer;
    this._navigator = deps.navigator;
    this._confirmDelete = deps.confirmDelete;
    this._showMessage = deps.showMessage;
  }

  get idle(): boolean {
    return !this._loading && !this._loadFailed && !this._busy;
  }

  initState(): void {
    void this._load();
    this._ticker = setInterval(() => {
      // Effective statuses move with the clock only for vouchers stored as active.
      if (this._vouchers.some((v) => v.status === VoucherStatus.active)) {
        this._tick += 1;
        this.redraw();
      }
    }, tickMs);
  }

  dispose(): void {
    this._mounted = false;
    if (this._ticker !== null) {
      clearInterval(this._ticker);
      this._ticker = null;
    }
    this._client.close();
  }

  setFilter(filter: VoucherStatus | null): void {
    this._filter = filter;
    this.redraw();
  }

  /** A fresh client for the current address, or null when that address is not usable. */
  get _api(): VoucherApi | null {
    const baseUri = parseServer(this._server);
    return baseUri === null ? null : new VoucherApi(baseUri, this._client);
  }

  async _load(): Promise<void> {
    this._loading = true;
    this._loadFailed = false;
    this.redraw();
    try {
      const vouchers = await this._storage.loadVouchers();
      const server = await this._storage.loadServer();
      if (!this._mounted) return;
      this._vouchers = Object.freeze([...vouchers]);
      this._server = server;
      this.redraw();
    } catch {
      if (this._mounted) {
        this._loadFailed = true;
        this.redraw();
      }
    } finally {
      if (this._mounted) {
        this._loading = false;
        this.redraw();
      }
    }
  }

  /** Saves `list` as the wallet and adopts it only once the save has completed. */
  async _replaceVouchers(list: readonly Voucher[]): Promise<void> {
    const next = Object.freeze([...list]);
    await this._storage.saveVouchers(next);
    if (!this._mounted) return;
    this._vouchers = next;
    this.redraw();
  }

  async _refresh(): Promise<void> {
    if (!this.idle) return;
    this._setBusy(true);
    try {
      const api = this._api;
      // An unusable stored address cannot reach any server.
      if (api === null) {
        this._setOffline(true);
        return;
      }
      try {
        await api.testConnection();
      } catch {
        if (this._mounted) this._setOffline(true);
        return;
      }
      if (!this._mounted) return;
      this._setOffline(false);

      const vouchers = this._vouchers;
      if (vouchers.length === 0) {
        this._showMessage('Portofelul este gol.');
        return;
      }
      let unchanged = 0;
      let failed = 0;
      const results = await Promise.all(
        vouchers.map(async (stored) => {
          try {
            const fresh = await api.fetch(stored.id);
            if (fresh !== null) return fresh;
          } catch {
            failed += 1;
          }
          unchanged += 1;
          return stored;
        }),
      );
      if (!this._mounted) return;
      if (failed === vouchers.length) {
        this._setOffline(true);
        return;
      }
      try {
        if (unchanged < vouchers.length) await this._replaceVouchers(results);
        if (!this._mounted) return;
        const total = vouchers.length;
        this._showMessage(
          unchanged === 0
            ? 'Bonurile au fost actualizate.'
            : `${total - unchanged} din ${total} bonuri au fost actualizate. Pentru restul, verifică adresa și conexiunea la server.`,
        );
      } catch {
        if (this._mounted) this._showMessage('Nu am putut salva actualizările.');
      }
    } finally {
      if (this._mounted) this._setBusy(false);
    }
  }

  async _delete(voucher: Voucher): Promise<void> {
    if (!this.idle) return;
    const confirmed = await this._confirmDelete(voucher);
    if (!confirmed || !this._mounted || !this.idle) return;
    this._setBusy(true);
    try {
      await this._replaceVouchers(this._vouchers.filter((v) => v.id !== voucher.id));
      if (this._mounted) this._showMessage('Bon șters de pe dispozitiv.');
    } catch {
      if (this._mounted) this._showMessage('Nu am putut șterge bonul.');
    } finally {
      if (this._mounted) this._setBusy(false);
    }
  }

  async _scan(): Promise<void> {
    if (!this.idle) return;
    this._setBusy(true);
    try {
      const added = await this._navigator.openScanner({
        api: this._api,
        existingIds: new Set(this._vouchers.map((v) => v.id)),
      });
      if (added == null || !this._mounted) return;
      await this._replaceVouchers([added, ...this._vouchers]);
      if (!this._mounted) return;
      // Show every status, so the new voucher is visible.
      this.setFilter(null);
      this._showMessage(`Bonul ${added.id} a fost salvat.`);
    } catch {
      if (this._mounted) this._showMessage('Nu am putut salva bonul.');
    } finally {
      if (this._mounted) this._setBusy(false);
    }
  }

  async _settings(): Promise<void> {
    if (!this.idle) return;
    this._setBusy(true);
    try {
      const address = await this._navigator.openSettings({
        server: this._server,
        client: this._client,
      });
      if (address == null || !this._mounted) return;
      await this._storage.saveServer(address);
      if (!this._mounted) return;
      this._server = address;
      this.redraw();
    } catch {
      if (this._mounted) this._showMessage('Nu am putut salva adresa.');
    } finally {
      if (this._mounted) this._setBusy(false);
    }
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.redraw();
  }

  private _setOffline(offline: boolean): void {
    this._offline = offline;
    this.redraw();
  }

  protected takeSnapshot(): WalletSnapshot {
    return Object.freeze({
      vouchers: this._vouchers,
      server: this._server,
      loading: this._loading,
      loadFailed: this._loadFailed,
      busy: this._busy,
      offline: this._offline,
      filter: this._filter,
      idle: this.idle,
      tick: this._tick,
    });
  }
}
