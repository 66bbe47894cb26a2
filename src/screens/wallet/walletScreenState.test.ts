import { HttpClient, TransportError } from '../../wallet/httpClient';
import { formatInstant, type Instant } from '../../wallet/instant';
import { type JsonValue, writeJson } from '../../wallet/json';
import { eventually, gate } from '../../wallet/testing/gate';
import { instantAt, makeVoucher } from '../../wallet/testing/voucherFixtures';
import { type Script, type ScriptedAnswer, TestServer } from '../../wallet/testing/testServer';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';
import type { VoucherApi } from '../../wallet/voucherApi';
import { TestStore } from '../../wallet/testing/testStores';
import { defaultServer, WalletStorage } from '../../wallet/walletStorage';
import {
  filteredVouchers,
  type WalletNavigator,
  WalletScreenState,
  type WalletSnapshot,
} from './walletScreenState';

// ---- fixtures ----

const farFuture = '2099-01-01T00:00:00.000Z';

/** A voucher of the wallet, active and far from its expiry unless `changes` say otherwise. */
function voucher(id: string, changes: Readonly<Record<string, JsonValue>> = {}): Voucher {
  return makeVoucher({
    id,
    created_at: '2019-05-01T08:00:00.000Z',
    expires_at: farFuture,
    ...changes,
  });
}

const [codeA, codeB, codeC] = ['TAV-AAAA-01', 'TAV-BBBB-02', 'TAV-CCCC-03'] as const;

/** "code:status" per voucher, the parts these tests care about. */
function summary(list: readonly Voucher[]): string[] {
  return list.map((v) => `${v.id}:${v.status.name}`);
}

// ---- the voucher server ----

type Lookup = 'fresh' | 'same' | 'unknown' | 'broken';

const healthUp: ScriptedAnswer = { status: 200, body: '{"status":"ok"}' };
const healthDown: ScriptedAnswer = { status: 503 };

const lookupAnswers: Record<Lookup, (code: string) => ScriptedAnswer> = {
  // The server reports the voucher redeemed elsewhere, so a replaced record is visible.
  fresh: (code) => ({
    status: 200,
    body: writeJson(voucher(code, { status: 'REDEEMED', store_redeemed: 'Magazin B' }).toJson()),
  }),
  // The record exactly as the wallet holds it.
  same: (code) => ({ status: 200, body: writeJson(voucher(code).toJson()) }),
  unknown: () => ({ status: 404, body: '{"message":"Bon inexistent."}' }),
  broken: () => ({ status: 500 }),
};

/** Never settles: an answer held by it is never sent, and the server drops it when it closes. */
const never = new Promise<void>(() => undefined);

function walletServer(options: {
  health?: ScriptedAnswer;
  lookups?: Readonly<Record<string, Lookup>>;
  /** Lookups answered one after another in this order, each once the one before was sent. */
  order?: readonly string[];
  /** Lookups never answered. */
  held?: readonly string[];
}): Script {
  const order = options.order ?? [];
  const sent = order.map(() => gate());
  return (request) => {
    if (request.target === '/api/health') return options.health ?? healthUp;
    const code = decodeURIComponent(request.target.replace('/api/vouchers/', ''));
    const answer = lookupAnswers[options.lookups?.[code] ?? 'unknown'](code);
    if (options.held?.includes(code) === true) return { ...answer, until: never };
    const place = order.indexOf(code);
    if (place < 0) return answer;
    return {
      ...answer,
      until: sent[place - 1]?.promise ?? Promise.resolve(),
      headersSent: () => sent[place]?.release(),
    };
  };
}

// ---- the UI edges and the store ----

class FakePages implements WalletNavigator {
  readonly scannerCalls: { api: VoucherApi | null; existingIds: ReadonlySet<string> }[] = [];
  readonly settingsCalls: { server: string; client: HttpClient }[] = [];
  scannerResult: Promise<Voucher | null | undefined> = Promise.resolve(null);
  settingsResult: Promise<string | null | undefined> = Promise.resolve(null);

  openScanner(args: {
    api: VoucherApi | null;
    existingIds: ReadonlySet<string>;
  }): Promise<Voucher | null | undefined> {
    this.scannerCalls.push(args);
    return this.scannerResult;
  }

  openSettings(args: { server: string; client: HttpClient }): Promise<string | null | undefined> {
    this.settingsCalls.push(args);
    return this.settingsResult;
  }
}

