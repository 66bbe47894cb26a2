import * as fc from 'fast-check';
import { StoredWallet } from './storedWallet';
import { eventually, gate, type Gate } from './testing/gate';
import { MemoryPreferenceStore, TestStore } from './testing/testStores';
import { makeVoucher, nthVoucherCode } from './testing/voucherFixtures';
import type { Voucher } from './voucher';
import { addVoucher, deleteVoucher, importVouchers, type WalletChange } from './walletChanges';
import { processLock, type PreferenceStore, type WalletLock, WalletStorage } from './walletStorage';

const v = (id: string, store = 'Portofel'): Voucher => makeVoucher({ id, store_issued: store });
const ids = (list: readonly Voucher[]) => list.map((x) => `${x.id}:${x.storeIssued}`);
const codes = (list: readonly Voucher[]) => list.map((x) => x.id);
const [codeA, codeB, codeC] = ['TAV-AAAA-01', 'TAV-BBBB-02', 'TAV-CCCC-03'] as const;

const builtIn = 'https://tav.example.org';

/** Windows over one store: each is told of the others' saves, as a browser tells other tabs. */
class Windows {
  private readonly followers = new Map<StoredWallet, Set<() => void>>();

  constructor(
    readonly prefs: PreferenceStore,
    private readonly lock: WalletLock = processLock(),
  ) {}

  open(keepStorage: () => void = () => undefined): StoredWallet {
    const wallet: StoredWallet = new StoredWallet({
      prefs: this.prefs,
      lock: this.lock,
      defaultServer: builtIn,
      watchStore: (changed) => {
        const set = this.followers.get(wallet) ?? new Set();
        this.followers.set(wallet, set.add(changed));
        return () => set.delete(changed);
      },
      keepStorage,
    });
    return wallet;
  }

  /** Tells every window but `saver` that the store changed. */
  saved(saver: StoredWallet | null): void {
    for (const [wallet, listeners] of this.followers)
      if (wallet !== saver) for (const listener of listeners) listener();
  }
}

/** A loaded window, following the others, that counts what it was told. */
async function loaded(windows: Windows, keepStorage?: () => void) {
  const wallet = windows.open(keepStorage);
  const told = { count: 0 };
  wallet.subscribe(() => (told.count += 1));
  await wallet.read();
  return { wallet, told };
}

async function seed(prefs: PreferenceStore, list: Voucher[]): Promise<void> {
  await new WalletStorage(prefs).saveVouchers(list);
}

const stored = async (prefs: PreferenceStore) => ids(await new WalletStorage(prefs).loadVouchers());

describe('StoredWallet.read', () => {
  it('reads the wallet, then every setting, and writes nothing', async () => {
    const prefs = new TestStore();
    await seed(prefs.memory, [v(codeA)]);
    await prefs.memory.writeString('server', 'http://10.0.2.2:3000');
    const wallet = new Windows(prefs).open();
    expect([wallet.load, wallet.settings.server]).toEqual(['loading', builtIn]);
    await wallet.read();

    expect([wallet.load, ids(wallet.vouchers), wallet.settings.server]).toEqual([
      'loaded',
      [`${codeA}:Portofel`],
      'http://10.0.2.2:3000',
    ]);
    // The wallet first, then the settings, in their reader's order.
    expect(prefs.reads[0]).toBe('vouchers');
    expect(prefs.reads).toHaveLength(6);
    expect(prefs.writes).toEqual([]);
  });

  it('takes nothing of a failed read, and fails as the store did', async () => {
    const prefs = new TestStore();
    await seed(prefs.memory, [v(codeA)]);
    prefs.memory.setRaw('reminders', 1);
    const wallet = new Windows(prefs).open();
    await expect(wallet.read()).rejects.toThrow(TypeError);
    expect([wallet.load, wallet.vouchers, wallet.settings.server]).toEqual(['failed', [], builtIn]);
  });

  it('reads the store again after its read when another window saved during it', async () => {
    const store = new TestStore();
    await seed(store.memory, [v(codeA)]);
    const windows = new Windows(store);
    const wallet = windows.open();
    wallet.subscribe(() => undefined);
    const reading = wallet.read();
    await eventually(() => store.reads.includes('vouchers'));
    const release = store.hold();
    // The other window saves after this one has read the wallet, before its read is done.
    await seed(store.memory, [v(codeB), v(codeA)]);
    windows.saved(null);
    release();
    await reading;
    await eventually(() => wallet.vouchers.length === 2);
    expect(ids(wallet.vouchers)).toEqual([`${codeB}:Portofel`, `${codeA}:Portofel`]);
  });
});

