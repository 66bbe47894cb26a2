import { movedPreferences } from './movedPreferences';
import { MemoryPreferenceStore } from './testing/testStores';
import { SettingsStore } from './walletSettings';
import { WalletStorage } from './walletStorage';

/** What a store holds, key by key. */
async function held(store: MemoryPreferenceStore): Promise<Record<string, string | null>> {
  const entries = await Promise.all(
    (await store.keys()).map(async (key) => [key, await store.readString(key)] as const),
  );
  return Object.fromEntries(entries);
}

/** A store that writes `wrong` in place of what it is given under `key`, as a faulty one might. */
class GarblingStore extends MemoryPreferenceStore {
  constructor(
    private readonly key: string,
    private readonly wrong: string,
  ) {
    super();
  }
  override writeString(key: string, text: string): Promise<void> {
    return super.writeString(key, key === this.key ? this.wrong : text);
  }
}

const before = {
  vouchers: '[{"id":"TAV-ĂÎȘ-01"}]',
  server: 'http://10.0.2.2:3000',
  backup_at: '2026-03-09T10:00:00.000Z',
  backup_snoozed_until: '2026-03-16T10:00:00.000Z',
  reminders: '{"on":true}',
  refreshed_at: '2026-03-09T09:00:00.000Z',
};

async function seeded(values: Record<string, unknown>): Promise<MemoryPreferenceStore> {
  const from = new MemoryPreferenceStore();
  for (const [key, value] of Object.entries(values)) from.setRaw(key, value);
  return from;
}

describe('movedPreferences', () => {
  it('moves every key the old store holds, whole, before the first read, and only once', async () => {
    const large = { ...before, vouchers: 'x'.repeat(10 * 1024 * 1024) };
    const from = await seeded(large);
    const to = new MemoryPreferenceStore();
    const keys = jest.spyOn(from, 'keys');
    const prefs = movedPreferences(from, to);

    expect(await prefs.readString('server')).toBe(before.server);
    await prefs.writeString('server', 'https://tav.example.org');
    expect(await prefs.readString('missing')).toBeNull();
    expect(keys).toHaveBeenCalledTimes(1);
    expect(await held(to)).toEqual({ ...large, server: 'https://tav.example.org' });
    expect(await held(from)).toEqual({});
  });

  it('leaves a value the old store cannot read where it is, so the wallet fails to load as before', async () => {
    const from = await seeded({ vouchers: 42, server: before.server });
    const to = new MemoryPreferenceStore();
    const prefs = movedPreferences(from, to);

    await expect(new WalletStorage(prefs).loadVouchers()).rejects.toThrow(TypeError);
    expect((await new SettingsStore(prefs, 'https://tav.example.org').read()).server).toBe(
      before.server,
    );
    expect(await held(to)).toEqual({ server: before.server });
    expect(await from.keys()).toEqual(['vouchers']);
  });

  it('keeps the old value and drops the copy when the copy does not read back equal', async () => {
    const from = await seeded(before);
    const to = new GarblingStore('vouchers', '[]');
    const prefs = movedPreferences(from, to);

    expect(await prefs.readString('vouchers')).toBe(before.vouchers);
    expect(await held(from)).toEqual({ vouchers: before.vouchers });
    expect(await to.readString('vouchers')).toBeNull();
  });

  it('keeps what the new store holds and drops the old value of that key', async () => {
    // As after a move that stopped before its removal, or a write since the change.
    const from = await seeded({ server: before.server });
    const to = await seeded({ server: 'https://tav.example.org' });

    expect(await movedPreferences(from, to).readString('server')).toBe('https://tav.example.org');
    expect(await held(from)).toEqual({});
  });

  it('moves under the lock when given one, so that two windows never move at once', async () => {
    const from = await seeded(before);
    const to = new MemoryPreferenceStore();
    const inside: (readonly string[])[] = [];
    const lock = {
      async run<T>(task: () => Promise<T>): Promise<T> {
        const result = await task();
        inside.push(await from.keys());
        return result;
      },
    };
    const prefs = movedPreferences(from, to, lock);

    expect(await prefs.readString('server')).toBe(before.server);
    await prefs.writeString('server', 'https://tav.example.org');
    // Held once, for the whole move: every key had left the old store before it was let go.
    expect(inside).toEqual([[]]);
    expect(await held(to)).toEqual({ ...before, server: 'https://tav.example.org' });
  });

  it('reads the old store when its keys cannot be listed, and moves them on a later start', async () => {
    const from = await seeded(before);
    const to = new MemoryPreferenceStore();
    jest.spyOn(from, 'keys').mockRejectedValueOnce(new Error('store failed'));

    expect(await movedPreferences(from, to).readString('vouchers')).toBe(before.vouchers);
    expect(await held(to)).toEqual({});
    expect(await movedPreferences(from, to).readString('vouchers')).toBe(before.vouchers);
    expect(await held(to)).toEqual(before);
  });
});
