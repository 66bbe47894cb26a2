import { parseJson, writeJson } from './json';
import { Voucher } from './voucher';

/** The device's persistent key-value store, holding text under text keys. */
export interface PreferenceStore {
  /** The text last written under the key, or null; TypeError if the key holds something else. */
  readString(key: string): Promise<string | null>;
  /** Completes once the text is stored durably. */
  writeString(key: string, text: string): Promise<void>;
}

const vouchersKey = 'vouchers';
const serverKey = 'server';

/** The public voucher server; a demo build can point EXPO_PUBLIC_TAV_SERVER at a development server. */
export const defaultServer: string =
  typeof process.env.EXPO_PUBLIC_TAV_SERVER === 'string' &&
  process.env.EXPO_PUBLIC_TAV_SERVER !== ''
    ? process.env.EXPO_PUBLIC_TAV_SERVER
    : 'https://tav.example.org';

/** Keeps the wallet (one JSON array, newest first) and the server address. */
export class WalletStorage {
  constructor(private readonly prefs: PreferenceStore) {}

  /**
   * The stored wallet in stored order; empty on first start. One bad record fails the whole load
   * (FormatError from the record, TypeError for a wrong shape) and nothing is written back.
   */
  async loadVouchers(): Promise<Voucher[]> {
    const text = await this.prefs.readString(vouchersKey);
    if (text === null) return [];
    const list = parseJson(text);
    if (!Array.isArray(list)) throw new TypeError('The stored wallet is not a JSON array.');
    const vouchers: Voucher[] = [];
    for (const record of list) {
      if (!(record instanceof Map)) throw new TypeError('A stored voucher is not a JSON object.');
      vouchers.push(Voucher.fromJson(record));
    }
    return vouchers;
  }

  /** Replaces the stored wallet with the list, in list order. */
  async saveVouchers(list: readonly Voucher[]): Promise<void> {
    await this.prefs.writeString(vouchersKey, writeJson(list.map((v) => v.toJson())));
  }

  /** The stored address, unvalidated, or the built-in default. */
  async loadServer(): Promise<string> {
    return (await this.prefs.readString(serverKey)) ?? defaultServer;
  }

  async saveServer(text: string): Promise<void> {
    await this.prefs.writeString(serverKey, text);
  }
}
