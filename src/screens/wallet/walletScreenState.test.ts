import { HttpClient, TransportError } from '../../wallet/httpClient';
import { formatInstant, type Instant } from '../../wallet/instant';
import { type JsonValue, writeJson } from '../../wallet/json';
import { eventually, gate } from '../../wallet/testing/gate';
import { instantAt, makeVoucher, nthVoucherCode } from '../../wallet/testing/voucherFixtures';
import { type Script, type ScriptedAnswer, TestServer } from '../../wallet/testing/testServer';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';
import type { VoucherApi } from '../../wallet/voucherApi';
import { TestStore } from '../../wallet/testing/testStores';
import { StoredWallet } from '../../wallet/storedWallet';
import {
  defaultServer,
  processLock,
  type WalletLock,
  WalletStorage,
  writeWallet,
} from '../../wallet/walletStorage';
import type { WalletNavigator, WalletSnapshot } from './walletPageTypes';
import { WalletScreenState } from './walletScreenState';
import { applyAnswers } from '../../wallet/walletChanges';
import type { PageContracts } from '../navigation';
import type { PickedFile, ReadResult, WalletFile, WalletFiles } from '../../wallet/walletFiles';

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

/** A server that knows every code, its lookups answered once `answered` settles. */
const freshOnceReleased =
  (answered: Promise<void>): Script =>
  (request) =>
    request.target === '/api/health'
      ? healthUp
      : {
          ...lookupAnswers.fresh(decodeURIComponent(request.target.slice(14))),
          until: answered,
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

  readonly statisticsCalls: { vouchers: readonly Voucher[]; now: Instant }[] = [];
  statisticsClosed: Promise<undefined> = Promise.resolve(undefined);

  openStatistics(args: { vouchers: readonly Voucher[]; now: Instant }): Promise<undefined> {
    this.statisticsCalls.push(args);
    return this.statisticsClosed;
  }

  readonly tillCalls: PageContracts['Till']['args'][] = [];
  /** What the till page does before it closes. */
  tillShown: (args: PageContracts['Till']['args']) => Promise<void> = () => Promise.resolve();

  async openTill(args: PageContracts['Till']['args']): Promise<undefined> {
    this.tillCalls.push(args);
    await this.tillShown(args);
    return undefined;
  }
}

/** The backup file edges: what was saved and shared, and the file the picker hands back. */
class FakeFiles implements WalletFiles {
  readonly saved: WalletFile[] = [];
  /** Whether the folder picker ends with a folder (true) or is cancelled (false). */
  saveResult: Promise<boolean> = Promise.resolve(true);
  readonly shared: WalletFile[] = [];
  shareResult: Promise<void> = Promise.resolve();
  picks = 0;
  pickResult: Promise<PickedFile | null> = Promise.resolve(null);

  save(file: WalletFile): Promise<boolean> {
    this.saved.push(file);
    return this.saveResult;
  }

  readonly share = (file: WalletFile): Promise<void> => {
    this.shared.push(file);
    return this.shareResult;
  };

  pick(): Promise<PickedFile | null> {
    this.picks += 1;
    return this.pickResult;
  }
}

/** A picked file holding `content`; `limits` holds the limit of every read. */
function pickedFile(
  content: string | Uint8Array,
  { size, read }: { size?: number | null; read?: (() => Promise<ReadResult>) | undefined } = {},
): PickedFile & { limits: number[] } {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  const file = {
    size: size === undefined ? bytes.length : size,
    limits: [] as number[],
    read: (limit: number): Promise<ReadResult> => {
      file.limits.push(limit);
      return read ? read() : Promise.resolve(bytes.length > limit ? 'too large' : bytes);
    },
  };
  return file;
}

