import type { Voucher } from './voucher';
import { sameMembers, type WalletChange } from './walletChanges';
import {
  type SettingName,
  settingNames,
  SettingsStore,
  type WalletSettings,
} from './walletSettings';
import { processLock, type PreferenceStore, type WalletLock, WalletStorage } from './walletStorage';

export interface StoredWalletOptions {
  readonly prefs: PreferenceStore;
  /** Shared with every window over the same store; this process's own by default. */
  readonly lock?: WalletLock;
  /** What `settings.server` is while nothing is stored under "server". */
  readonly defaultServer: string;
  /**
   * Calls back whenever another window has changed the store; returns the unsubscribe. None on
   * a phone, where this app's one process is the only writer.
   */
  readonly watchStore?: (changed: () => void) => () => void;
  /** Asks the device to keep the store rather than evict it when space runs low. */
  readonly keepStorage?: () => void;
}

/** A lock hold's count and what the task run in it gave. */
interface Held<T> {
  readonly hold: number;
  readonly value: T;
}

/** The wallet and the settings as one read found them. */
interface Stored {
  readonly vouchers: readonly Voucher[];
  readonly settings: WalletSettings;
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

function copySetting<F extends SettingName>(
  to: Writable<WalletSettings>,
  from: WalletSettings,
  name: F,
): void {
  to[name] = from[name];
}

/** Where the wallet's first read stands. */
export type WalletLoad = 'loading' | 'failed' | 'loaded';

/** What the list and each setting were last taken from: the count of the lock hold that read them. */
type Sources = Record<'vouchers' | SettingName, number>;

/**
 * The stored wallet and the settings beside it, as this window holds them: their load, the
 * changes made here (each read, applied and saved within one hold of the lock) and the changes
 * of other windows, followed by reading the store again. Every read is numbered by the hold it
 * was made in, and a value is taken only from a read newer than the one it came from, so a late
 * read never puts an older wallet over a newer one.
 */
export class StoredWallet {
  private readonly storage: WalletStorage;
  private readonly settingsStore: SettingsStore;
  private readonly lock: WalletLock;
  private readonly watchStore: (changed: () => void) => () => void;
  private readonly keepStorage: () => void;
  private _vouchers: readonly Voucher[] = Object.freeze([]);
  private _settings: WalletSettings;
  private _load: WalletLoad = 'loading';
  /** This window's holds of the lock, counted in the order they were taken. */
  private holds = 0;
  private readonly sources: Sources = {
    vouchers: 0,
    server: 0,
    backupAt: 0,
    backupSnoozedUntil: 0,
    checkedAt: 0,
    remindersOn: 0,
  };
  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | null = null;
  /** Whether a read of another window's change runs, and whether one more came meanwhile. */
  private following = false;
  private followAgain = false;
  /** Whether the device was asked to keep the store, which is asked once. */
  private keepAsked = false;

  constructor(options: StoredWalletOptions) {
    this.storage = new WalletStorage(options.prefs);
    this.settingsStore = new SettingsStore(options.prefs, options.defaultServer);
    this.lock = options.lock ?? processLock();
    this.watchStore = options.watchStore ?? (() => () => undefined);
    this.keepStorage = options.keepStorage ?? (() => undefined);
    this._settings = this.settingsStore.defaults;
  }

  /** The wallet, newest first, frozen: the same array while it is the same list. */
  get vouchers(): readonly Voucher[] {
    return this._vouchers;
  }

  /** The settings, frozen; the defaults until loaded. */
  get settings(): WalletSettings {
    return this._settings;
  }

  get load(): WalletLoad {
    return this._load;
  }

  /**
   * Calls `changed` after every change this window makes and every change of another window it
   * takes up, until the returned function is called; other windows are followed meanwhile.
   */
  subscribe(changed: () => void): () => void {
    this.listeners.add(changed);
    if (this.stopWatching === null) this.stopWatching = this.watchStore(() => void this.follow());
    return () => {
      this.listeners.delete(changed);
      if (this.listeners.size > 0) return;
      this.stopWatching?.();
      this.stopWatching = null;
    };
  }

