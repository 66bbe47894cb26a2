/*
 * Checks the till's rules and texts as plain functions, then `TillScreenState` as the page uses
 * it, without drawing anything. `till` joins a state to a real HTTP client, a scripted local
 * server and a wallet stored in memory. Waits run on fake time while requests are real I/O, so a
 * test alternates `advance`, which fires timers, with `answered`, which lets the replies arrive.
 * The `answers` map decides what the server says, and may be changed between two look-ups.
 */
import { HttpClient } from '../../wallet/httpClient';
import type { Instant } from '../../wallet/instant';
import { type JsonValue, writeJson } from '../../wallet/json';
import { parseServer } from '../../wallet/serverAddress';
import { eventually } from '../../wallet/testing/gate';
import { type ScriptedAnswer, TestServer } from '../../wallet/testing/testServer';
import { MemoryPreferenceStore } from '../../wallet/testing/testStores';
import { instantAt, makeVoucher } from '../../wallet/testing/voucherFixtures';
import type { Voucher } from '../../wallet/voucher';
import { VoucherApi } from '../../wallet/voucherApi';
import { StoredWallet } from '../../wallet/storedWallet';
import { WalletStorage } from '../../wallet/walletStorage';
import type { AppShown } from '../../platform/appShown';
import { FakeHaptics } from '../../platform/testing/fakeHaptics';
import { lookupWaitMs, tillOrder } from './tillRules';
import { TillScreenState } from './tillScreenState';
import {
  counterText,
  expiredText,
  summaryText,
  totalText,
  uncheckedText,
  usedText,
} from './tillTexts';

/**
 * The moment the page opens; the state's clock counts on from here.
 */
const opened = instantAt('2026-07-15T12:00:00Z');

/**
 * `changes` is spread last, so it can override the amount or add a status.
 */
function voucher(id: string, expiresAt: string, changes: Record<string, JsonValue> = {}): Voucher {
  return makeVoucher({
    id,
    amount: 2.5,
    created_at: '2026-07-01T08:00:00.000Z',
    expires_at: expiresAt,
    ...changes,
  });
}

describe('the till rules', () => {
  // Three of the seven drop out: one redeemed, one marked expired though its date is months ahead,
  // and TAV-GONE-05, still unmarked but past its expiry by one second. The two ties keep the order
  // they have in the wallet.
  it('keeps the vouchers active when the page opens, soonest expiry first, ties in wallet order', () => {
    const wallet = [
      voucher('TAV-LATE-01', '2026-09-01T00:00:00Z'),
      voucher('TAV-TIEA-02', '2026-08-01T00:00:00Z'),
      voucher('TAV-USED-03', '2026-07-20T00:00:00Z', { status: 'REDEEMED' }),
      voucher('TAV-SOON-04', '2026-07-16T00:00:00Z'),
      voucher('TAV-GONE-05', '2026-07-15T11:59:59Z'),
      voucher('TAV-TIEB-06', '2026-08-01T00:00:00Z'),
      voucher('TAV-EXPD-07', '2026-12-01T00:00:00Z', { status: 'EXPIRED' }),
    ];
    expect(tillOrder(wallet, opened).map((v) => v.id)).toEqual([
      'TAV-SOON-04',
      'TAV-TIEA-02',
      'TAV-TIEB-06',
      'TAV-LATE-01',
    ]);
  });

  // 3000 × 2² gives 12,000; a third failure would give 24,000 and is cut to 15,000, where the wait
  // stays.
  it.each([
    [0, 3000],
    [1, 6000],
    [2, 12_000],
    [3, 15_000],
    [10, 15_000],
  ])('waits, after %i failed look-ups in a row, %i ms', (failures, ms) => {
    expect(lookupWaitMs(failures)).toBe(ms);
  });

  // Romanian puts "de" between the number and the noun at 20 but not at 101, and has a singular
  // for 1, hence these counts.
  it.each([
    ['the counter', counterText(2, 5), '2 din 5'],
    ['the total', totalText(12.5), 'Total de folosit: 12,50 RON'],
    ['a voucher used', usedText(2.5), 'Folosit: 2,50 RON'],
    ['one used', summaryText(1, 2.5), 'Ai folosit 1 bon (2,50 RON).'],
    ['a few used', summaryText(3, 7.5), 'Ai folosit 3 bonuri (7,50 RON).'],
    ['twenty used', summaryText(20, 50), 'Ai folosit 20 de bonuri (50,00 RON).'],
    ['101 used', summaryText(101, 252.5), 'Ai folosit 101 bonuri (252,50 RON).'],
  ])('writes %s as the page shows it', (_case, text, expected) => {
    expect(text).toBe(expected);
  });
});