interface Harness {
  state: WalletScreenState;
  store: TestStore;
  client: HttpClient;
  pages: FakePages;
  files: FakeFiles;
  confirmCalls: Voucher[];
  confirmAnswer: { next: Promise<boolean> };
  messages: string[];
  /** The wallet as it is in the store now. */
  stored(): Promise<string[]>;
  /** The stored wallet's text as it is now. */
  storedText(): Promise<string | null>;
  /** Tells the state that another window changed the store, as the browser would. */
  storeChanged(): void;
  /** How often the state asked the device to keep the store. */
  keepAsked: { count: number };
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

type Seed = {
  vouchers?: Voucher[];
  /** Stored as it is, in place of `vouchers`. */
  walletText?: string;
  server?: string;
  clock?: () => Instant;
  /** Shared with another harness, as two windows share one store; seeded as the other left it. */
  store?: TestStore;
  lock?: WalletLock;
};

/** A wallet screen over a store seeded with `vouchers` and `server`, not yet started. */
async function create(seed: Seed = {}): Promise<Harness> {
  const store = seed.store ?? new TestStore();
  const seeding = new WalletStorage(store.memory);
  if (seed.vouchers !== undefined) await seeding.saveVouchers(seed.vouchers);
  if (seed.walletText !== undefined) await store.memory.writeString('vouchers', seed.walletText);
  await store.memory.writeString('server', seed.server ?? server.origin);

  const client = new HttpClient();
  const pages = new FakePages();
  const files = new FakeFiles();
  const confirmCalls: Voucher[] = [];
  const confirmAnswer = { next: Promise.resolve(true) };
  const messages: string[] = [];
  const watchers = new Set<() => void>();
  const keepAsked = { count: 0 };
  const wallet = new StoredWallet({
    prefs: store,
    ...(seed.lock !== undefined && { lock: seed.lock }),
    defaultServer,
    watchStore: (changed) => {
      watchers.add(changed);
      return () => watchers.delete(changed);
    },
    keepStorage: () => (keepAsked.count += 1),
  });
  const state = new WalletScreenState({
    wallet,
    client,
    navigator: pages,
    files,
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
    files,
    confirmCalls,
    confirmAnswer,
    messages,
    stored: async () => summary(await seeding.loadVouchers()),
    storedText: () => store.memory.readString('vouchers'),
    storeChanged: () => watchers.forEach((changed) => changed()),
    keepAsked,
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
    expect(h.store.reads).toEqual([
      'vouchers',
      'server',
      'backup_at',
      'backup_snoozed_until',
      'refreshed_at',
      'reminders',
    ]);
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
    ['export', (h) => h.state._export()],
    ['import', (h) => h.state._import()],
    ['statistics', (h) => h.state._statistics()],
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
    expect([h.files.shared, h.files.picks]).toEqual([[], 0]);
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
    // The health test passed: when it did is kept after the answers.
    expect(h.store.writes).toEqual(saved ? ['vouchers', 'refreshed_at'] : ['refreshed_at']);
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

  it('runs once when started twice, and is busy while it runs, leaving the changes idle', async () => {
    server.script = walletServer({ lookups: { [codeA]: 'fresh' } });
    const h = await ready({ vouchers: [voucher(codeA)] });
    const first = h.state._refresh();
    expect(h.state.getSnapshot()).toMatchObject({ busy: true, refreshing: true, idle: true });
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

  it('puts the new voucher first, stores it and clears the filter and the search', async () => {
    const h = await ready({ vouchers: [voucher(codeA)] });
    h.state.setFilter(VoucherStatus.redeemed);
    h.state.openSearch();
    h.state.setSearch('Magazin care nu există');
    const page = gate<Voucher>();
    h.pages.scannerResult = page.promise;
    const scanning = h.state._scan();
    expect(h.state.getSnapshot().busy).toBe(true);
    page.release(voucher(codeB));
    await scanning;

    expect(summary(h.state.getSnapshot().vouchers)).toEqual([`${codeB}:active`, `${codeA}:active`]);
    expect(await h.stored()).toEqual([`${codeB}:active`, `${codeA}:active`]);
    expect(h.state.getSnapshot()).toMatchObject({
      filter: null,
      searching: false,
      search: '',
      busy: false,
    });
    expect(summary(h.state.getSnapshot().shown)).toEqual([`${codeB}:active`, `${codeA}:active`]);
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

describe('statistics', () => {
  it('shows the wallet at the instant it opens, and stays idle under the page', async () => {
    const at = instantAt('2026-07-15T12:00:00Z');
    const h = await ready({ vouchers: [voucher(codeA), voucher(codeB)], clock: () => at });
    const closed = gate<undefined>();
    h.pages.statisticsClosed = closed.promise;
    const redraws = countRedraws(h.state);
    const opened = h.state._statistics();

    expect(h.pages.statisticsCalls).toEqual([
      { vouchers: h.state.getSnapshot().vouchers, now: at },
    ]);
    closed.release(undefined);
    await opened;
    expect(redraws.count).toBe(0);
    expect(h.messages).toEqual([]);
    expect(h.store.writes).toEqual([]);
  });

  it('opens nothing for an empty wallet, nor while another action runs', async () => {
    const empty = await ready();
    await empty.state._statistics();
    expect(empty.pages.statisticsCalls).toEqual([]);

    const h = await ready({ vouchers: [voucher(codeA)] });
    const page = gate<string | null>();
    h.pages.settingsResult = page.promise;
    const settings = h.state._settings();
    await h.state._statistics();
    page.release(null);
    await settings;
    expect(h.pages.statisticsCalls).toEqual([]);
  });
});

describe('till', () => {
  it('opens with the wallet and its server, and shows what the page stored once it closes', async () => {
    const at = instantAt('2026-07-15T12:00:00Z');
    const h = await ready({ vouchers: [voucher(codeA), voucher(codeB)], clock: () => at });
    const used = voucher(codeB, { status: 'REDEEMED', store_redeemed: 'Magazin B' });
    h.pages.tillShown = async ({ change }) => {
      await change(applyAnswers(new Map([[codeB, used]])));
    };
    await h.state._till();

    const [args] = h.pages.tillCalls;
    expect(args).toMatchObject({ vouchers: [voucher(codeA), voucher(codeB)], now: at });
    expect(args?.api?.baseUri.toString()).toBe(server.origin);
    expect(await h.stored()).toEqual([`${codeA}:active`, `${codeB}:redeemed`]);
    expect(summary(h.state.getSnapshot().vouchers)).toEqual([
      `${codeA}:active`,
      `${codeB}:redeemed`,
    ]);
    expect(h.messages).toEqual([]);
  });
});

describe('after dispose', () => {
  interface Pending {
    action: Promise<void>;
    release(): void;
  }

  const backup = `[${writeJson(voucher(codeB).toJson())}]`;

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
      // When the health test passed is kept after the answers.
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
    [
      'the folder picker of an export',
      async (h) => {
        const picker = gate<boolean>();
        h.files.saveResult = picker.promise;
        return { action: h.state._export(), release: () => picker.release(true) };
      },
      0,
    ],
    [
      'the share sheet of a copy',
      async (h) => {
        const sheet = gate();
        h.files.shareResult = sheet.promise;
        return { action: h.state._share(), release: () => sheet.release() };
      },
      0,
    ],
    [
      'the file picker',
      async (h) => {
        const picker = gate<PickedFile | null>();
        h.files.pickResult = picker.promise;
        return { action: h.state._import(), release: () => picker.release(pickedFile(backup)) };
      },
      0,
    ],
    [
      'the read of a picked file',
      async (h) => {
        const bytes = gate<Uint8Array>();
        const file = pickedFile(backup, { read: () => bytes.promise });
        h.files.pickResult = Promise.resolve(file);
        const action = h.state._import();
        await eventually(() => file.limits.length > 0);
        return { action, release: () => bytes.release(new TextEncoder().encode(backup)) };
      },
      0,
    ],
    [
      'the save after an import',
      (h) => {
        h.files.pickResult = Promise.resolve(pickedFile(backup));
        return holdStore(h, () => h.state._import());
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

  it('keeps the page snapshot through a tick under "Toate" and gives a new one for a change', async () => {
    let now = start;
    const h = await ready({ vouchers: [expiringIn(1_500_000n)], clock: () => now });
    const page = h.state.getPageSnapshot();
    expect(page).not.toHaveProperty('now');

    now += 2n * second;
    jest.advanceTimersByTime(1000);
    expect(h.state.getSnapshot().now).toBe(start + 2n * second);
    expect(h.state.getPageSnapshot()).toBe(page);

    h.state.setFilter(VoucherStatus.active);
    const filtered = h.state.getPageSnapshot();
    expect(filtered).not.toBe(page);
    expect(filtered.filter).toBe(VoucherStatus.active);
    expect(filtered.shown).toEqual([]);
  });
});

// A wallet as the app stores it: a count at the top of the 64-bit range, a whole amount
// written as 3.0, microseconds, an escaped quote and Romanian letters.
const storedWallet =
  '[{"id":"TAV-BIGC-01","store_issued":"Alimentara Teilor Iași","bottles_count":9223372036854775807,' +
  '"amount":3.0,"created_at":"2025-05-01T08:30:00.000Z","expires_at":"2099-01-01T00:00:00.000Z",' +
  '"status":"ACTIVE","redeemed_at":null,"store_redeemed":null},' +
  '{"id":"TAV-USED-02","store_issued":" Băcănia Livezii \\"Centru\\"","bottles_count":1,"amount":0.1,' +
  '"created_at":"2025-05-01T08:30:00.000123Z","expires_at":"2025-06-01T00:00:00.000Z",' +
  '"status":"REDEEMED","redeemed_at":"2025-05-02T10:00:00.500Z","store_redeemed":"Cămara Veche Brașov"}]';

describe('export', () => {
  it.each([
    [
      'saves',
      'an export',
      (h: Harness) => h.state._export(),
      (h: Harness) => h.files.saved,
      ['backup_at'],
    ],
    [
      'shares',
      'a shared copy',
      (h: Harness) => h.state._share(),
      (h: Harness) => h.files.shared,
      [],
    ],
  ])(
    '%s the stored text byte for byte under the local date as %s',
    async (_verb, _what, run, handed, writes) => {
      // As beforeEach, with the clock faked too.
      jest.useFakeTimers({
        now: new Date(2026, 2, 9, 23, 59),
        doNotFake: [
          'nextTick',
          'queueMicrotask',
          'setImmediate',
          'clearImmediate',
          'hrtime',
          'performance',
        ],
      });
      const h = await ready({ walletText: storedWallet });
      const dialog = gate();
      h.files.saveResult = dialog.promise.then(() => true);
      h.files.shareResult = dialog.promise;
      const exporting = run(h);
      expect(h.state.getSnapshot()).toMatchObject({ busy: true, idle: false });
      dialog.release();
      await exporting;

      expect(handed(h)).toEqual([{ name: 'bonuri-tav-2026-03-09.json', text: storedWallet }]);
      expect(h.state.getSnapshot()).toMatchObject({ busy: false, idle: true });
      // An export writes only its instant, as UTC text; a shared copy is no export.
      expect(h.store.writes).toEqual(writes);
      if (writes.length > 0) {
        expect(await h.store.memory.readString('backup_at')).toBe(
          new Date(2026, 2, 9, 23, 59).toISOString(),
        );
      }
    },
  );

  it.each<[string, (h: Harness) => Promise<void>, string[]]>([
    ['a file is saved', (h) => h.state._export(), ['Bonurile au fost exportate.']],
    [
      'the folder picker is cancelled',
      (h) => {
        h.files.saveResult = Promise.resolve(false);
        return h.state._export();
      },
      [],
    ],
    // A share sheet resolves alike whether or not anything was shared.
    ['a share sheet closes', (h) => h.state._share(), []],
    [
      'the file cannot be saved',
      (h) => {
        h.files.saveResult = Promise.reject(new Error('no space left'));
        return h.state._export();
      },
      ['Nu am putut exporta bonurile.'],
    ],
    [
      'the copy cannot be shared',
      (h) => {
        h.files.shareResult = Promise.reject(new Error('no space left'));
        return h.state._share();
      },
      ['Nu am putut trimite bonurile.'],
    ],
  ])('says what happened when %s', async (_case, run, messages) => {
    const h = await ready({ vouchers: [voucher(codeA)] });
    await run(h);

    expect(h.messages).toEqual(messages);
    expect(h.state.getSnapshot()).toMatchObject({ busy: false, idle: true });
  });

  it('does nothing for an empty wallet or while another action runs', async () => {
    const empty = await ready();
    await empty.state._export();
    await empty.state._share();
    const h = await ready({ vouchers: [voucher(codeA)] });
    const page = gate<string | null>();
    h.pages.settingsResult = page.promise;
    const settings = h.state._settings();
    await h.state._export();
    await h.state._share();
    page.release(null);
    await settings;

    const handed = (x: Harness) => [...x.files.saved, ...x.files.shared];
    expect([handed(empty), handed(h)]).toEqual([[], []]);
    expect([...empty.messages, ...h.messages]).toEqual([]);
  });
});

describe('import', () => {
  const invalid = 'Fișierul nu conține bonuri TAV valide.';
  const tooLarge = 'Fișierul este prea mare pentru un portofel TAV.';

  it('gives back an export of 15,500 vouchers with long emoji names byte for byte', async () => {
    const name = '🍾🥤'.repeat(20);
    const large = writeWallet(
      Array.from({ length: 15_500 }, (_, k) =>
        voucher(nthVoucherCode(k), { store_issued: name, store_redeemed: name }),
      ),
    );
    const source = await ready({ walletText: large });
    await source.state._export();
    const exported = source.files.saved[0]?.text ?? '';
    expect(new TextEncoder().encode(exported).length).toBeGreaterThan(5 * 1024 * 1024);
    const h = await ready();
    h.files.pickResult = Promise.resolve(pickedFile(exported));
    await h.state._import();

    expect(await h.storedText()).toBe(large);
    expect(h.messages).toEqual(['15500 de bonuri importate.']);
  });

  it('gives back an exported wallet byte for byte in an empty wallet', async () => {
    const source = await ready({ walletText: storedWallet });
    await source.state._export();
    const exported = source.files.saved[0]?.text ?? '';
    const h = await ready();
    h.files.pickResult = Promise.resolve(pickedFile(exported));
    await h.state._import();

    expect(await h.storedText()).toBe(storedWallet);
    expect(summary(h.state.getSnapshot().vouchers)).toEqual([
      'TAV-BIGC-01:active',
      'TAV-USED-02:redeemed',
    ]);
    expect(h.messages).toEqual(['2 bonuri importate.']);
    expect(h.state.getSnapshot()).toMatchObject({ busy: false, idle: true });
  });

  it('puts new codes first in the file order and keeps the wallet record of codes it holds', async () => {
    const h = await ready({ vouchers: [voucher(codeA, { status: 'REDEEMED' })] });
    const file = writeJson([
      voucher(codeC).toJson(),
      voucher(codeA).toJson(),
      voucher(codeB).toJson(),
    ]);
    const picker = gate<PickedFile | null>();
    h.files.pickResult = picker.promise;
    const importing = h.state._import();
    expect(h.state.getSnapshot()).toMatchObject({ busy: true, idle: false });
    picker.release(pickedFile(file));
    await importing;

    const expected = [`${codeC}:active`, `${codeB}:active`, `${codeA}:redeemed`];
    expect(summary(h.state.getSnapshot().vouchers)).toEqual(expected);
    expect(await h.stored()).toEqual(expected);
    expect(h.messages).toEqual(['2 bonuri importate, 1 exista deja.']);
  });

  it('writes nothing when the file holds only codes the wallet has', async () => {
    const h = await ready({ walletText: storedWallet });
    h.files.pickResult = Promise.resolve(pickedFile(storedWallet));
    await h.state._import();

    expect(h.store.writes).toEqual([]);
    expect(h.messages).toEqual(['Niciun bon importat, 2 existau deja.']);
  });

  const oversized = 16 * 1024 * 1024 + 1;

  it.each<[string, (h: Harness) => void, string[]]>([
    ['the picker is cancelled', (h) => (h.files.pickResult = Promise.resolve(null)), []],
    [
      'the picker fails',
      (h) => (h.files.pickResult = Promise.reject(new Error('picker gone'))),
      ['Nu am putut importa bonurile.'],
    ],
    [
      'the file is not JSON',
      (h) => (h.files.pickResult = Promise.resolve(pickedFile('{"id":'))),
      [invalid],
    ],
    [
      'the file is a single record',
      (h) => (h.files.pickResult = Promise.resolve(pickedFile(writeJson(voucher(codeB).toJson())))),
      [invalid],
    ],
    [
      'one record of the file is invalid',
      (h) =>
        (h.files.pickResult = Promise.resolve(
          pickedFile(`[${writeJson(voucher(codeB).toJson())},{"id":"TAV-bad"}]`),
        )),
      [invalid],
    ],
    [
      'the file is not UTF-8',
      (h) => (h.files.pickResult = Promise.resolve(pickedFile(new Uint8Array([0x5b, 0xc3, 0x5d])))),
      [invalid],
    ],
    [
      'the file cannot be read',
      (h) =>
        (h.files.pickResult = Promise.resolve(
          pickedFile('[]', { read: () => Promise.reject(new Error('gone')) }),
        )),
      ['Nu am putut importa bonurile.'],
    ],
    [
      'the save fails',
      (h) => {
        h.store.failWrites = true;
        h.files.pickResult = Promise.resolve(pickedFile(writeJson([voucher(codeB).toJson()])));
      },
      ['Nu am putut importa bonurile.'],
    ],
  ])('changes nothing when %s', async (_case, arrange, messages) => {
    const h = await ready({ vouchers: [voucher(codeA)] });
    h.state.setFilter(VoucherStatus.active);
    const before = await h.storedText();
    arrange(h);
    await h.state._import();

    expect(h.messages).toEqual(messages);
    expect(summary(h.state.getSnapshot().vouchers)).toEqual([`${codeA}:active`]);
    expect(await h.storedText()).toBe(before);
    expect(h.state.getSnapshot()).toMatchObject({
      busy: false,
      idle: true,
      filter: VoucherStatus.active,
    });
  });

  it.each<[string, number | null, (() => Promise<ReadResult>) | undefined, number[], string[]]>([
    [
      'refuses a file reported over 16 MiB without reading it',
      oversized,
      undefined,
      [],
      [tooLarge],
    ],
    [
      'reads a file of unknown size within 16 MiB',
      null,
      undefined,
      [oversized - 1],
      ['1 bon importat.'],
    ],
    [
      'refuses a file of unknown size that its read finds over 16 MiB',
      null,
      async () => 'too large',
      [oversized - 1],
      [tooLarge],
    ],
    [
      'reads a file of exactly 16 MiB',
      oversized - 1,
      undefined,
      [oversized - 1],
      ['1 bon importat.'],
    ],
  ])('%s', async (_case, size, read, limits, messages) => {
    const h = await ready();
    const file = pickedFile(writeJson([voucher(codeB).toJson()]), { size, read });
    h.files.pickResult = Promise.resolve(file);
    await h.state._import();

    expect(file.limits).toEqual(limits);
    expect(h.messages).toEqual(messages);
  });

  it.each<[string, (h: Harness) => Promise<void>, string[], string]>([
    [
      'an import',
      (h) => {
        h.files.pickResult = Promise.resolve(pickedFile(writeJson([voucher(codeC).toJson()])));
        return h.state._import();
      },
      [`${codeC}:active`, `${codeA}:redeemed`, `${codeB}:redeemed`],
      '1 bon importat.',
    ],
    [
      'an add',
      (h) => {
        h.pages.scannerResult = Promise.resolve(voucher(codeC));
        return h.state._scan();
      },
      [`${codeC}:active`, `${codeA}:redeemed`, `${codeB}:redeemed`],
      `Bonul ${codeC} a fost salvat.`,
    ],
    [
      'a delete',
      (h) => h.state._delete(voucher(codeB)),
      [`${codeA}:redeemed`],
      'Bon șters de pe dispozitiv.',
    ],
  ])(
    'runs %s during a refresh, whose answers apply to the wallet as stored then',
    async (_case, change, stored, said) => {
      const answered = gate();
      server.script = freshOnceReleased(answered.promise);
      const h = await ready({ vouchers: [voucher(codeA), voucher(codeB)] });
      const refreshing = h.state._refresh();
      await eventually(() => server.requests.length === 3);
      await change(h);
      expect(h.messages).toEqual([said]);
      expect(h.state.getSnapshot()).toMatchObject({ refreshing: true, busy: true, idle: true });
      answered.release();
      await refreshing;

      expect(await h.stored()).toEqual(stored);
      expect(summary(h.state.getSnapshot().vouchers)).toEqual(stored);
      expect(h.messages).toEqual([said, 'Bonurile au fost actualizate.']);
      expect(h.state.getSnapshot()).toMatchObject({ refreshing: false, busy: false });
    },
  );
});

describe('a full store', () => {
  const full = 'Spațiul de stocare al aplicației este plin.';

  it.each<[string, (h: Harness) => Promise<void>]>([
    [
      'an add',
      (h) => {
        h.pages.scannerResult = Promise.resolve(voucher(codeB));
        return h.state._scan();
      },
    ],
    ['a delete', (h) => h.state._delete(voucher(codeA))],
    [
      'an import',
      (h) => {
        h.files.pickResult = Promise.resolve(pickedFile(writeJson([voucher(codeB).toJson()])));
        return h.state._import();
      },
    ],
    [
      'a refresh',
      (h) => {
        server.script = walletServer({ lookups: { [codeA]: 'fresh' } });
        return h.state._refresh();
      },
    ],
    [
      'a new address',
      (h) => {
        h.pages.settingsResult = Promise.resolve('http://10.0.2.2:3000');
        return h.state._settings();
      },
    ],
    ['a snooze of the backup reminder', (h) => h.state._snoozeBackup()],
  ])('is named when %s cannot be saved, and nothing changes', async (_case, run) => {
    const h = await ready({ vouchers: [voucher(codeA)] });
    const before = await h.storedText();
    h.store.memory.capacity = 0;
    await run(h);

    expect(h.messages).toEqual([full]);
    expect(await h.storedText()).toBe(before);
    expect(summary(h.state.getSnapshot().vouchers)).toEqual([`${codeA}:active`]);
    expect(h.state.getSnapshot()).toMatchObject({ server: server.origin, busy: false, idle: true });
  });

  it('fails a refresh only in its saves, after every lookup', async () => {
    server.script = walletServer({ lookups: { [codeA]: 'fresh', [codeB]: 'fresh' } });
    const h = await ready({ vouchers: [voucher(codeA), voucher(codeB)] });
    h.store.memory.capacity = 0;
    await h.state._refresh();

    expect(server.requests.map((r) => r.target).sort()).toEqual(
      ['/api/health', `/api/vouchers/${codeA}`, `/api/vouchers/${codeB}`].sort(),
    );
    expect(h.messages).toEqual([full]);
    expect(await h.store.memory.readString('refreshed_at')).toBeNull();
  });

  it('is named for a valid wallet of 15.9 MiB that the store has no room for', async () => {
    // Long names make a large file of few records.
    const name = 'Magazin '.repeat(1000);
    const record = new TextEncoder().encode(writeWallet([voucher(codeA, { store_issued: name })]));
    const count = Math.floor((15.9 * 1024 * 1024) / record.length);
    const file = writeWallet(
      Array.from({ length: count }, (_, k) => voucher(nthVoucherCode(k), { store_issued: name })),
    );
    expect(file.length).toBeGreaterThan(15.8 * 1024 * 1024);
    const h = await ready();
    // Room for a wallet as large as a browser's local storage holds.
    h.store.memory.capacity = 5 * 1024 * 1024;
    h.files.pickResult = Promise.resolve(pickedFile(file));
    await h.state._import();

    expect(h.messages).toEqual([full]);
    expect(await h.storedText()).toBeNull();
    expect(h.state.getSnapshot()).toMatchObject({ phase: 'empty', busy: false });
  });
});

describe('search and order', () => {
  it('shows the list under the search, the filter and the order together', async () => {
    const h = await ready({
      vouchers: [
        voucher(codeA, { amount: 1.0, store_issued: 'Piața Mică Iași' }),
        voucher(codeB, { amount: 3.0 }),
        voucher(codeC, { amount: 2.0, store_issued: 'Piața Mică Cluj' }),
      ],
    });
    const shown = () => h.state.getSnapshot().shown.map((v) => v.id);
    h.state.setOrder('amount');
    expect(shown()).toEqual([codeB, codeC, codeA]);
    h.state.openSearch();
    h.state.setSearch(' PIATA MICA ');
    expect(shown()).toEqual([codeC, codeA]);
    h.state.setFilter(VoucherStatus.redeemed);
    expect(shown()).toEqual([]);
    h.state.closeSearch();
    h.state.setFilter(null);
    expect(shown()).toEqual([codeB, codeC, codeA]);
    h.state.setOrder('newest');
    expect(shown()).toEqual([codeA, codeB, codeC]);
  });

  it('shows an empty search field, keeps what is typed and clears it on close', async () => {
    const h = await ready({ vouchers: [voucher(codeA)] });
    expect(h.state.getSnapshot()).toMatchObject({ searching: false, search: '' });
    h.state.openSearch();
    h.state.setSearch(' magazin ');
    expect(h.state.getSnapshot()).toMatchObject({ searching: true, search: ' magazin ' });
    h.state.closeSearch();
    h.state.openSearch();

    expect(h.state.getSnapshot()).toMatchObject({ searching: true, search: '' });
  });

  it('starts newest first and keeps a chosen order for the run without storing it', async () => {
    const h = await ready({ vouchers: [voucher(codeA), voucher(codeB)] });
    expect(h.state.getSnapshot().order).toBe('newest');
    h.state.setOrder('amount');
    h.state.setSearch('x');
    h.state.setFilter(VoucherStatus.redeemed);

    expect(h.state.getSnapshot()).toMatchObject({
      order: 'amount',
      filter: VoucherStatus.redeemed,
    });
    expect(h.store.writes).toEqual([]);
    expect(await h.stored()).toEqual([`${codeA}:active`, `${codeB}:active`]);
  });
});

describe('two windows over one store', () => {
  /** Two loaded wallet screens over one store holding `vouchers`. */
  async function twoWindows(vouchers: Voucher[]): Promise<[Harness, Harness]> {
    // One lock for both, as the browser's Web Locks are one for every tab of the site.
    const lock = processLock();
    const a = await ready({ vouchers, lock });
    const b = await ready({ store: a.store, lock });
    return [a, b];
  }

  it('says a code the other added meanwhile is held, and saves nothing', async () => {
    const [a, b] = await twoWindows([voucher(codeA)]);
    a.pages.scannerResult = Promise.resolve(voucher(codeB));
    await a.state._scan();
    const before = await a.storedText();
    b.pages.scannerResult = Promise.resolve(voucher(codeB, { store_issued: 'Alt magazin' }));
    await b.state._scan();

    expect(b.messages).toEqual([`Bonul ${codeB} există deja în portofel.`]);
    expect(await b.storedText()).toBe(before);
    expect(summary(b.state.getSnapshot().vouchers)).toEqual([`${codeB}:active`, `${codeA}:active`]);
  });

  it("keeps an import made during the other window's refresh, and the refresh's answers", async () => {
    const answered = gate();
    server.script = freshOnceReleased(answered.promise);
    const [a, b] = await twoWindows([voucher(codeA), voucher(codeB)]);
    const refreshing = b.state._refresh();
    await eventually(() => server.requests.length === 3);
    const imported = Array.from({ length: 10 }, (_, k) => voucher(nthVoucherCode(k)));
    a.files.pickResult = Promise.resolve(pickedFile(writeWallet(imported)));
    await a.state._import();
    answered.release();
    await refreshing;

    const stored = await a.stored();
    expect(stored).toHaveLength(12);
    expect(stored.slice(10)).toEqual([`${codeA}:redeemed`, `${codeB}:redeemed`]);
    expect(b.messages).toEqual(['Bonurile au fost actualizate.']);
    expect(summary(b.state.getSnapshot().vouchers)).toEqual(stored);
  });

  it("applies a refresh's answers only to the codes still stored when it saves", async () => {
    server.script = walletServer({ lookups: { [codeA]: 'fresh', [codeB]: 'fresh' }, held: [] });
    const [a, b] = await twoWindows([voucher(codeA), voucher(codeB)]);
    // The other window deletes one code and adds another between the read and the save.
    await new WalletStorage(a.store.memory).saveVouchers([voucher(codeC), voucher(codeB)]);
    await b.state._refresh();

    expect(await a.stored()).toEqual([`${codeC}:active`, `${codeB}:redeemed`]);
    expect(b.messages).toEqual(['Bonurile au fost actualizate.']);
  });

  it("follows the other window's saves, keeping its filter, search and order", async () => {
    const [a, b] = await twoWindows([voucher(codeA), voucher(codeB)]);
    b.state.setFilter(VoucherStatus.active);
    b.state.openSearch();
    b.state.setSearch('TAV');
    b.state.setOrder('amount');
    a.pages.scannerResult = Promise.resolve(voucher(codeC));
    await a.state._scan();
    b.storeChanged();
    const shown = await until(b.state, (s) => s.vouchers.length === 3);

    expect(summary(shown.vouchers)).toEqual([
      `${codeC}:active`,
      `${codeA}:active`,
      `${codeB}:active`,
    ]);
    expect(shown).toMatchObject({
      filter: VoucherStatus.active,
      searching: true,
      search: 'TAV',
      order: 'amount',
    });
  });
});

describe('backup reminder', () => {
  const day = 86_400_000_000n;
  const now = instantAt('2026-12-21T12:00:00Z');
  const three = [voucher(codeA), voucher(codeB), voucher(codeC)];

  it('shows for a wallet never exported, hides after an export, and "Mai târziu" puts it off a week', async () => {
    let clock = now;
    const h = await ready({ vouchers: three, clock: () => clock });
    expect(h.state.getSnapshot()).toMatchObject({ backupDue: true, backupAt: null });

    await h.state._export();
    expect(h.state.getSnapshot()).toMatchObject({ backupDue: false, backupAt: now });

    // A month later it shows again; put off, it stays hidden for seven days, across a restart.
    clock = now + 30n * day;
    h.state.setFilter(null);
    expect(h.state.getSnapshot().backupDue).toBe(true);
    await h.state._snoozeBackup();
    expect(h.state.getSnapshot().backupDue).toBe(false);
    expect(await h.store.memory.readString('backup_snoozed_until')).toBe(
      formatInstant(now + 37n * day),
    );
    const restarted = await ready({ store: h.store, clock: () => clock });
    expect(restarted.state.getSnapshot()).toMatchObject({ backupDue: false, backupAt: now });
    clock = now + 37n * day;
    restarted.state.setFilter(null);
    expect(restarted.state.getSnapshot().backupDue).toBe(true);
  });

  it.each<[string, (h: Harness) => Promise<void>]>([
    [
      'the file is not saved',
      (h) => {
        h.files.saveResult = Promise.reject(new Error('no space left'));
        return h.state._export();
      },
    ],
    [
      'the folder picker is cancelled',
      (h) => {
        h.files.saveResult = Promise.resolve(false);
        return h.state._export();
      },
    ],
    ['a copy is shared', (h) => h.state._share()],
  ])('keeps the reminder when %s', async (_case, run) => {
    const h = await ready({ vouchers: three, clock: () => now });
    await run(h);
    expect(h.state.getSnapshot().backupDue).toBe(true);
    expect(h.store.writes).toEqual([]);
  });
});