describe('StoredWallet.change', () => {
  it('applies the change to what another window saved since this one last read', async () => {
    const prefs = new MemoryPreferenceStore();
    await seed(prefs, [v(codeA)]);
    const windows = new Windows(prefs);
    const [mine, theirs] = [await loaded(windows), await loaded(windows)];
    expect(await theirs.wallet.change(addVoucher(v(codeB)))).toBe('added');
    await mine.wallet.change(deleteVoucher(codeA));

    expect(ids(mine.wallet.vouchers)).toEqual([`${codeB}:Portofel`]);
    expect(await stored(prefs)).toEqual([`${codeB}:Portofel`]);
    expect([mine.told.count, theirs.told.count]).toEqual([1, 1]);
  });

  it.each<[string, (a: StoredWallet, b: StoredWallet) => Promise<unknown>]>([
    [
      'keeps an add made in one and a delete made in the other',
      async (a, b) => {
        await a.change(addVoucher(v(codeC)));
        await b.change(deleteVoucher(codeB));
      },
    ],
    [
      'does not bring back a voucher the other deleted',
      async (a, b) => {
        await a.change(deleteVoucher(codeB));
        await b.change(addVoucher(v(codeC)));
      },
    ],
  ])('%s', async (_case, run) => {
    const prefs = new MemoryPreferenceStore();
    await seed(prefs, [v(codeA), v(codeB)]);
    const windows = new Windows(prefs);
    const [a, b] = [await loaded(windows), await loaded(windows)];
    await run(a.wallet, b.wallet);

    const expected = [`${codeC}:Portofel`, `${codeA}:Portofel`];
    expect(await stored(prefs)).toEqual(expected);
    // The window that saved last holds what it saved: the other's change too.
    expect(ids(b.wallet.vouchers)).toEqual(expected);
  });

  it('finds a code the other added meanwhile held, and saves nothing', async () => {
    const prefs = new TestStore();
    await seed(prefs.memory, [v(codeA)]);
    const windows = new Windows(prefs);
    const [a, b] = [await loaded(windows), await loaded(windows)];
    await a.wallet.change(addVoucher(v(codeB)));
    prefs.writes.length = 0;

    expect(await b.wallet.change(addVoucher(v(codeB, 'Alt magazin')))).toBe('held');
    expect(prefs.writes).toEqual([]);
    expect(ids(b.wallet.vouchers)).toEqual([`${codeB}:Portofel`, `${codeA}:Portofel`]);
  });

  it('runs one change at a time: the second reads what the first saved', async () => {
    const store = new TestStore();
    const wallet = new Windows(store).open();
    const release = store.hold();
    const first = wallet.change(addVoucher(v(codeA)));
    const second = wallet.change(addVoucher(v(codeB)));
    release();
    await Promise.all([first, second]);
    expect(ids(wallet.vouchers)).toEqual([`${codeB}:Portofel`, `${codeA}:Portofel`]);
    expect(store.reads.filter((key) => key === 'vouchers')).toHaveLength(2);
  });

  it('saves nothing when the stored wallet cannot be read, and fails holding what it held', async () => {
    const store = new TestStore();
    await seed(store.memory, [v(codeA)]);
    const { wallet } = await loaded(new Windows(store));
    await store.memory.writeString('vouchers', '[{"id":"bad"}]');
    await expect(wallet.change(addVoucher(v(codeB)))).rejects.toThrow();
    expect(store.writes).toEqual([]);
    expect(await store.memory.readString('vouchers')).toBe('[{"id":"bad"}]');
    expect(ids(wallet.vouchers)).toEqual([`${codeA}:Portofel`]);
  });

  it('saves nothing for a change that makes no list, and keeps the list it held', async () => {
    const store = new TestStore();
    await seed(store.memory, [v(codeA)]);
    const { wallet } = await loaded(new Windows(store));
    const held = wallet.vouchers;
    await wallet.change(deleteVoucher('TAV-ZZZZ-99'));
    expect(wallet.vouchers).toBe(held);
    expect(store.writes).toEqual([]);
  });

  it('asks the device to keep the store once, when the wallet first holds a voucher', async () => {
    const asked = { count: 0 };
    const { wallet } = await loaded(new Windows(new MemoryPreferenceStore()), () => {
      asked.count += 1;
    });
    expect(asked.count).toBe(0);
    await wallet.change(addVoucher(v(codeA)));
    await wallet.change(addVoucher(v(codeB)));
    expect(asked.count).toBe(1);
  });
});

