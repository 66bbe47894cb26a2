import { formatInstant, parseInstant, type Instant } from './instant';
import type { PreferenceStore } from './walletStorage';

/** What the store keeps beside the wallet. */
export interface WalletSettings {
  /** The server address as stored, unvalidated, or the built-in default. */
  readonly server: string;
  /** When the wallet was last exported; null when never. */
  readonly backupAt: Instant | null;
  /** Until when the backup reminder stays hidden; null when it is not put off. */
  readonly backupSnoozedUntil: Instant | null;
  /** When a refresh last reached the server; null before any. */
  readonly checkedAt: Instant | null;
  /** Whether expiry reminders were turned on. */
  readonly remindersOn: boolean;
}

export type SettingName = keyof WalletSettings;

/** Every setting, in the order they are read. */
export const settingNames: readonly SettingName[] = [
  'server',
  'backupAt',
  'backupSnoozedUntil',
  'checkedAt',
  'remindersOn',
];

/** A setting's stored text and back; null stored means nothing under the key. */
interface Codec<T> {
  read(text: string | null): T;
  write(value: T): string | null;
}

// An instant beside the wallet is no record: one that cannot be read counts as none.
const instant: Codec<Instant | null> = {
  read: (text) => (text === null ? null : parseInstant(text)),
  write: (value) => (value === null ? null : formatInstant(value)),
};

type SettingsTable = {
  readonly [F in SettingName]: { key: string; codec: Codec<WalletSettings[F]> };
};

/** Each setting's key and stored form. */
function settingsTable(defaultServer: string): SettingsTable {
  return {
    server: { key: 'server', codec: { read: (text) => text ?? defaultServer, write: (v) => v } },
    backupAt: { key: 'backup_at', codec: instant },
    backupSnoozedUntil: { key: 'backup_snoozed_until', codec: instant },
    checkedAt: { key: 'refreshed_at', codec: instant },
    // "on" under the key; absent when off.
    remindersOn: {
      key: 'reminders',
      codec: { read: (text) => text === 'on', write: (on) => (on ? 'on' : null) },
    },
  };
}

/** Reads and writes the settings of one store, with the server address it falls back on. */
export class SettingsStore {
  private readonly table: SettingsTable;

  constructor(
    private readonly prefs: PreferenceStore,
    defaultServer: string,
  ) {
    this.table = settingsTable(defaultServer);
  }

  /** Every setting, one key after another; the store's failures pass on unchanged. */
  async read(): Promise<WalletSettings> {
    // Asked together: each read of the browser's store is a round trip of its own.
    const read = await Promise.all(
      settingNames.map((name) => this.prefs.readString(this.table[name].key)),
    );
    const texts = new Map(settingNames.map((name, index) => [name, read[index] ?? null]));
    return this.decode((name) => texts.get(name) ?? null);
  }

  /** What every setting is while nothing is stored. */
  get defaults(): WalletSettings {
    return this.decode(() => null);
  }

  private decode(text: (name: SettingName) => string | null): WalletSettings {
    const read: Partial<Record<SettingName, unknown>> = {};
    for (const name of settingNames) read[name] = this.table[name].codec.read(text(name));
    // Each setting was read above by its own codec.
    return Object.freeze(read as WalletSettings);
  }

  /** Stores one setting, or removes its key when its stored form is none. */
  async write<F extends SettingName>(name: F, value: WalletSettings[F]): Promise<void> {
    const { key, codec } = this.table[name];
    const text = codec.write(value);
    await (text === null ? this.prefs.remove(key) : this.prefs.writeString(key, text));
  }
}