interface Harness {
  state: WalletScreenState;
  store: TestStore;
  client: HttpClient;
  pages: FakePages;
  confirmCalls: Voucher[];
  confirmAnswer: { next: Promise<boolean> };
  messages: string[];
  /** The wallet as it is in the store now. */
  stored(): Promise<string[]>;
}

let server: TestServer;
const harnesses: Harness[] = [];

beforeEach(async () => {
  // Fake time for the ticker and the lookups' limits; the HTTP exchanges run on real I/O.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'nextTick',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'hrtime',
      'performance',
    ],
  });
  server = await TestServer.start(walletServer({}));
});

afterEach(async () => {
  for (const h of harnesses.splice(0)) h.state.dispose();
  await server.close();
  jest.useRealTimers();
});

type Seed = { vouchers?: Voucher[]; server?: string; clock?: () => Instant };

/** A wallet screen over a store seeded with `vouchers` and `server`, not yet started. */
async function create(seed: Seed = {}): Promise<Harness> {
  const store = new TestStore();
  const seeding = new WalletStorage(store.memory);
  if (seed.vouchers !== undefined) await seeding.saveVouchers(seed.vouchers);
  await seeding.saveServer(seed.server ?? server.origin);

  const client = new HttpClient();
  const pages = new FakePages();
  const confirmCalls: Voucher[] = [];
  const confirmAnswer = { next: Promise.resolve(true) };
  const messages: string[] = [];
  const state = new WalletScreenState({
    storage: new WalletStorage(store),
    client,
    defaultServer,
    navigator: pages,
    confirmDelete: (v) => {
      confirmCalls.push(v);
      return confirmAnswer.next;
    },
    showMessage: (text) => messages.push(text),
    ...(seed.clock !== undefined && { clock: seed.clock }),
  });
  const h: Harness = {
    state,
    store,
    client,
    pages,
    confirmCalls,
    confirmAnswer,
    messages,
    stored: async () => summary(await seeding.loadVouchers()),
  };
  harnesses.push(h);
  return h;
}

/** As `create`, started and loaded. */
async function ready(seed: Seed = {}): Promise<Harness> {
  const h = await create(seed);
  h.state.mount();
  await until(h.state, (s) => s.phase !== 'loading');
  return h;
}

function until(
  state: WalletScreenState,
  test: (snapshot: WalletSnapshot) => boolean,
): Promise<WalletSnapshot> {
  return new Promise((resolve) => {
    const check = (): void => {
      const snapshot = state.getSnapshot();
      if (!test(snapshot)) return;
      unsubscribe();
      resolve(snapshot);
    };
    const unsubscribe = state.subscribe(check);
    check();
  });
}

function countRedraws(state: WalletScreenState): { count: number } {
  const counter = { count: 0 };
  state.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}

const partialMessage = (updated: number, total: number): string =>
  `${updated} din ${total} bonuri au fost actualizate. Pentru restul, verifică adresa și conexiunea la server.`;

// ---- tests ----

