import { FormatError } from './errors';
import { StorageFull } from './storageFull';
import { readObjectList, writeJson, type JsonValue } from './json';
import { Voucher } from './voucher';
import { MemoryPreferenceStore, TestStore } from './testing/testStores';
import { baseRecord, nthVoucherCode } from './testing/voucherFixtures';
import { recordsPerStep, WalletStorage, writeWallet } from './walletStorage';

function stored(id: string, changes: Record<string, JsonValue> = {}): Map<string, JsonValue> {
  return new Map<string, JsonValue>(
    Object.entries({
      ...baseRecord,
      id,
      store_issued: 'Alimentara Teilor Iași',
      bottles_count: 4n,
      amount: 2,
      ...changes,
    }),
  );
}

function setUp(): { prefs: TestStore; storage: WalletStorage } {
  const prefs = new TestStore();
  return { prefs, storage: new WalletStorage(prefs) };
}

describe('MemoryPreferenceStore', () => {
  it('gives null for a key never written and the text last written otherwise', async () => {
    const prefs = new MemoryPreferenceStore();
    expect(await prefs.readString('k')).toBeNull();
    await prefs.writeString('k', 'a');
    await prefs.writeString('k', 'b');
    expect(await prefs.readString('k')).toBe('b');
  });

  it.each<[string, unknown]>([
    ['a number', 42],
    ['null', null],
    ['a list of texts', ['a']],
  ])('fails with a TypeError when the key holds %s', async (_title, value) => {
    const prefs = new MemoryPreferenceStore();
    prefs.setRaw('k', value);
    await expect(prefs.readString('k')).rejects.toThrow(TypeError);
  });
});

describe('MemoryPreferenceStore with a capacity', () => {
  it('refuses a write past it with StorageFull, keeping what it held, and counts a key once', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.capacity = 10;
    await prefs.writeString('a', '12345');
    // Replacing the value of "a" frees its old units.
    await prefs.writeString('a', '123456789');
    const refused = prefs.writeString('b', '1');
    await expect(refused).rejects.toThrow(StorageFull);
    expect([await prefs.readString('a'), await prefs.readString('b')]).toEqual(['123456789', null]);
  });
});

describe('defaultServer', () => {
  const saved = process.env.EXPO_PUBLIC_TAV_SERVER;

  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_TAV_SERVER;
    else process.env.EXPO_PUBLIC_TAV_SERVER = saved;
  });

  it.each<[string, string | undefined, string]>([
    ['the public server when the build sets nothing', undefined, 'https://tav.example.org'],
    ['the public server when the build sets an empty text', '', 'https://tav.example.org'],
    ['the address the build sets', 'http://10.0.2.2:3000', 'http://10.0.2.2:3000'],
  ])('is %s', (_title, env, expected) => {
    if (env === undefined) delete process.env.EXPO_PUBLIC_TAV_SERVER;
    else process.env.EXPO_PUBLIC_TAV_SERVER = env;
    jest.isolateModules(() => {
      const fresh: { defaultServer: unknown } = jest.requireActual('./walletStorage');
      expect(fresh.defaultServer).toBe(expected);
    });
  });
});