describe('StoredWallet.save', () => {
  it('stores one setting and holds it, leaving the others as held', async () => {
    const prefs = new TestStore();
    await prefs.memory.writeString('reminders', 'on');
    const { wallet, told } = await loaded(new Windows(prefs));
    await wallet.save('server', 'http://10.0.2.2:3000');
    expect(prefs.writes).toEqual(['server']);
    expect(wallet.settings).toMatchObject({ server: 'http://10.0.2.2:3000', remindersOn: true });
    expect(told.count).toBe(1);
  });
});

describe('following another window', () => {
  it("takes up the other window's saves, settings included, and tells its listeners", async () => {
    const prefs = new MemoryPreferenceStore();
    const windows = new Windows(prefs);
    const [a, b] = [await loaded(windows), await loaded(windows)];
    await a.wallet.change(addVoucher(v(codeA)));
    await a.wallet.save('server', 'http://10.0.2.2:3000');
    windows.saved(a.wallet);
    await eventually(() => b.told.count > 0);

    expect(ids(b.wallet.vouchers)).toEqual([`${codeA}:Portofel`]);
    expect(b.wallet.settings.server).toBe('http://10.0.2.2:3000');
  });

  it('never puts a late read of an older wallet over a change made since', async () => {
    const prefs = new MemoryPreferenceStore();
    const inner = processLock();
    // The follow's read ends under the lock; what it read comes back to it only later.
    const late: Gate[] = [];
    const lock: WalletLock = {
      run: async (task) => {
        const value = await inner.run(task);
        await late.shift()?.promise;
        return value;
      },
    };
    const windows = new Windows(prefs, lock);
    const [a, b] = [await loaded(windows), await loaded(windows)];
    await b.wallet.change(addVoucher(v(codeA)));
    const followed = gate();
    late.push(followed);
    windows.saved(b.wallet);
    await a.wallet.change(addVoucher(v(codeB)));
    followed.release();
    await eventually(() => a.told.count > 1);

    expect(ids(a.wallet.vouchers)).toEqual([`${codeB}:Portofel`, `${codeA}:Portofel`]);
  });

  it('reads once more for the saves told while a read runs, and not at all once stopped', async () => {
    const store = new TestStore();
    const windows = new Windows(store);
    const wallet = windows.open();
    const stop = wallet.subscribe(() => undefined);
    await wallet.read();
    store.reads.length = 0;
    const release = store.hold();
    windows.saved(null);
    windows.saved(null);
    windows.saved(null);
    release();
    await eventually(() => store.reads.length === 12);
    stop();
    windows.saved(null);
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.reads).toHaveLength(12);
  });
});