/** The app in front or not, as the test says. */
class FakeAppShown implements AppShown {
  inFront = true;
  private readonly listeners = new Set<(shown: boolean) => void>();

  now(): boolean {
    return this.inFront;
  }

  watch(changed: (shown: boolean) => void): () => void {
    this.listeners.add(changed);
    return () => this.listeners.delete(changed);
  }

  /**
   * The field changes before the listeners run, so one that calls `now()` sees the new value.
   */
  set(inFront: boolean): void {
    this.inFront = inFront;
    for (const listener of this.listeners) listener(inFront);
  }
}

/**
 * 'down' is a 503 reply; 'held' is a request that arrives but gets no reply.
 */
type Answer = 'active' | 'redeemed' | 'expired' | 'down' | 'held';

let server: TestServer;
/** What the server says of each code; 'active' when not said. */
let answers: Map<string, Answer>;
/**
 * What `till` creates is collected here so that `afterEach` can stop it even when a test fails
 * halfway.
 */
const states: TillScreenState[] = [];
const clients: HttpClient[] = [];

/**
 * Never settles: a reply that waits for it is never sent.
 */
const never = new Promise<void>(() => undefined);

/**
 * Builds the reply from the voucher the test put in the wallet, changing just the fields that the
 * scripted answer is about. A code outside the wallet gets a 404.
 */
function answerFor(code: string, wallet: readonly Voucher[]): ScriptedAnswer {
  const held = wallet.find((v) => v.id === code);
  if (held === undefined) return { status: 404, body: '{"message":"Bon inexistent."}' };
  const json = held.toJson();
  switch (answers.get(code) ?? 'active') {
    case 'active':
      return { status: 200, body: writeJson(json) };
    case 'redeemed':
      json.set('status', 'REDEEMED');
      json.set('store_redeemed', 'Piața Amzei');
      json.set('redeemed_at', '2026-07-15T12:00:01Z');
      return { status: 200, body: writeJson(json) };
    case 'expired':
      json.set('status', 'EXPIRED');
      return { status: 200, body: writeJson(json) };
    case 'down':
      return { status: 503 };
    case 'held':
      return { status: 200, body: writeJson(json), until: never };
  }
}

// `setImmediate` and `nextTick` stay real because socket I/O and `answered` depend on them; with
// those faked too, a reply would never get through.
beforeEach(async () => {
  // Fake time for the waits, the ticker and the exchanges' limits; the requests are real I/O.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'hrtime'],
  });
  answers = new Map();
  server = await TestServer.start();
});

// States go first, so none starts a look-up on a closed client or server. `splice(0)` empties the
// lists as it hands over their items, leaving nothing for the next test.
afterEach(async () => {
  for (const state of states.splice(0)) state.dispose();
  for (const client of clients.splice(0)) client.close();
  await server.close();
  jest.useRealTimers();
});

/**
 * Stored order differs from till order, which is SOON, NEXT, LATE. The amounts add up to 8, and
 * TAV-SOON-01 expires 120 s after `opened`.
 */
const wallet = [
  voucher('TAV-LATE-03', '2026-09-01T00:00:00Z', { amount: 4 }),
  voucher('TAV-SOON-01', '2026-07-15T12:02:00Z', { amount: 1.5 }),
  voucher('TAV-NEXT-02', '2026-08-01T00:00:00Z', { amount: 2.5 }),
];