  /**
   * Reads the wallet and the settings. With `pause`, it is awaited before the read and between
   * the steps of a large wallet's read. A failed read takes nothing and fails as the store or the
   * wallet's reader did.
   */
  async read(pause?: () => Promise<void>): Promise<void> {
    this._load = 'loading';
    try {
      await pause?.();
      this.takeAll(await this.held(() => this.readAll(pause)));
      this._load = 'loaded';
    } catch (error) {
      this._load = 'failed';
      throw error;
    }
    // A change during the read may have come after it: read again.
    if (this.followAgain) void this.follow();
  }

  /**
   * Applies `change` to the wallet as stored now and saves what it makes, within one hold of the
   * lock, so that no other window saves in between; then holds what is stored. Fails, saving
   * nothing, when the stored wallet cannot be read.
   */
  async change<R>(change: WalletChange<R>): Promise<R> {
    const { hold, value } = await this.held(async () => {
      const stored = await this.storage.loadVouchers();
      const { list, result } = change(stored);
      return { vouchers: list === null ? stored : await this.storage.saveVouchers(list), result };
    });
    this.takeList(hold, value.vouchers);
    this.tell();
    return value.result;
  }

  /** Stores one setting, then holds it. */
  async save<F extends SettingName>(name: F, value: WalletSettings[F]): Promise<void> {
    const { hold } = await this.held(() => this.settingsStore.write(name, value));
    this.takeSettings(hold, { ...this._settings, [name]: value }, [name]);
    this.tell();
  }

  /** The stored wallet as it is now, read under the lock, so never halfway through a change. */
  async current(): Promise<readonly Voucher[]> {
    return (await this.held(() => this.storage.loadVouchers())).value;
  }

  /** Runs `task` within one hold of the lock, numbered. */
  private held<T>(task: () => Promise<T>): Promise<Held<T>> {
    return this.lock.run(async () => {
      const hold = ++this.holds;
      return { hold, value: await task() };
    });
  }

  private async readAll(pause?: () => Promise<void>): Promise<Stored> {
    const [vouchers, settings] = await Promise.all([
      this.storage.loadVouchers(pause),
      this.settingsStore.read(),
    ]);
    return { vouchers, settings };
  }

  private takeAll({ hold, value }: Held<Stored>): void {
    this.takeList(hold, value.vouchers);
    this.takeSettings(hold, value.settings, settingNames);
  }

  /** Takes the list read in `hold`, unless the list held was read later. */
  private takeList(hold: number, vouchers: readonly Voucher[]): void {
    if (hold <= this.sources.vouchers) return;
    this.sources.vouchers = hold;
    if (!sameMembers(vouchers, this._vouchers)) this._vouchers = vouchers;
    if (vouchers.length > 0 && !this.keepAsked) {
      this.keepAsked = true;
      this.keepStorage();
    }
  }

  /** Takes each of `names` from the settings read in `hold`, unless the one held was read later. */
  private takeSettings(hold: number, read: WalletSettings, names: readonly SettingName[]): void {
    const newer = names.filter((name) => hold > this.sources[name]);
    if (newer.length === 0) return;
    const next: Writable<WalletSettings> = { ...this._settings };
    for (const name of newer) {
      this.sources[name] = hold;
      copySetting(next, read, name);
    }
    this._settings = Object.freeze(next);
  }

  /**
   * Takes up another window's change. Events that come while a read runs are taken up by one
   * more read after it; a read of a failed load waits for its retry.
   */
  private async follow(): Promise<void> {
    if (this.following || this._load === 'loading') {
      this.followAgain = true;
      return;
    }
    if (this._load === 'failed') return;
    this.following = true;
    this.followAgain = false;
    try {
      this.takeAll(await this.held(() => this.readAll()));
      this.tell();
    } catch {
      // What is held stays as it was; every change reads the store again anyway.
    } finally {
      this.following = false;
      if (this.followAgain && this.stopWatching !== null) void this.follow();
    }
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