// Two windows changing one store at once, the store's answers and the browser's notices coming in
// any order fast-check finds; the lock grants its holds in the order asked, as Web Locks do.
describe('two windows changing the wallet at once', () => {
  type Step =
    | { readonly who: 0 | 1; readonly kind: 'add'; readonly code: number }
    | { readonly who: 0 | 1; readonly kind: 'delete'; readonly code: number }
    | { readonly who: 0 | 1; readonly kind: 'import'; readonly codes: readonly number[] };

  const who = fc.constantFrom<0 | 1>(0, 1);
  const fresh = fc.integer({ min: 10, max: 30 });
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ who, kind: fc.constant('add' as const), code: fresh }),
    fc.record({ who, kind: fc.constant('delete' as const), code: fc.integer({ min: 0, max: 4 }) }),
    fc.record({
      who,
      kind: fc.constant('import' as const),
      codes: fc.array(fresh, { minLength: 1, maxLength: 3 }),
    }),
  );

  const initial = [0, 1, 2, 3, 4].map((k) => v(nthVoucherCode(k)));

  it('loses no change, and each window ends holding the stored wallet', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(step, { minLength: 1, maxLength: 8 }),
        async (s, steps) => {
          const memory = new MemoryPreferenceStore();
          await seed(memory, initial);
          let windows: Windows | null = null;
          let saver: StoredWallet | null = null;
          // Every read and write of the store answers when the scheduler says; each write is then
          // told to the other window, later still.
          const prefs: PreferenceStore = {
            readString: s.scheduleFunction((key: string) => memory.readString(key)),
            writeString: s.scheduleFunction(async (key: string, text: string) => {
              await memory.writeString(key, text);
              const from = saver;
              void s.schedule(Promise.resolve(), 'notice').then(() => windows?.saved(from));
            }),
            remove: s.scheduleFunction((key: string) => memory.remove(key)),
          };
          // Holds are granted in the order asked; what a hold read comes back to its caller late.
          const inner = processLock();
          windows = new Windows(prefs, {
            run: (task) =>
              inner.run(task).then((value) => s.schedule(Promise.resolve(value), 'hold')),
          });
          const pair: readonly [StoredWallet, StoredWallet] = [windows.open(), windows.open()];
          for (const wallet of pair) wallet.subscribe(() => undefined);
          await s.waitFor(Promise.all(pair.map((wallet) => wallet.read())));

          const changes = steps.map((one) => {
            const wallet = pair[one.who];
            const change: WalletChange<unknown> =
              one.kind === 'add'
                ? addVoucher(v(nthVoucherCode(one.code)))
                : one.kind === 'delete'
                  ? deleteVoucher(nthVoucherCode(one.code))
                  : importVouchers(one.codes.map((code) => v(nthVoucherCode(code))));
            // The window saving now is the one whose change holds the lock.
            return wallet.change((list) => {
              saver = wallet;
              return change(list);
            });
          });
          await s.waitFor(Promise.all(changes));
          // Until every notice has been told and every read it started has ended.
          do {
            await s.waitAll();
            await new Promise((resolve) => setImmediate(resolve));
          } while (s.count() > 0);

          const kept = new Set(codes(initial));
          for (const one of steps) {
            if (one.kind === 'delete') kept.delete(nthVoucherCode(one.code));
            else
              for (const code of one.kind === 'add' ? [one.code] : one.codes)
                kept.add(nthVoucherCode(code));
          }
          const final = codes(await new WalletStorage(memory).loadVouchers());
          expect(new Set(final)).toEqual(kept);
          expect(final).toHaveLength(kept.size);
          for (const wallet of pair) expect(codes(wallet.vouchers)).toEqual(final);
        },
      ),
      { numRuns: 200 },
    );
  });
});
