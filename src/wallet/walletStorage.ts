import { ParsedObject, parseJson, readObjectList, writeJson, type JsonValue } from './json';
import { Voucher } from './voucher';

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

/** The public voucher server; a demo build can point EXPO_PUBLIC_TAV_SERVER at a development server. */
export const defaultServer: string =
  typeof process.env.EXPO_PUBLIC_TAV_SERVER === 'string' &&
  process.env.EXPO_PUBLIC_TAV_SERVER !== ''
    ? process.env.EXPO_PUBLIC_TAV_SERVER
    : 'https://tav.example.org';

/**
 * Reads a wallet in its stored form, all or nothing: FormatError from the JSON reader or a
 * record, WalletShapeError when the text is not an array of objects.
 */
export function parseWallet(text: string): Voucher[] {
  return walletRecords(text).map(walletVoucher);
}

/** A stored wallet that is JSON but not an array of objects; a TypeError, as a store's own. */
export class WalletShapeError extends TypeError {
  override name = 'WalletShapeError';
}

function walletRecords(text: string): readonly (JsonValue | ParsedObject)[] {
  const quick = readObjectList(text);
  if (quick !== undefined) return quick;
  const list = parseJson(text);
  if (!Array.isArray(list)) throw new WalletShapeError('The wallet is not a JSON array.');
  return list;
}

function walletVoucher(record: JsonValue | ParsedObject): Voucher {
  if (!(record instanceof Map || record instanceof ParsedObject))
    throw new WalletShapeError('A voucher of the wallet is not a JSON object.');
  return Voucher.fromJson(record);
}

/** How many records a stepped load reads between two pauses. */
export const recordsPerStep = 5000;

/** The stored form of a wallet: the compact JSON array of its records, in list order. */
export function writeWallet(list: readonly Voucher[]): string {
  return writeJson(list.map((v) => v.toJson()));
}

/** Reads and writes the wallet in its stored form: one JSON array, newest first. */
export class WalletStorage {
  /** The stored text as last read or written here, and its list: read again only once it differs. */
  private known: { readonly text: string; readonly list: readonly Voucher[] } | null = null;

  constructor(private readonly prefs: PreferenceStore) {}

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

  /** Replaces the stored wallet with the list, in list order; hands back the frozen list stored. */
  async saveVouchers(list: readonly Voucher[]): Promise<readonly Voucher[]> {
    const text = writeWallet(list);
    await this.prefs.writeString(vouchersKey, text);
    const saved = Object.freeze([...list]);
    this.known = { text, list: saved };
    return saved;
  }
}
