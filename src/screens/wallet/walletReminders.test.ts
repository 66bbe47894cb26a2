import { HttpClient } from '../../wallet/httpClient';
import { formatInstant } from '../../wallet/instant';
import { eventually } from '../../wallet/testing/gate';
import { FakeReminders } from '../../wallet/testing/fakeReminders';
import { TestStore } from '../../wallet/testing/testStores';
import { instantAt, makeVoucher } from '../../wallet/testing/voucherFixtures';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';
import { StoredWallet } from '../../wallet/storedWallet';
import { WalletStorage } from '../../wallet/walletStorage';
import { remindersOnText, remindersRefusedText } from './expiryTexts';
import { WalletScreenState } from './walletScreenState';

const now = instantAt('2026-05-01T12:00:00Z');
const voucher = (id: string, expires: string): Voucher =>
  makeVoucher({ id, created_at: '2026-01-01T00:00:00Z', expires_at: expires });
const soon = voucher('TAV-SOON-01', '2026-05-10T09:00:00Z');
const later = voucher('TAV-LATE-02', '2026-06-10T09:00:00Z');

const states: WalletScreenState[] = [];
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

/** A loaded wallet of `vouchers` on a phone with reminders, "reminders" stored as `stored`. */
async function ready({ stored, scanned }: { stored: 'on' | null; scanned?: Voucher }) {
  const store = new TestStore();
  const seeding = new WalletStorage(store.memory);
  await seeding.saveVouchers([soon, later]);
  if (stored !== null) await store.memory.writeString('reminders', 'on');
  const reminders = new FakeReminders();
  const messages: string[] = [];
  const state = new WalletScreenState({
    wallet: new StoredWallet({ prefs: store, defaultServer: 'http://127.0.0.1:9' }),
    client: new HttpClient(),
    navigator: {
      openScanner: () => Promise.resolve(scanned ?? null),
      openSettings: () => Promise.resolve(null),
      openStatistics: () => Promise.resolve(null),
      openTill: () => Promise.resolve(null),
    },
    files: { save: () => Promise.resolve(true), pick: () => Promise.resolve(null) },
    confirmDelete: () => Promise.resolve(true),
    showMessage: (text) => messages.push(text),
    clock: () => now,
    reminders,
    // Bucharest's summer time.
    zone: () => 180,
  });
  states.push(state);
  state.mount();
  await eventually(() => state.getSnapshot().phase === 'list');
  // What the load itself scheduled has been handed over.
  await eventually(() => stored === null || reminders.scheduled.length > 0);
  return { state, store, reminders, messages };
}

const times = (reminders: FakeReminders) => reminders.scheduled.map((r) => formatInstant(r.at));

describe('the menu item "Amintește-mi de expirări"', () => {
  it.each([
    {
      path: 'turned on',
      stored: null,
      allows: true,
      asked: 1,
      after: 'on',
      scheduled: ['2026-05-07T07:00:00.000Z', '2026-06-07T07:00:00.000Z'],
      messages: [remindersOnText],
    },
    {
      path: 'refused',
      stored: null,
      allows: false,
      asked: 1,
      after: null,
      scheduled: [],
      messages: [remindersRefusedText],
    },
    {
      path: 'turned off',
      stored: 'on',
      allows: true,
      asked: 0,
      after: null,
      scheduled: [],
      messages: [],
    },
  ] as const)('$path', async ({ stored, allows, asked, after, scheduled, messages }) => {
    const h = await ready({ stored });
    h.reminders.allows = allows;
    await h.state._toggleReminders();
    await eventually(() => times(h.reminders).length === scheduled.length);

    expect(h.reminders.asked).toBe(asked);
    expect(await h.store.memory.readString('reminders')).toBe(after);
    expect(h.state.getSnapshot()).toMatchObject({ remindersOn: after === 'on', busy: false });
    expect(times(h.reminders)).toEqual(scheduled);
    expect(h.messages).toEqual(messages);
  });
});

describe('while reminders are on', () => {
  it('schedules them once the wallet loads, and again after a save', async () => {
    const added = voucher('TAV-NEWW-03', '2026-05-20T09:00:00Z');
    const h = await ready({ stored: 'on', scanned: added });
    expect(times(h.reminders)).toEqual(['2026-05-07T07:00:00.000Z', '2026-06-07T07:00:00.000Z']);
    expect(h.reminders.scheduled[0]?.body).toBe('Un bon de 2,50 RON expiră pe 10.05.2026.');

    await h.state._scan();
    await eventually(() => h.reminders.scheduled.length === 3);
    expect(times(h.reminders)).toEqual([
      '2026-05-07T07:00:00.000Z',
      '2026-05-17T07:00:00.000Z',
      '2026-06-07T07:00:00.000Z',
    ]);
  });

  it('a tapped reminder shows the active vouchers, soonest expiry first', async () => {
    const h = await ready({ stored: 'on' });
    h.state.setOrder('amount');
    h.reminders.tap();
    expect(h.state.getSnapshot()).toMatchObject({
      filter: VoucherStatus.active,
      order: 'expiry',
    });
  });

  it('tells a failed scheduling apart from the save before it', async () => {
    const h = await ready({
      stored: 'on',
      scanned: voucher('TAV-NEWW-03', '2099-01-01T00:00:00Z'),
    });
    h.reminders.replace = () => Promise.reject(new Error('no alarms'));
    await h.state._scan();
    await eventually(() => h.messages.length === 2);
    expect(h.messages).toEqual([
      'Bonul TAV-NEWW-03 a fost salvat.',
      'Nu am putut programa amintirile de expirare.',
    ]);
  });
});
