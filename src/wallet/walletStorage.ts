import { formatInstant, parseInstant, type Instant } from './instant';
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

const vouchersKey = 'vouchers';
const serverKey = 'server';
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

/** Keeps the wallet (one JSON array, newest first) and the server address. */
export class WalletStorage {
  constructor(private readonly prefs: PreferenceStore) {}

  /**
   * The stored wallet in stored order; empty on first start. One bad record fails the whole load
   * and nothing is written back. With `pause`, it is awaited after the JSON is read and after
   * every `recordsPerStep` records, so that a large wallet is read in steps.
   */
  async loadVouchers(pause?: () => Promise<void>): Promise<Voucher[]> {
    const text = await this.prefs.readString(vouchersKey);
    if (text === null) return [];
    if (pause === undefined) return parseWallet(text);
    const records = walletRecords(text);
    const vouchers: Voucher[] = [];
    for (let start = 0; start < records.length; start += recordsPerStep) {
      await pause();
      for (const record of records.slice(start, start + recordsPerStep))
        vouchers.push(walletVoucher(record));
    }
    return vouchers;
  }

  /** Replaces the stored wallet with the list, in list order. */
  async saveVouchers(list: readonly Voucher[]): Promise<void> {
    await this.prefs.writeString(vouchersKey, writeWallet(list));
  }

  /** The stored address, unvalidated, or the built-in default. */
  async loadServer(): Promise<string> {
    return (await this.prefs.readString(serverKey)) ?? defaultServer;
  }

  async saveServer(text: string): Promise<void> {
    await this.prefs.writeString(serverKey, text);
  }

  /** When a refresh last reached the server; null before any, or for text that is no instant. */
  async loadRefreshedAt(): Promise<Instant | null> {
    const text = await this.prefs.readString(refreshedAtKey);
    return text === null ? null : parseInstant(text);
  }

  async saveRefreshedAt(instant: Instant): Promise<void> {
    await this.prefs.writeString(refreshedAtKey, formatInstant(instant));
  }

  /** Whether expiry reminders were turned on: "on" under the key, absent when off. */
  async loadReminders(): Promise<boolean> {
    return (await this.prefs.readString(remindersKey)) === 'on';
  }

  async saveReminders(on: boolean): Promise<void> {
    await (on ? this.prefs.writeString(remindersKey, 'on') : this.prefs.remove(remindersKey));
  }
}
