/*
 * Checks how the settings map to keys and texts in a preference store, in both directions. Reads
 * go through `settings`, while stored text is planted or inspected through `prefs.memory`, beneath
 * the class under test. The remaining tests cover defaults, texts that cannot be understood, and
 * failures, which must reach the caller as they were raised.
 */
import { formatInstant } from './instant';
import { TestStore } from './testing/testStores';
import { instantAt } from './testing/voucherFixtures';
import { type SettingName, SettingsStore, type WalletSettings } from './walletSettings';

const builtIn = 'https://tav.example.org';
const at = instantAt('2026-03-09T21:59:00.000Z');

/**
 * A new store for each test, so recorded reads, planted texts and failure switches do not carry
 * over.
 */
function setUp(): { prefs: TestStore; settings: SettingsStore } {
  const prefs = new TestStore();
  return { prefs, settings: new SettingsStore(prefs, builtIn) };
}

describe('SettingsStore', () => {
  it('reads every setting, key by key, as its default when nothing is stored', async () => {
    const { prefs, settings } = setUp();
    expect(await settings.read()).toEqual({
      server: builtIn,
      backupAt: null,
      backupSnoozedUntil: null,
      checkedAt: null,
      remindersOn: false,
    });
    // The keys follow the order of `settingNames`, and a key need not match its setting:
    // `checkedAt` lives under "refreshed_at".
    expect(prefs.reads).toEqual([
      'server',
      'backup_at',
      'backup_snoozed_until',
      'refreshed_at',
      'reminders',
    ]);
    // Defaults are worked out on reading and not written back.
    expect(prefs.writes).toEqual([]);
  });

  // The keys and stored forms other versions of the app and backups of the store rely on.
  it.each<
    [string, { [F in SettingName]: [F, WalletSettings[F]] }[SettingName], string, string | null]
  >([
    [
      'the server text exactly',
      ['server', 'http://10.0.2.2:3000'],
      'server',
      'http://10.0.2.2:3000',
    ],
    ['an export instant as UTC text', ['backupAt', at], 'backup_at', formatInstant(at)],
    ['a snooze', ['backupSnoozedUntil', at], 'backup_snoozed_until', formatInstant(at)],
    ['a refresh instant', ['checkedAt', at], 'refreshed_at', formatInstant(at)],
    ['reminders on as "on"', ['remindersOn', true], 'reminders', 'on'],
    ['reminders off as no key', ['remindersOn', false], 'reminders', null],
  ])('stores %s and reads it back', async (_case, [name, value], key, text) => {
    const { prefs, settings } = setUp();
    // Planted so that the "off" row proves a removal: writing false must delete this key, whereas
    // on an empty store the expected null would hold even if nothing were done.
    await prefs.memory.writeString('reminders', 'on');
    await settings.write(name, value);
    expect(await prefs.memory.readString(key)).toBe(text);
    expect((await settings.read())[name]).toEqual(value);
  });

  it.each<[string, string, unknown, Partial<WalletSettings>]>([
    ['a server text, unvalidated', 'server', 'not an address/', { server: 'not an address/' }],
    ['an instant it cannot read as none', 'backup_at', 'yesterday', { backupAt: null }],
    ['a reminders text other than "on" as off', 'reminders', 'yes', { remindersOn: false }],
  ])('reads %s', async (_case, key, stored, read) => {
    const { prefs, settings } = setUp();
    // Puts the text in place without going through a codec, which would not produce these forms
    // itself.
    prefs.memory.setRaw(key, stored);
    expect(await settings.read()).toMatchObject(read);
  });

  it('fails with a TypeError when a setting is not text', async () => {
    const { prefs, settings } = setUp();
    // The type check belongs to the store's `readString`; one rejected key rejects the whole read,
    // so no partial settings come back.
    prefs.memory.setRaw('server', true);
    await expect(settings.read()).rejects.toThrow(TypeError);
  });

  it('passes the store failures on unchanged', async () => {
    const { prefs, settings } = setUp();
    prefs.failReads = true;
    prefs.failWrites = true;
    await expect(settings.read()).rejects.toBe(prefs.failure);
    await expect(settings.write('server', 'https://a.ro')).rejects.toBe(prefs.failure);
    // False has no stored form, so this call goes through `remove` and shows that removal failures
    // pass on too.
    await expect(settings.write('remindersOn', false)).rejects.toBe(prefs.failure);
  });
});