/**
 * Sets up a fresh server script, store, client and state, but does not show the page: a test can
 * still set `answers` before it calls `mount`. With `api` false the state gets no server to ask.
 */
async function till({
  vouchers = wallet,
  api = true,
}: { vouchers?: Voucher[]; api?: boolean } = {}) {
  server.script = (request) =>
    answerFor(decodeURIComponent(request.target.replace('/api/vouchers/', '')), vouchers);
  // `storage` and the `StoredWallet` below share these preferences, so `stored` reads back what
  // the state changed through the wallet.
  const prefs = new MemoryPreferenceStore();
  const storage = new WalletStorage(prefs);
  await storage.saveVouchers(vouchers);
  const wallet = new StoredWallet({ prefs, defaultServer: server.origin });
  const client = new HttpClient();
  clients.push(client);
  const baseUri = parseServer(server.origin);
  if (baseUri === null) throw new Error('No server address');
  const shown = new FakeAppShown();
  const haptics = new FakeHaptics();
  const messages: string[] = [];
  // Instants count microseconds as bigint, hence the factor of 1000: 2000 ms of fake time move the
  // clock by 2,000,000.
  const start = jest.now();
  // The voucher clock moves with fake time.
  const clock = (): Instant => opened + BigInt(jest.now() - start) * 1000n;
  const state = new TillScreenState({
    vouchers,
    now: opened,
    api: api ? new VoucherApi(baseUri, client) : null,
    change: (change) => wallet.change(change),
    haptics,
    shown,
    showMessage: (text) => messages.push(text),
    clock,
    msClock: () => jest.now(),
  });
  states.push(state);
  return {
    state,
    shown,
    haptics,
    messages,
    /** Shows the page, which looks the first voucher up at once. */
    mount() {
      // Advancing by 0 fires the timers already due, which sends the first look-up without time
      // passing.
      state.mount();
      jest.advanceTimersByTime(0);
    },
    advance: (ms: number) => jest.advanceTimersByTime(ms),
    // The codes asked for, in the order the requests reached the server.
    lookups: () => server.requests.map((r) => r.target.replace('/api/vouchers/', '')),
    stored: async () => (await storage.loadVouchers()).map((v) => `${v.id}:${v.status.name}`),
  };
}

type Till = Awaited<ReturnType<typeof till>>;

/** Waits until the page has taken in the answer to look-up `n` (from 1). */
async function answered(t: Till, n: number): Promise<void> {
  // An arrived request does not mean a handled reply, so real event-loop turns follow. When `n`
  // requests are already there, the call just gives a surplus one the chance to show up, which is
  // how tests prove that none was sent.
  await eventually(() => t.lookups().length >= n);
  // The answer comes back over real I/O, then resolves through the client's promises.
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
}

const shownCode = (t: Till) => t.state.getSnapshot().voucher?.id ?? null;