describe('WalletStorage', () => {
  it('starts with an empty wallet', async () => {
    const { prefs, storage } = setUp();
    expect(await storage.loadVouchers()).toEqual([]);
    expect(prefs.writes).toEqual([]);
  });

  it('stores an empty wallet as [] and loads it as an empty list', async () => {
    const { prefs, storage } = setUp();
    await storage.saveVouchers([]);
    expect(await prefs.readString('vouchers')).toBe('[]');
    expect(await storage.loadVouchers()).toEqual([]);
  });

  it('stores the list as one compact array of nine-member records, in list order', async () => {
    const { prefs, storage } = setUp();
    const newer = Voucher.fromJson(
      stored('TAV-NEW1-01', { status: 'REDEEMED', store_redeemed: 'Băcănia Livezii' }),
    );
    const older = Voucher.fromJson(stored('TAV-OLD1-02'));
    await storage.saveVouchers([newer, older]);
    expect(await prefs.readString('vouchers')).toBe(
      '[{"id":"TAV-NEW1-01","store_issued":"Alimentara Teilor Iași","bottles_count":4,"amount":2.0,' +
        '"created_at":"2025-05-01T08:30:00.000Z","expires_at":"2025-05-31T08:30:00.000Z",' +
        '"status":"REDEEMED","redeemed_at":null,"store_redeemed":"Băcănia Livezii"},' +
        '{"id":"TAV-OLD1-02","store_issued":"Alimentara Teilor Iași","bottles_count":4,"amount":2.0,' +
        '"created_at":"2025-05-01T08:30:00.000Z","expires_at":"2025-05-31T08:30:00.000Z",' +
        '"status":"ACTIVE","redeemed_at":null,"store_redeemed":null}]',
    );
  });

  it('loads a saved list with equal fields in the same order', async () => {
    const { prefs, storage } = setUp();
    const list = [
      Voucher.fromJson(stored('TAV-AAAA-01', { amount: 0.1, bottles_count: 2n ** 63n - 1n })),
      Voucher.fromJson(
        stored('TAV-BBBB-02', {
          status: 'REDEEMED',
          redeemed_at: '2025-05-02T10:00:00.123456Z',
          store_redeemed: ' Cămara Veche\u2028',
        }),
      ),
      Voucher.fromJson(stored('TAV-CCCC-03', { status: 'EXPIRED', store_issued: '\ud800 x' })),
    ];
    await storage.saveVouchers(list);
    // Another storage over the same store reads the text; this one knows what it wrote.
    const loaded = await new WalletStorage(prefs).loadVouchers();
    expect(loaded.map((v) => ({ ...v }))).toEqual(list.map((v) => ({ ...v })));
  });

  it('reads the text again only once another writer has changed it', async () => {
    const { prefs, storage } = setUp();
    const mine = [Voucher.fromJson(stored('TAV-AAAA-01'))];
    await storage.saveVouchers(mine);
    const first = await storage.loadVouchers();
    expect(await storage.loadVouchers()).toBe(first);
    await new WalletStorage(prefs).saveVouchers([Voucher.fromJson(stored('TAV-BBBB-02'))]);
    expect((await storage.loadVouchers()).map((v) => v.id)).toEqual(['TAV-BBBB-02']);
  });

  it.each<[string, Record<string, JsonValue>, boolean]>([
    ['with JSON.parse', { amount: 0.1 }, true],
    ['with JSON.parse, as a count written as a real fails', { bottles_count: 3 }, true],
    ['exactly, as counts beyond 2^53', { bottles_count: 2n ** 53n + 1n }, false],
    ['with JSON.parse, escapes and all', { store_issued: 'Cămara "Veche"\\' }, true],
    ['exactly, as a quotation mark before a colon', { store_issued: 'Cămara "Veche":' }, false],
  ])('reads a stored wallet %s', async (_title, changes, quick) => {
    const { prefs, storage } = setUp();
    const records = [stored('TAV-AAAA-01'), stored('TAV-BBBB-02', changes)];
    const text = writeJson(records);
    prefs.memory.setRaw('vouchers', text);
    expect(readObjectList(text) !== undefined).toBe(quick);
    const loading = storage.loadVouchers();
    if (typeof changes.bottles_count === 'number') {
      await expect(loading).rejects.toThrow(new FormatError('Datele bonului TAV sunt invalide.'));
    } else {
      const loaded = await loading;
      expect(writeWallet(loaded)).toBe(text);
    }
  });

  it('replaces the whole wallet on every save', async () => {
    const { storage } = setUp();
    await storage.saveVouchers([Voucher.fromJson(stored('TAV-AAAA-01'))]);
    await storage.saveVouchers([Voucher.fromJson(stored('TAV-BBBB-02'))]);
    expect((await storage.loadVouchers()).map((v) => v.id)).toEqual(['TAV-BBBB-02']);
  });

  it('fails the whole load when one record breaks a rule, and writes nothing', async () => {
    const { prefs, storage } = setUp();
    const bad = stored('TAV-BBBB-02');
    bad.delete('amount');
    const text = writeJson([stored('TAV-AAAA-01'), bad]);
    prefs.memory.setRaw('vouchers', text);
    await expect(storage.loadVouchers()).rejects.toThrow(
      new FormatError('Datele bonului TAV sunt invalide.'),
    );
    expect(await prefs.readString('vouchers')).toBe(text);
    expect(prefs.writes).toEqual([]);
  });

  describe('in steps', () => {
    /** A pause that counts how often the load paused. */
    function countingPause(): { pause: () => Promise<void>; count: { pauses: number } } {
      const count = { pauses: 0 };
      return {
        count,
        pause: async () => {
          count.pauses += 1;
        },
      };
    }

    it.each([
      [0, 0],
      [1, 1],
      [recordsPerStep, 1],
      [recordsPerStep + 1, 2],
      [2 * recordsPerStep + 1, 3],
    ])('loads %i records as the whole load does, with %i pauses', async (size, pauses) => {
      const { prefs, storage } = setUp();
      const list = Array.from({ length: size }, (_, k) =>
        Voucher.fromJson(stored(nthVoucherCode(k))),
      );
      await storage.saveVouchers(list);
      const { pause, count } = countingPause();
      const loaded = await new WalletStorage(prefs).loadVouchers(pause);
      expect(loaded.map((v) => ({ ...v }))).toEqual(list.map((v) => ({ ...v })));
      expect(count.pauses).toBe(pauses);
    });

    it('fails the whole load on a bad record in a later step, and writes nothing', async () => {
      const { prefs, storage } = setUp();
      const records = Array.from({ length: recordsPerStep + 1 }, (_, k) =>
        stored(nthVoucherCode(k)),
      );
      records.at(-1)?.delete('amount');
      prefs.memory.setRaw('vouchers', writeJson(records));
      const { pause, count } = countingPause();
      await expect(storage.loadVouchers(pause)).rejects.toThrow(
        new FormatError('Datele bonului TAV sunt invalide.'),
      );
      expect(count.pauses).toBe(2);
      expect(prefs.writes).toEqual([]);
    });

    it('fails with a TypeError, before any pause, when the wallet is not an array', async () => {
      const { prefs, storage } = setUp();
      prefs.memory.setRaw('vouchers', writeJson(stored('TAV-AAAA-01')));
      const { pause, count } = countingPause();
      await expect(storage.loadVouchers(pause)).rejects.toThrow(TypeError);
      expect(count.pauses).toBe(0);
    });
  });

  it.each([
    [
      'a bad date',
      { created_at: '2025-05-01' },
      'Data bonului trebuie să fie ISO 8601 cu fus orar.',
    ],
    ['an unknown status', { status: 'active' }, 'Status necunoscut.'],
  ])('passes on the message of %s', async (_title, changes, message) => {
    const { prefs, storage } = setUp();
    prefs.memory.setRaw('vouchers', writeJson([stored('TAV-AAAA-01', changes)]));
    await expect(storage.loadVouchers()).rejects.toThrow(new FormatError(message));
  });

  it.each(['[{', '', 'vouchers', '[1,]'])('fails with a FormatError on text %j', async (text) => {
    const { prefs, storage } = setUp();
    prefs.memory.setRaw('vouchers', text);
    await expect(storage.loadVouchers()).rejects.toThrow(FormatError);
  });

  it.each([
    ['null', 'null'],
    ['an object', writeJson(stored('TAV-AAAA-01'))],
    ['a number', '3'],
    ['a string', '"[]"'],
    ['an array holding a string', '["TAV-AAAA-01"]'],
    ['an array holding null', '[null]'],
    ['an array holding an array', `[[${writeJson(stored('TAV-AAAA-01'))}]]`],
  ])('fails with a TypeError when the wallet is %s', async (_title, text) => {
    const { prefs, storage } = setUp();
    prefs.memory.setRaw('vouchers', text);
    await expect(storage.loadVouchers()).rejects.toThrow(TypeError);
  });

  it('fails with a TypeError when the wallet is not text', async () => {
    const { prefs, storage } = setUp();
    prefs.memory.setRaw('vouchers', 7);
    await expect(storage.loadVouchers()).rejects.toThrow(TypeError);
  });

  it('passes the store failures on unchanged', async () => {
    const prefs = new TestStore();
    prefs.failReads = true;
    prefs.failWrites = true;
    const storage = new WalletStorage(prefs);
    await expect(storage.loadVouchers()).rejects.toBe(prefs.failure);
    await expect(storage.saveVouchers([])).rejects.toBe(prefs.failure);
  });
});
