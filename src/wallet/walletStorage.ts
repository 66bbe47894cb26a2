import { formatInstant, parseInstant, type Instant } from './instant';
import { ParsedObject, parseJson, readObjectList, writeJson, type JsonValue } from './json';
import { Voucher } from './voucher';
import type { WalletChange } from './walletChanges';

/** The device's persistent key-value store, holding text under text keys. */
export interface PreferenceStore {
  /** The text last written under the key, or null; TypeError if the key holds something else. */
  readString(key: string): Promise<string | null>;
  /** Completes once the text is stored durably. */
  writeString(key: string, text: string): Promise<void>;
  /** Completes once nothing is stored under the key. */
  remove(key: string): Promise<void>;
}

/**
 * Runs one change of the stored wallet (its read and its save) at a time, across every window
 * that shares the store.
 */
export interface WalletLock {
  run<T>(task: () => Promise<T>): Promise<T>;
}

/** The lock of a store only one process uses: each change waits for the one before. */
export function processLock(): WalletLock {
  let last: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const next = last.then(task);
      last = next.catch(() => undefined);
      return next;
    },
  };
}

const vouchersKey = 'vouchers';
const serverKey = 'server';
const backupAtKey = 'backup_at';
const backupSnoozedKey = 'backup_snoozed_until';
const refreshedAtKey = 'refreshed_at';
const remindersKey = 'reminders';

/** The public voucher server; a demo build can point EXPO_PUBLIC_TAV_SERVER at a development server. */
export const defaultServer: string =
  typeof process.env.EXPO_PUBLIC_TAV_SERVER === 'string' &&
  process.env.EXPO_PUBLIC_TAV_SERVER !== ''
    ? process.env.EXPO_PUBLIC_TAV_SERVER
    : 'https://tav.example.org';

/**
 * Reads a wallet in its stored form, all or nothing: FormatError from the JSON reader or a
 * record, TypeError when the text is not an array of objects.
 */
export function parseWallet(text: string): Voucher[] {
  return walletRecords(text).map(walletVoucher);
}

function walletRecords(text: string): readonly (JsonValue | ParsedObject)[] {
  const quick = readObjectList(text);
  if (quick !== undefined) return quick;
  const list = parseJson(text);
  if (!Array.isArray(list)) throw new TypeError('The wallet is not a JSON array.');
  return list;
}

function walletVoucher(record: JsonValue | ParsedObject): Voucher {
  if (!(record instanceof Map || record instanceof ParsedObject))
    throw new TypeError('A voucher of the wallet is not a JSON object.');
  return Voucher.fromJson(record);
}

/** How many records a stepped load reads between two pauses. */
export const recordsPerStep = 5000;

/** The stored form of a wallet: the compact JSON array of its records, in list order. */
export function writeWallet(list: readonly Voucher[]): string {
  return writeJson(list.map((v) => v.toJson()));
}

/** What a change left in the store, and what it reports. */
export interface ChangeOutcome<R> {
  readonly vouchers: readonly Voucher[];
  readonly result: R;
}

/**
 * Keeps the wallet (one JSON array, newest first), the server address and when the wallet was
 * last exported.
 */
export class WalletStorage {
  /** The stored text as last read or written here, and its list: read again only once it differs. */
  private known: { readonly text: string; readonly list: readonly Voucher[] } | null = null;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly lock: WalletLock = processLock(),
  ) {}

  /**
   * The stored wallet in stored order; empty on first start. One bad record fails the whole load
   * and nothing is written back. With `pause`, it is awaited after the JSON is read and after
   * every `recordsPerStep` records, so that a large wallet is read in steps.
   */
  async loadVouchers(pause?: () => Promise<void>): Promise<readonly Voucher[]> {
    const text = await this.prefs.readString(vouchersKey);
    if (text === null) return Object.freeze([]);
    const known = this.known;
    if (known?.text === text) return known.list;
    let vouchers: Voucher[];
    if (pause === undefined) {
      vouchers = parseWallet(text);
    } else {
      const records = walletRecords(text);
      vouchers = [];
      for (let start = 0; start < records.length; start += recordsPerStep) {
        await pause();
        for (const record of records.slice(start, start + recordsPerStep))
          vouchers.push(walletVoucher(record));
      }
    }
    const list = Object.freeze(vouchers);
    this.known = { text, list };
    return list;
  }

  /** Replaces the stored wallet with the list, in list order. */
  async saveVouchers(list: readonly Voucher[]): Promise<void> {
    await this.saveList(list);
  }

  /** Saves the list and hands back the frozen copy it now knows as stored. */
  private async saveList(list: readonly Voucher[]): Promise<readonly Voucher[]> {
    const text = writeWallet(list);
    await this.prefs.writeString(vouchersKey, text);
    const saved = Object.freeze([...list]);
    this.known = { text, list: saved };
    return saved;
  }

  /**
   * Applies `change` to the wallet as stored now and saves what it makes, under the lock, so
   * that no other window saves in between. Fails, saving nothing, when the stored wallet cannot
   * be read.
   */
  change<R>(change: WalletChange<R>): Promise<ChangeOutcome<R>> {
    return this.lock.run(async () => {
      const stored = await this.loadVouchers();
      const { list, result } = change(stored);
      if (list === null) return { vouchers: stored, result };
      return { vouchers: await this.saveList(list), result };
    });
  }

  /** The stored wallet as it is now, read under the lock, so never halfway through a change. */
  currentVouchers(): Promise<readonly Voucher[]> {
    return this.lock.run(() => this.loadVouchers());
  }

  /** The stored address, unvalidated, or the built-in default. */
  async loadServer(): Promise<string> {
    return (await this.prefs.readString(serverKey)) ?? defaultServer;
  }

  async saveServer(text: string): Promise<void> {
    await this.prefs.writeString(serverKey, text);
  }

  /** When the wallet was last exported, or null when never (or unreadably) recorded. */
  loadBackupAt(): Promise<Instant | null> {
    return this.loadInstant(backupAtKey);
  }

  saveBackupAt(at: Instant): Promise<void> {
    return this.saveInstant(backupAtKey, at);
  }

  /** Until when the backup reminder stays hidden, or null. */
  loadBackupSnoozedUntil(): Promise<Instant | null> {
    return this.loadInstant(backupSnoozedKey);
  }

  saveBackupSnoozedUntil(until: Instant): Promise<void> {
    return this.saveInstant(backupSnoozedKey, until);
  }

  /** When a refresh last reached the server; null before any. */
  loadRefreshedAt(): Promise<Instant | null> {
    return this.loadInstant(refreshedAtKey);
  }

  saveRefreshedAt(instant: Instant): Promise<void> {
    return this.saveInstant(refreshedAtKey, instant);
  }

  // An instant beside the wallet is no record: one that cannot be read counts as none.
  private async loadInstant(key: string): Promise<Instant | null> {
    const text = await this.prefs.readString(key);
    return text === null ? null : parseInstant(text);
  }

  private saveInstant(key: string, instant: Instant): Promise<void> {
    return this.prefs.writeString(key, formatInstant(instant));
  }

  /** Whether expiry reminders were turned on: "on" under the key, absent when off. */
  async loadReminders(): Promise<boolean> {
    return (await this.prefs.readString(remindersKey)) === 'on';
  }

  async saveReminders(on: boolean): Promise<void> {
    await (on ? this.prefs.writeString(remindersKey, 'on') : this.prefs.remove(remindersKey));
  }
}