describe('the till page', () => {
  // Moving past either end changes nothing: `previous` at 1 stays at 1, and `next` at 3 stays at
  // 3.
  it('moves through the spendable vouchers with the counter, within the ends', async () => {
    const t = await till({ api: false });
    t.mount();
    const seen = () => {
      const s = t.state.getSnapshot();
      return `${s.voucher?.id} ${counterText(s.position, s.count)}`;
    };
    expect(seen()).toBe('TAV-SOON-01 1 din 3');
    expect(t.state.getSnapshot().remaining).toBe(8);
    t.state.previous();
    expect(seen()).toBe('TAV-SOON-01 1 din 3');
    t.state.next();
    t.state.next();
    expect(seen()).toBe('TAV-LATE-03 3 din 3');
    t.state.next();
    expect(seen()).toBe('TAV-LATE-03 3 din 3');
    t.state.previous();
    expect(seen()).toBe('TAV-NEXT-02 2 din 3');
  });

  // Each wait is tested from both sides: nothing new at 2999 ms, a request at 3000. After `next`,
  // the look-up asks for the voucher now shown.
  it('looks up the voucher shown at once, then every 3 s, one request at a time', async () => {
    const t = await till();
    t.mount();
    await answered(t, 1);
    t.advance(2999);
    await answered(t, 1);
    expect(t.lookups()).toEqual(['TAV-SOON-01']);
    t.advance(1);
    await answered(t, 2);
    t.state.next();
    t.advance(3000);
    await answered(t, 3);
    expect(t.lookups()).toEqual(['TAV-SOON-01', 'TAV-SOON-01', 'TAV-NEXT-02']);

    // An answer that does not come holds the next look-up back until the exchange's limit.
    answers.set('TAV-NEXT-02', 'held');
    // The fourth request gets no reply. Through 4999 ms no other starts and the state does not
    // count as unchecked; at 5000 the exchange gives up and it does.
    t.advance(3000);
    await answered(t, 4);
    t.advance(4999);
    await answered(t, 4);
    expect(t.lookups()).toHaveLength(4);
    expect(t.state.getSnapshot().unchecked).toBe(false);
    t.advance(1);
    await answered(t, 4);
    expect(t.state.getSnapshot().unchecked).toBe(true);
  });

  // The look-up at mount is the first failure, so the waits start at 6 s, not 3 s.
  it('says so while the server cannot be reached, backing off to 15 s, and keeps the code', async () => {
    const t = await till();
    answers.set('TAV-SOON-01', 'down');
    t.mount();
    await answered(t, 1);
    expect(t.state.getSnapshot()).toMatchObject({ unchecked: true, outcome: null });
    const starts: number[] = [];
    // Before each wait ends, `starts.length + 1` requests have been made; its last millisecond
    // adds one more. Four rounds make five requests.
    for (const wait of [6000, 12_000, 15_000, 15_000]) {
      t.advance(wait - 1);
      await answered(t, starts.length + 1);
      expect(t.lookups()).toHaveLength(starts.length + 1);
      t.advance(1);
      await answered(t, starts.length + 2);
      starts.push(wait);
    }
    // The fifth failure still leaves a 15 s wait. The sixth look-up succeeds and resets the count,
    // so the seventh comes after 3 s.
    answers.set('TAV-SOON-01', 'active');
    t.advance(15_000);
    await answered(t, 6);
    expect(t.state.getSnapshot()).toMatchObject({ unchecked: false, voucher: wallet[1] });
    t.advance(3000);
    await answered(t, 7);
    expect(t.lookups()).toHaveLength(7);
    expect(uncheckedText).toBe('Starea nu poate fi verificată acum.');
  });

  // The outcome and the remaining total, 8 − 1.5 = 6.5, show as soon as the reply is taken in, and
  // the phone gives one haptic signal.
  it('stores a voucher the server reports used, shows it used for 1.5 s, then the next', async () => {
    const t = await till();
    answers.set('TAV-SOON-01', 'redeemed');
    t.mount();
    await answered(t, 1);
    expect(t.state.getSnapshot()).toMatchObject({ outcome: 'used', remaining: 6.5 });
    expect(t.haptics.felt).toBe(1);
    // Waited for, not checked at once, so that the store is read after the use has been counted.
    await eventually(() => t.state.getSnapshot().usedCount === 1);
    // The store keeps the wallet's order, not the till's.
    expect(await t.stored()).toEqual([
      'TAV-LATE-03:active',
      'TAV-SOON-01:redeemed',
      'TAV-NEXT-02:active',
    ]);
    t.advance(1499);
    expect(shownCode(t)).toBe('TAV-SOON-01');
    t.advance(1);
    expect(shownCode(t)).toBe('TAV-NEXT-02');
    // The used voucher keeps its place in the count, so the next one is at 2, not 1.
    expect(t.state.getSnapshot().position).toBe(2);
    t.advance(3000);
    await answered(t, 2);
    expect(t.lookups()).toEqual(['TAV-SOON-01', 'TAV-NEXT-02']);
    expect(t.messages).toEqual([]);
  });

  // Skips to the third voucher and uses it first. With nothing after it, the page comes round to
  // the two passed over, in till order, and the summary adds 4 + 1.5 + 2.5 = 8.
  it('ends with the summary once the last one is used, coming round to one skipped', async () => {
    const t = await till();
    t.mount();
    await answered(t, 1);
    t.state.next();
    t.state.next();
    for (const code of ['TAV-LATE-03', 'TAV-SOON-01', 'TAV-NEXT-02']) {
      answers.set(code, 'redeemed');
      t.advance(3000);
      await eventually(() => t.state.getSnapshot().outcome === 'used');
      expect(shownCode(t)).toBe(code);
      t.advance(1500);
    }
    expect(t.state.getSnapshot()).toMatchObject({ voucher: null, usedCount: 3, usedAmount: 8 });
    expect(summaryText(3, 8)).toBe('Ai folosit 3 bonuri (8,00 RON).');
    expect(t.haptics.felt).toBe(3);
    // No voucher is left to ask about, so a further minute must bring no request.
    const looked = t.lookups().length;
    t.advance(60_000);
    await answered(t, looked);
    expect(t.lookups()).toHaveLength(looked);
  });

  // The expiry falls at 120 s: nothing at 119, the outcome one second later. It comes from the
  // clock alone, as there is no server here.
  it('moves on from a voucher that expires while shown, storing nothing', async () => {
    const t = await till({ api: false });
    t.mount();
    t.advance(119_000);
    expect(t.state.getSnapshot().outcome).toBeNull();
    t.advance(1000);
    expect(t.state.getSnapshot()).toMatchObject({ outcome: 'expired', remaining: 6.5 });
    expect(expiredText).toBe('Bonul a expirat.');
    t.advance(1500);
    expect(shownCode(t)).toBe('TAV-NEXT-02');
    // Expiry gives no haptic signal, and the stored status stays active: the wallet is not written
    // to.
    expect(t.haptics.felt).toBe(0);
    expect(await t.stored()).toEqual([
      'TAV-LATE-03:active',
      'TAV-SOON-01:active',
      'TAV-NEXT-02:active',
    ]);
  });

  // Going out of front stops both the waiting and the running look-up, without counting the
  // stopped one as a failure.
  it('looks nothing up while the app is not in front, nor after the page closed', async () => {
    const t = await till();
    answers.set('TAV-SOON-01', 'held');
    t.mount();
    await answered(t, 1);
    // The look-up running is stopped, and its answer never taken.
    t.shown.set(false);
    t.advance(60_000);
    await answered(t, 1);
    expect(t.lookups()).toHaveLength(1);
    expect(t.state.getSnapshot().unchecked).toBe(false);

    // Back in front long after the last one: at once; back again within 3 s of it: 3 s after it.
    answers.set('TAV-SOON-01', 'active');
    t.shown.set(true);
    t.advance(0);
    await answered(t, 2);
    // One second away plus 1999 ms in front makes 2999 ms since the last look-up, so none is due
    // yet; the next millisecond brings it. Leaving and returning quickly thus cannot speed up the
    // requests.
    t.shown.set(false);
    t.advance(1000);
    t.shown.set(true);
    t.advance(1999);
    await answered(t, 2);
    expect(t.lookups()).toHaveLength(2);
    t.advance(1);
    await answered(t, 3);
    // The same minute of silence must hold once the state is disposed.
    t.state.dispose();
    t.advance(60_000);
    await answered(t, 3);
    expect(t.lookups()).toHaveLength(3);
  });

  it('looks nothing up, and says the state cannot be checked, without a usable address', async () => {
    const t = await till({ api: false });
    t.mount();
    t.advance(10_000);
    // Waiting for zero requests passes at once; the call serves for its event-loop turns, in which
    // a stray request would arrive.
    await answered(t, 0);
    expect(t.lookups()).toEqual([]);
    expect(t.state.getSnapshot().unchecked).toBe(true);
  });
});