describe('load', () => {
  it('starts in loading with the default address, then adopts the stored wallet and address', async () => {
    const h = await create({ vouchers: [voucher(codeA), voucher(codeB)] });
    expect(h.state.getSnapshot()).toMatchObject({
      phase: 'loading',
      server: defaultServer,
      vouchers: [],
    });
    expect(h.state.idle).toBe(false);

    h.state.mount();
    const shown = await until(h.state, (s) => s.phase !== 'loading');

    expect(shown).toMatchObject({
      phase: 'list',
      busy: false,
      server: server.origin,
      idle: true,
    });
    expect(summary(shown.vouchers)).toEqual([`${codeA}:active`, `${codeB}:active`]);
    expect(h.state.idle).toBe(true);
    expect(h.store.reads).toEqual(['vouchers', 'server']);
    expect(h.store.writes).toEqual([]);
  });

  it.each<[string, (store: TestStore) => void]>([
    ['the store cannot be read', (store) => (store.failReads = true)],
    ['the wallet is not JSON', (store) => store.memory.setRaw('vouchers', '[{')],
    [
      'a stored record lacks its amount',
      (store) =>
        store.memory.setRaw(
          'vouchers',
          `[${writeJson(new Map([...voucher(codeA).toJson()].filter(([k]) => k !== 'amount')))}]`,
        ),
    ],
    ['the wallet is not an array', (store) => store.memory.setRaw('vouchers', '{}')],
    ['the address is not text', (store) => store.memory.setRaw('server', 42)],
  ])('fails as a whole when %s', async (_case, spoil) => {
    const h = await create({ vouchers: [voucher(codeA)] });
    spoil(h.store);
    h.state.mount();
    const shown = await until(h.state, (s) => s.phase !== 'loading');

    expect(shown).toMatchObject({
      phase: 'failed',
      server: defaultServer,
      vouchers: [],
      idle: false,
    });
    expect(h.store.writes).toEqual([]);
  });

  it('retries after a failure, showing the spinner again, and adopts the stored address', async () => {
    const h = await create({ vouchers: [voucher(codeA)] });
    h.store.failReads = true;
    h.state.mount();
    await until(h.state, (s) => s.phase === 'failed');

    h.store.failReads = false;
    const release = h.store.hold();
    const retry = h.state._load();
    expect(h.state.getSnapshot()).toMatchObject({ phase: 'loading' });
    release();
    await retry;

    expect(h.state.getSnapshot()).toMatchObject({
      phase: 'list',
      server: server.origin,
    });
    expect(summary(h.state.getSnapshot().vouchers)).toEqual([`${codeA}:active`]);
  });

  it.each<[string, (h: Harness) => Promise<void>]>([
    ['refresh', (h) => h.state._refresh()],
    ['scan', (h) => h.state._scan()],
    ['settings', (h) => h.state._settings()],
    ['delete', (h) => h.state._delete(voucher(codeA))],
  ])('ignores %s while loading and after a failed load', async (_case, action) => {
    const h = await create({ vouchers: [voucher(codeA)] });
    const release = h.store.hold();
    h.state.mount();
    await action(h);
    expect(h.state.getSnapshot()).toMatchObject({ phase: 'loading', busy: false });

    h.store.failReads = true;
    release();
    await until(h.state, (s) => s.phase !== 'loading');
    await action(h);

    expect(h.state.getSnapshot()).toMatchObject({ phase: 'failed', busy: false });
    expect(server.requests).toEqual([]);
    expect([h.pages.scannerCalls, h.pages.settingsCalls, h.confirmCalls, h.messages]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });
});

describe('refresh', () => {
  it.each<[string, () => Promise<string>]>([
    [
      'answers the health test with 503',
      async () => {
        server.script = walletServer({ health: healthDown });
        return server.origin;
      },
    ],
    [
      'refuses the connection',
      async () => {
        const gone = await TestServer.start();
        const origin = gone.origin;
        await gone.close();
        return origin;
      },
    ],
    ['is not a usable address', async () => 'ftp://127.0.0.1'],
  ])(
    'of an empty wallet goes offline without a message when the server %s',
    async (_case, address) => {
      const h = await ready({ server: await address() });
      await h.state._refresh();

      expect(h.state.getSnapshot()).toMatchObject({ offline: true, busy: false, idle: true });
      expect(h.messages).toEqual([]);
      expect(h.store.writes).toEqual([]);
    },
  );

  it('of an empty wallet clears the offline banner once the server answers', async () => {
    server.script = walletServer({ health: healthDown });
    const h = await ready();
    await h.state._refresh();
    expect(h.state.getSnapshot().offline).toBe(true);

    server.script = walletServer({});
    await h.state._refresh();

    expect(h.state.getSnapshot().offline).toBe(false);
    expect(h.messages).toEqual(['Portofelul este gol.']);
    expect(server.requests.map((r) => r.target)).toEqual(['/api/health', '/api/health']);
  });

  it.each<{
    case: string;
    lookups: Record<string, Lookup>;
    message: string[];
    stored: string[];
    offline: boolean;
  }>([
    {
      case: 'every voucher known',
      lookups: { [codeA]: 'fresh', [codeB]: 'fresh', [codeC]: 'fresh' },
      message: ['Bonurile au fost actualizate.'],
      stored: [`${codeA}:redeemed`, `${codeB}:redeemed`, `${codeC}:redeemed`],
      offline: false,
    },
    {
      case: 'one known, one unknown, one failing',
      lookups: { [codeA]: 'unknown', [codeB]: 'fresh', [codeC]: 'broken' },
      message: [partialMessage(1, 3)],
      stored: [`${codeA}:active`, `${codeB}:redeemed`, `${codeC}:active`],
      offline: false,
    },
    {
      case: 'none known',
      lookups: { [codeA]: 'unknown', [codeB]: 'unknown', [codeC]: 'unknown' },
      message: [partialMessage(0, 3)],
      stored: [`${codeA}:active`, `${codeB}:active`, `${codeC}:active`],
      offline: false,
    },
    {
      case: 'every lookup failing',
      lookups: { [codeA]: 'broken', [codeB]: 'broken', [codeC]: 'broken' },
      message: [],
      stored: [`${codeA}:active`, `${codeB}:active`, `${codeC}:active`],
      offline: true,
    },
  ])('of three vouchers with $case', async ({ lookups, message, stored, offline }) => {
    // Answers arrive in reverse order; the list keeps the wallet's order.
    server.script = walletServer({ lookups, order: [codeC, codeB, codeA] });
    const h = await ready({ vouchers: [voucher(codeA), voucher(codeB), voucher(codeC)] });
    await h.state._refresh();

    const shown = h.state.getSnapshot();
    expect(summary(shown.vouchers)).toEqual(stored);
    expect(await h.stored()).toEqual(stored);
    expect(h.messages).toEqual(message);
    expect(shown).toMatchObject({ offline, busy: false });
    const saved = stored.some((s) => s.endsWith(':redeemed'));
    expect(h.store.writes).toEqual(saved ? ['vouchers'] : []);
    expect(server.requests.map((r) => r.target).sort()).toEqual(
      ['/api/health', ...[codeA, codeB, codeC].map((c) => `/api/vouchers/${c}`)].sort(),
    );
  });

  it('keeps the stored object of a voucher the server reports as it is held', async () => {
    server.script = walletServer({ lookups: { [codeA]: 'same', [codeB]: 'fresh' } });
    const h = await ready({ vouchers: [voucher(codeA), voucher(codeB)] });
    const [heldA, heldB] = h.state.getSnapshot().vouchers;
    await h.state._refresh();

    const { vouchers } = h.state.getSnapshot();
    expect(vouchers[0]).toBe(heldA);
    expect(vouchers[1]).not.toBe(heldB);
    expect(summary(vouchers)).toEqual([`${codeA}:active`, `${codeB}:redeemed`]);
    expect(h.messages).toEqual(['Bonurile au fost actualizate.']);
  });

  it('keeps the old list in memory and in the store when the save fails', async () => {
    server.script = walletServer({ lookups: { [codeA]: 'fresh' } });
    const h = await ready({ vouchers: [voucher(codeA)] });
    h.store.failWrites = true;
    await h.state._refresh();

    expect(h.messages).toEqual(['Nu am putut salva actualizările.']);
    expect(summary(h.state.getSnapshot().vouchers)).toEqual([`${codeA}:active`]);
    expect(await h.stored()).toEqual([`${codeA}:active`]);
    expect(h.state.getSnapshot().busy).toBe(false);
  });

  it('runs once when started twice, and is busy while it runs', async () => {
    server.script = walletServer({ lookups: { [codeA]: 'fresh' } });
    const h = await ready({ vouchers: [voucher(codeA)] });
    const first = h.state._refresh();
    expect(h.state.getSnapshot()).toMatchObject({ busy: true, idle: false });
    await h.state._refresh();
    await first;

    expect(server.requests.filter((r) => r.target === '/api/health')).toHaveLength(1);
    expect(h.messages).toEqual(['Bonurile au fost actualizate.']);
    expect(h.state.getSnapshot().busy).toBe(false);
  });
});

describe('delete', () => {
  it('deletes nothing and says nothing when the dialog is cancelled or dismissed', async () => {
    const h = await ready({ vouchers: [voucher(codeA)] });
    h.confirmAnswer.next = Promise.resolve(false);
    await h.state._delete(voucher(codeA));

    expect(h.confirmCalls.map((v) => v.id)).toEqual([codeA]);
    expect(summary(h.state.getSnapshot().vouchers)).toEqual([`${codeA}:active`]);
    expect(h.messages).toEqual([]);
    expect(h.store.writes).toEqual([]);
  });

  it('removes every voucher with that code once confirmed, and is not busy while asking', async () => {
    const h = await ready({
      vouchers: [voucher(codeA), voucher(codeB), voucher(codeA, { status: 'EXPIRED' })],
    });
    const answer = gate<boolean>();
    h.confirmAnswer.next = answer.promise;
    const deleting = h.state._delete(voucher(codeA));
    expect(h.state.getSnapshot()).toMatchObject({ busy: false, idle: true });
    answer.release(true);
    await deleting;

    expect(summary(h.state.getSnapshot().vouchers)).toEqual([`${codeB}:active`]);
    expect(await h.stored()).toEqual([`${codeB}:active`]);
    expect(h.messages).toEqual(['Bon șters de pe dispozitiv.']);
    expect(h.state.getSnapshot().busy).toBe(false);
  });

  it('keeps the voucher when the save fails', async () => {
    const h = await ready({ vouchers: [voucher(codeA)] });
    h.store.failWrites = true;
    await h.state._delete(voucher(codeA));

    expect(h.messages).toEqual(['Nu am putut șterge bonul.']);
    expect(summary(h.state.getSnapshot().vouchers)).toEqual([`${codeA}:active`]);
    expect(await h.stored()).toEqual([`${codeA}:active`]);
  });

  it('does nothing when another action started while the dialog was open', async () => {
    const h = await ready({ vouchers: [voucher(codeA)] });
    const answer = gate<boolean>();
    h.confirmAnswer.next = answer.promise;
    const page = gate<string | null>();
    h.pages.settingsResult = page.promise;

    const deleting = h.state._delete(voucher(codeA));
    const settings = h.state._settings();
    answer.release(true);
    await deleting;
    expect(h.store.writes).toEqual([]);
    page.release(null);
    await settings;

    expect(summary(h.state.getSnapshot().vouchers)).toEqual([`${codeA}:active`]);
    expect(h.messages).toEqual([]);
  });
});

describe('scan', () => {
  it.each([
    ['null', null],
    ['undefined', undefined],
  ])('adds nothing and says nothing when the scanner returns %s', async (_case, result) => {
    const h = await ready({ vouchers: [voucher(codeA), voucher(codeB)] });
    h.pages.scannerResult = Promise.resolve(result);
    await h.state._scan();

    const [call] = h.pages.scannerCalls;
    expect(call?.api?.baseUri.toString()).toBe(server.origin);
    expect(call?.api?.client).toBe(h.client);
    expect([...(call?.existingIds ?? [])]).toEqual([codeA, codeB]);
    expect(h.messages).toEqual([]);
    expect(h.store.writes).toEqual([]);
    expect(h.state.getSnapshot()).toMatchObject({ busy: false, idle: true });
  });

  it('puts the new voucher first, stores it and clears the filter', async () => {
    const h = await ready({ vouchers: [voucher(codeA)] });
    h.state.setFilter(VoucherStatus.redeemed);
    const page = gate<Voucher>();
    h.pages.scannerResult = page.promise;
    const scanning = h.state._scan();
    expect(h.state.getSnapshot().busy).toBe(true);
    page.release(voucher(codeB));
    await scanning;

    expect(summary(h.state.getSnapshot().vouchers)).toEqual([`${codeB}:active`, `${codeA}:active`]);
    expect(await h.stored()).toEqual([`${codeB}:active`, `${codeA}:active`]);
    expect(h.state.getSnapshot()).toMatchObject({ filter: null, busy: false });
    expect(h.messages).toEqual([`Bonul ${codeB} a fost salvat.`]);
  });

  it('adds nothing and keeps the filter when the save fails', async () => {
    const h = await ready({ vouchers: [voucher(codeA)] });
    h.state.setFilter(VoucherStatus.expired);
    h.store.failWrites = true;
    h.pages.scannerResult = Promise.resolve(voucher(codeB));
    await h.state._scan();

    expect(h.messages).toEqual(['Nu am putut salva bonul.']);
    expect(summary(h.state.getSnapshot().vouchers)).toEqual([`${codeA}:active`]);
    expect(h.state.getSnapshot()).toMatchObject({ filter: VoucherStatus.expired, busy: false });
  });

  it('opens the scanner without a client when the stored address is unusable', async () => {
    const h = await ready({ server: 'http:192.168.1.10' });
    await h.state._scan();

    expect(h.pages.scannerCalls.map((c) => c.api)).toEqual([null]);
  });
});

describe('settings', () => {
  it('lends the current address and the shared client, and changes nothing when nothing returns', async () => {
    const h = await ready();
    await h.state._settings();

    expect(h.pages.settingsCalls).toEqual([{ server: server.origin, client: h.client }]);
    expect(h.state.getSnapshot()).toMatchObject({ server: server.origin, busy: false });
    expect(h.messages).toEqual([]);
    expect(h.store.writes).toEqual([]);
  });

  it('stores the new address silently, keeps the offline banner and refreshes against it later', async () => {
    server.script = walletServer({ health: healthDown });
    const h = await ready();
    await h.state._refresh();
    const other = await TestServer.start(walletServer({}));
    try {
      h.pages.settingsResult = Promise.resolve(other.origin);
      await h.state._settings();

      expect(h.state.getSnapshot()).toMatchObject({
        server: other.origin,
        offline: true,
        busy: false,
      });
      expect(h.messages).toEqual([]);
      expect(await h.store.memory.readString('server')).toBe(other.origin);
      expect(other.requests).toEqual([]);

      await h.state._refresh();
      expect(other.requests.map((r) => r.target)).toEqual(['/api/health']);
      expect(h.state.getSnapshot().offline).toBe(false);
    } finally {
      await other.close();
    }
  });

  it('keeps the old address when it cannot be stored', async () => {
    const h = await ready();
    h.store.failWrites = true;
    h.pages.settingsResult = Promise.resolve('http://10.0.2.2:3000');
    await h.state._settings();

    expect(h.messages).toEqual(['Nu am putut salva adresa.']);
    expect(h.state.getSnapshot()).toMatchObject({ server: server.origin, busy: false });
  });
});

describe('after dispose', () => {
  interface Pending {
    action: Promise<void>;
    release(): void;
  }

  const holdStore = async (h: Harness, start: () => Promise<void>): Promise<Pending> => {
    const release = h.store.hold();
    const action = start();
    await eventually(() => h.store.waiting > 0);
    return { action, release };
  };

  it.each<[string, (h: Harness) => Promise<Pending>, number]>([
    ['the store reads of a load', (h) => holdStore(h, () => h.state._load()), 0],
    [
      'the health test',
      async (h) => {
        server.script = walletServer({ health: { ...healthUp, until: never } });
        const action = h.state._refresh();
        await eventually(() => server.requests.length === 1);
        return { action, release: () => undefined };
      },
      0,
    ],
    [
      'the voucher lookups',
      async (h) => {
        server.script = walletServer({ lookups: { [codeA]: 'fresh' }, held: [codeA] });
        const action = h.state._refresh();
        await eventually(() => server.requests.length === 2);
        return { action, release: () => undefined };
      },
      0,
    ],
    [
      'the save after a refresh',
      async (h) => {
        server.script = walletServer({ lookups: { [codeA]: 'fresh' } });
        const release = h.store.hold();
        const action = h.state._refresh();
        await eventually(() => h.store.waiting > 0);
        return { action, release };
      },
      1,
    ],
    [
      'the delete dialog',
      async (h) => {
        const answer = gate<boolean>();
        h.confirmAnswer.next = answer.promise;
        return { action: h.state._delete(voucher(codeA)), release: () => answer.release(true) };
      },
      0,
    ],
    ['the save after a delete', (h) => holdStore(h, () => h.state._delete(voucher(codeA))), 1],
    [
      'the scanner page',
      async (h) => {
        const page = gate<Voucher>();
        h.pages.scannerResult = page.promise;
        return { action: h.state._scan(), release: () => page.release(voucher(codeB)) };
      },
      0,
    ],
    [
      'the save after a scan',
      (h) => {
        h.pages.scannerResult = Promise.resolve(voucher(codeB));
        return holdStore(h, () => h.state._scan());
      },
      1,
    ],
    [
      'the settings page',
      async (h) => {
        const page = gate<string>();
        h.pages.settingsResult = page.promise;
        return { action: h.state._settings(), release: () => page.release('http://10.0.2.2:3000') };
      },
      0,
    ],
    [
      'the save of a new address',
      (h) => {
        h.pages.settingsResult = Promise.resolve('http://10.0.2.2:3000');
        return holdStore(h, () => h.state._settings());
      },
      1,
    ],
  ])('touches nothing when %s ends', async (_case, begin, writesInFlight) => {
    const h = await ready({ vouchers: [voucher(codeA)] });
    const pending = await begin(h);
    const redraws = countRedraws(h.state);
    const before = h.state.getSnapshot();
    const messagesBefore = h.messages.length;

    h.state.dispose();
    pending.release();
    await pending.action;

    expect(h.state.getSnapshot()).toBe(before);
    expect(redraws.count).toBe(0);
    expect(h.messages).toHaveLength(messagesBefore);
    expect(h.store.writes).toHaveLength(writesInFlight);
  });

  it('closes the client and stops the ticker', async () => {
    const h = await ready({ vouchers: [voucher(codeA)] });
    h.state.dispose();
    const redraws = countRedraws(h.state);
    jest.advanceTimersByTime(5000);

    expect(redraws.count).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    await expect(h.client.get(`${server.origin}/api/health`)).rejects.toThrow(TransportError);
  });
});

describe('ticker', () => {
  const second = 1_000_000n;
  const start = instantAt('2030-06-01T12:00:00Z');
  // Made long ago: the warning is on all along, so the only change is the expiry.
  const expiringIn = (micros: bigint, id: string = codeB) =>
    voucher(id, { expires_at: formatInstant(start + micros) });

  it.each<[string, Voucher[], number]>([
    [
      'a voucher stored as active, past its expiry',
      [
        voucher(codeA, { status: 'REDEEMED' }),
        voucher(codeB, { expires_at: '2020-01-01T00:00:00Z' }),
      ],
      0,
    ],
    ['an active voucher far from its expiry', [expiringIn(30n * 86_400n * second)], 0],
    ['an active voucher expiring in 1.5 s', [expiringIn(1_500_000n)], 1],
    [
      'two vouchers expiring in 0.5 s and 2.5 s',
      [expiringIn(500_000n), expiringIn(2_500_000n, codeC)],
      2,
    ],
    [
      'only redeemed and expired vouchers',
      [voucher(codeA, { status: 'REDEEMED' }), voucher(codeB, { status: 'EXPIRED' })],
      0,
    ],
    ['an empty wallet', [], 0],
  ])('with %s, redraws %i times in three seconds', async (_case, vouchers, ticks) => {
    let now = start;
    const h = await ready({ vouchers, clock: () => now });
    const redraws = countRedraws(h.state);
    const before = h.state.getSnapshot();
    for (let k = 0; k < 3; k++) {
      now += second;
      jest.advanceTimersByTime(1000);
    }

    expect(redraws.count).toBe(ticks);
    expect(h.state.getSnapshot().tick).toBe(ticks);
    expect(h.state.getSnapshot() === before).toBe(ticks === 0);
    expect(h.store.writes).toEqual([]);
  });

  it('shows the list at the instant of the last change, the same list while its members stay', async () => {
    let now = start;
    const h = await ready({ vouchers: [expiringIn(1_500_000n)], clock: () => now });
    h.state.setFilter(VoucherStatus.active);
    const before = h.state.getSnapshot();
    expect(before.now).toBe(start);
    expect(before.shown.map((v) => v.id)).toEqual([codeB]);

    now += second;
    jest.advanceTimersByTime(1000);
    h.state.setFilter(VoucherStatus.active);
    expect(h.state.getSnapshot().shown).toBe(before.shown);

    now += second;
    jest.advanceTimersByTime(1000);
    const after = h.state.getSnapshot();
    expect(after.now).toBe(start + 2n * second);
    expect(after.shown).toEqual([]);
  });
});

describe('filteredVouchers', () => {
  const expiring = voucher(codeA, { expires_at: '2030-01-01T00:00:00.000Z' });
  const redeemed = voucher(codeB, { status: 'REDEEMED', expires_at: '2020-01-01T00:00:00.000Z' });
  const wallet = [expiring, redeemed];

  it.each<[string, VoucherStatus | null, string, string[]]>([
    ['no filter', null, '2029-12-31T23:59:59.999999Z', [codeA, codeB]],
    ['active before the expiry', VoucherStatus.active, '2029-12-31T23:59:59.999999Z', [codeA]],
    ['active at the expiry', VoucherStatus.active, '2030-01-01T00:00:00.000Z', []],
    ['expired at the expiry', VoucherStatus.expired, '2030-01-01T00:00:00.000Z', [codeA]],
    ['redeemed past its expiry', VoucherStatus.redeemed, '2030-01-01T00:00:00.000Z', [codeB]],
  ])('%s', (_case, filter, now, ids) => {
    expect(filteredVouchers(wallet, filter, instantAt(now)).map((v) => v.id)).toEqual(ids);
  });
});
