import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, DeviceEventEmitter, Platform, Text } from 'react-native';
import { HttpClient } from '../../wallet/httpClient';
import { makeVoucher } from '../../wallet/testing/voucherFixtures';
import type { Voucher } from '../../wallet/voucher';
import { TestStore } from '../../wallet/testing/testStores';
import { processLock, WalletStorage, writeWallet } from '../../wallet/walletStorage';
import { usePageRequest, type PageProps, type RootNavigation } from '../navigation';
import { renderStack, TextButton } from '../test-utils';
import { WalletScreen } from './WalletScreen';
import type { PickedFile, WalletFile, WalletFiles } from '../../wallet/walletFiles';
import { noReminders, type ReminderService } from '../../wallet/reminderService';
import { FakeReminders } from '../../wallet/testing/fakeReminders';
import { WalletServicesContext, type WalletServices } from './walletServices';

const future = '2099-01-01T00:00:00.000Z';
const kept = makeVoucher({ id: 'TAV-KEEP-01', amount: 4.5, expires_at: future });
const spent = makeVoucher({
  id: 'TAV-USED-02',
  status: 'REDEEMED',
  store_redeemed: 'Magazinul Colț',
  expires_at: future,
});

let scannerResult: Voucher | null = null;

/** The backup edges: records what is saved and shared, and hands the picker `picked`. */
class FakeFiles implements WalletFiles {
  readonly saved: string[] = [];
  readonly shared: string[] = [];
  picked: string | null = null;

  async save({ text }: WalletFile): Promise<boolean> {
    this.saved.push(text);
    return true;
  }

  readonly share = async ({ text }: WalletFile): Promise<void> => {
    this.shared.push(text);
  };

  async pick(): Promise<PickedFile | null> {
    const bytes = this.picked === null ? null : new TextEncoder().encode(this.picked);
    return bytes === null ? null : { size: bytes.length, read: async () => bytes };
  }
}

let files = new FakeFiles();

/** Stands in for the scanner page: hands back `scannerResult` as soon as it opens. */
function FakeScanner(props: PageProps<'Scanner'>) {
  const { args, finish } = usePageRequest(props);
  useEffect(() => {
    if (args === null) return;
    if (scannerResult) finish(scannerResult);
    else props.navigation.goBack();
  }, [args, finish, props.navigation]);
  return null;
}

function FakeDetails(props: PageProps<'Details'>) {
  const { args } = usePageRequest(props);
  if (args === null) return <Text>Detalii în așteptare</Text>;
  return (
    <TextButton title={`Detalii ${args.voucher.id}`} onPress={() => props.navigation.goBack()} />
  );
}

/** Stands in for the till page: names the vouchers it was opened with. */
function FakeTill(props: PageProps<'Till'>) {
  const { args } = usePageRequest(props);
  if (args === null) return <Text>Casa în așteptare</Text>;
  const codes = args.vouchers.map((v) => v.id).join(' ');
  return <TextButton title={`Casa ${codes}`} onPress={() => props.navigation.goBack()} />;
}

/** The pages an address opens: the wallet with `page` on top of it. */
const addressed = (
  page: { name: 'Scanner' | 'Settings' | 'Till' } | { name: 'Details'; code: string },
) => ({
  routes: [
    { name: 'Wallet' },
    page.name === 'Details' ? { name: page.name, params: { code: page.code } } : page,
  ],
});

async function show(
  vouchers: readonly Voucher[] | null,
  store = new TestStore(),
  initialState?: ReturnType<typeof addressed>,
  reminders: ReminderService = noReminders,
) {
  if (vouchers) await new WalletStorage(store.memory).saveVouchers(vouchers);
  const services: WalletServices = {
    prefs: store,
    createClient: () => new HttpClient(),
    defaultServer: 'http://127.0.0.1:9',
    files,
    lock: processLock(),
    watchStore: () => () => undefined,
    keepStorage: () => undefined,
    reminders,
  };
  function Wallet({ navigation }: { navigation: RootNavigation }) {
    return (
      <WalletServicesContext.Provider value={services}>
        <WalletScreen navigation={navigation} />
      </WalletServicesContext.Provider>
    );
  }
  renderStack({ Wallet, Scanner: FakeScanner, Details: FakeDetails, Till: FakeTill }, initialState);
  return store;
}

const button = (name: string) => screen.getByRole('button', { name });

/** Checks the codes of the tiles shown, top to bottom. */
function expectTiles(codes: string[]): void {
  const shown = screen.queryAllByText(/^TAV-\w{4}-\w{2}$/);
  expect(shown).toHaveLength(codes.length);
  codes.forEach((code, n) => expect(shown[n]).toHaveTextContent(code));
}

describe('WalletScreen', () => {
  afterEach(async () => {
    scannerResult = null;
    files = new FakeFiles();
    // A change to the list schedules its next cells 50 ms on (VirtualizedList's batching
    // period): they land inside act(), before the page unmounts.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  });

  it('shows only the spinner and disabled actions while loading', async () => {
    const store = new TestStore();
    const release = store.hold();
    await show(null, store);
    expect(screen.getByText('Portofel TAV')).toBeOnTheScreen();
    expect(button('Actualizează bonurile')).toBeDisabled();
    expect(button('Setări')).toBeDisabled();
    expect(screen.queryByText('Adaugă bon')).not.toBeOnTheScreen();
    expect(screen.queryByText('Bonurile mele')).not.toBeOnTheScreen();
    act(() => release());
    expect(await screen.findByText('Bonurile mele')).toBeOnTheScreen();
  });

  it('offers a retry after a failed load and shows the wallet once the store reads', async () => {
    const store = new TestStore();
    store.failReads = true;
    await show([kept], store);
    const retry = await screen.findByText('Portofel indisponibil. Încearcă din nou.');
    expect(button('Setări')).toBeDisabled();
    expect(screen.queryByText('Adaugă bon')).not.toBeOnTheScreen();

    store.failReads = false;
    fireEvent.press(retry);
    expect(await screen.findByText('TAV-KEEP-01')).toBeOnTheScreen();
    expect(button('Setări')).toBeEnabled();
  });

  it('shows the empty-wallet card without chips or bottom bar', async () => {
    await show(null);
    expect(await screen.findByText('Portofelul tău este gol')).toBeOnTheScreen();
    expect(screen.getByText('0,00 RON')).toBeOnTheScreen();
    expect(screen.getByText('Nivel Eco 1')).toBeOnTheScreen();
    expect(screen.getByText('Scanează primul bon')).toBeOnTheScreen();
    expect(screen.queryByText('Toate')).not.toBeOnTheScreen();
    expect(screen.queryByText('Adaugă bon')).not.toBeOnTheScreen();
  });

  it('lists the wallet, filters by effective status and keeps the summary whole', async () => {
    await show([kept, spent]);
    expect(await screen.findByText('TAV-KEEP-01')).toBeOnTheScreen();
    expect(screen.getByText('4,50 RON')).toBeOnTheScreen(); // only the active one counts
    expect(screen.getByText('Cross-Store Master')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Revendicate'));
    expect(screen.queryByText('TAV-KEEP-01')).not.toBeOnTheScreen();
    expect(screen.getByText('TAV-USED-02')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Expirate'));
    expect(screen.getByText('Nu există bonuri în acest filtru.')).toBeOnTheScreen();
    expect(screen.getByText('4,50 RON')).toBeOnTheScreen();
  });

  it('deletes only after the dialog is confirmed', async () => {
    const store = await show([kept, spent]);
    fireEvent.press(await screen.findByLabelText('Șterge bonul TAV-KEEP-01'));
    expect(screen.getByText('Ștergi bonul din portofel?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Anulează'));
    await waitFor(() =>
      expect(screen.queryByText('Ștergi bonul din portofel?')).not.toBeOnTheScreen(),
    );
    expect(screen.getByText('TAV-KEEP-01')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Șterge bonul TAV-KEEP-01'));
    fireEvent.press(screen.getByText('Șterge bonul'));
    expect(await screen.findByText('Bon șters de pe dispozitiv.')).toBeOnTheScreen();
    expect(screen.queryByText('TAV-KEEP-01')).not.toBeOnTheScreen();
    expect(screen.getByText('0,00 RON')).toBeOnTheScreen();
    expect(await store.memory.readString('vouchers')).not.toContain('TAV-KEEP-01');
  });

  it('puts a scanned voucher first, under "Toate", with its message', async () => {
    await show([spent]);
    fireEvent.press(await screen.findByText('Revendicate'));
    scannerResult = kept;
    fireEvent.press(screen.getByText('Adaugă bon'));
    expect(await screen.findByText('Bonul TAV-KEEP-01 a fost salvat.')).toBeOnTheScreen();
    const codes = screen.getAllByText(/^TAV-\w{4}-\w{2}$/);
    expect(codes).toHaveLength(2);
    expect(codes[0]).toHaveTextContent('TAV-KEEP-01');
    expect(codes[1]).toHaveTextContent('TAV-USED-02');
  });

  it('opens the details page from a tile', async () => {
    await show([kept]);
    fireEvent.press(await screen.findByText('TAV-KEEP-01'));
    expect(await screen.findByText('Detalii TAV-KEEP-01')).toBeOnTheScreen();
  });

  describe('a page opened by its address', () => {
    it('shows the stored voucher of a details address once the wallet has loaded', async () => {
      const store = new TestStore();
      const release = store.hold();
      await show([kept, spent], store, addressed({ name: 'Details', code: 'TAV-USED-02' }));
      expect(await screen.findByText('Detalii în așteptare')).toBeOnTheScreen();
      act(() => release());
      expect(await screen.findByText('Detalii TAV-USED-02')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Detalii TAV-USED-02'));
      expect(await screen.findByText('TAV-USED-02')).toBeOnTheScreen();
    });

    it.each([
      ['a code the wallet does not hold', [kept], false],
      ['a wallet that cannot be read', [kept], true],
    ])('leaves the wallet alone for %s', async (_case, vouchers, failReads) => {
      const store = new TestStore();
      store.failReads = failReads;
      await show(vouchers, store, addressed({ name: 'Details', code: 'TAV-NONE-99' }));
      await waitFor(() => expect(screen.queryByText('Detalii în așteptare')).not.toBeOnTheScreen());
      expect(screen.getByText('Portofel TAV')).toBeOnTheScreen();
    });

    it('runs the add action for the add address, and stores what the page returns', async () => {
      scannerResult = kept;
      const store = await show([spent], new TestStore(), addressed({ name: 'Scanner' }));
      expect(await screen.findByText('Bonul TAV-KEEP-01 a fost salvat.')).toBeOnTheScreen();
      expect(await store.memory.readString('vouchers')).toContain('TAV-KEEP-01');
      await waitFor(() => expect(button('Adaugă bon')).toBeEnabled());
    });
  });

  describe('"La casă"', () => {
    it('is offered while a voucher is spendable, and opens the till over the wallet', async () => {
      await show([kept, spent]);
      fireEvent.press(await screen.findByRole('button', { name: 'La casă' }));
      fireEvent.press(await screen.findByText('Casa TAV-KEEP-01 TAV-USED-02'));
      expect(await screen.findByRole('button', { name: 'La casă' })).toBeOnTheScreen();
    });

    it('opens at its address once the wallet has loaded', async () => {
      const store = new TestStore();
      const release = store.hold();
      await show([kept], store, addressed({ name: 'Till' }));
      expect(await screen.findByText('Casa în așteptare')).toBeOnTheScreen();
      act(() => release());
      expect(await screen.findByText('Casa TAV-KEEP-01')).toBeOnTheScreen();
    });

    it('is not offered while nothing is spendable, and its address shows the wallet', async () => {
      await show([spent], new TestStore(), addressed({ name: 'Till' }));
      await waitFor(() => expect(screen.queryByText('Casa în așteptare')).not.toBeOnTheScreen());
      expect(await screen.findByText('TAV-USED-02')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'La casă' })).not.toBeOnTheScreen();
    });
  });

  it('shows a balance past the largest double without failing to draw', async () => {
    const huge = ['TAV-HUGE-01', 'TAV-HUGE-02'].map((id) =>
      makeVoucher({ id, amount: 1e308, expires_at: future }),
    );
    await show(huge);
    expect(await screen.findByText('∞ RON')).toBeOnTheScreen();
    expect(screen.getByText('TAV-HUGE-01')).toBeOnTheScreen();
    // 1e308 written out whole: 1 and 308 digits.
    expect(screen.getAllByText(/ · 1000000000000000010979\d{287},00 RON$/)).toHaveLength(2);
  });

  it('shows the offline banner when the server cannot be reached', async () => {
    await show([kept]);
    await screen.findByText('TAV-KEEP-01');
    fireEvent.press(button('Actualizează bonurile'));
    // Only another refresh waits for it: the wallet's changes run beside it.
    expect(button('Actualizează bonurile')).toBeDisabled();
    expect(button('Setări')).toBeEnabled();
    expect(await screen.findByText('Offline — se afișează datele locale')).toBeOnTheScreen();
    await waitFor(() => expect(button('Actualizează bonurile')).toBeEnabled());
  });

  describe('as the clock moves', () => {
    const t0 = Date.parse('2025-06-01T12:00:00.000Z');
    beforeEach(() => {
      // The store's waits are promises; only the clock and the timers are faked.
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
      jest.setSystemTime(t0);
    });
    afterEach(() => jest.useRealTimers());

    const warning = () => screen.queryByText(/^Expiră curând · /);

    it('gives a tile its expiry warning, then drops it at expiry, while the page stays open', async () => {
      const threeDays = 259_200_000;
      const expiresAt = t0 + threeDays + 1500;
      await show([
        makeVoucher({
          id: 'TAV-SOON-01',
          created_at: '2025-05-01T12:00:00.000Z',
          expires_at: new Date(expiresAt).toISOString(),
        }),
      ]);
      expect(await screen.findByText('TAV-SOON-01')).toBeOnTheScreen();
      expect(warning()).not.toBeOnTheScreen();

      // The window opens 1.5 s from now; the tick at 2 s shows it.
      act(() => jest.advanceTimersByTime(1000));
      expect(warning()).not.toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1000));
      expect(warning()).toHaveTextContent('Expiră curând · 04.06.2025, 15:00:01');
      expect(screen.getByText('Activ')).toBeOnTheScreen();

      // One millisecond before expiry; the next tick comes within the following second.
      act(() => jest.setSystemTime(expiresAt - 1));
      expect(warning()).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Expirat')).toBeOnTheScreen();
      expect(warning()).not.toBeOnTheScreen();
      expect(screen.getByText('TAV-SOON-01')).toBeOnTheScreen();
    });
  });

  it('disables the more-options menu while loading', async () => {
    const store = new TestStore();
    const release = store.hold();
    await show(null, store);
    expect(button('Mai multe opțiuni')).toBeDisabled();
    expect(button('Caută bonuri')).toBeDisabled();
    act(() => release());
    await screen.findByText('Bonurile mele');
    expect(button('Mai multe opțiuni')).toBeEnabled();
  });

  it('imports, exports and shares from the menu, export off for an empty wallet', async () => {
    const store = await show(null);
    fireEvent.press(await screen.findByLabelText('Mai multe opțiuni'));
    expect(screen.getByRole('menuitem', { name: 'Exportă bonurile' })).toBeDisabled();
    expect(screen.getByRole('menuitem', { name: 'Trimite o copie' })).toBeDisabled();

    files.picked = writeWallet([kept]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Importă bonuri' }));
    expect(await screen.findByText('1 bon importat.')).toBeOnTheScreen();
    expect(screen.getByText('TAV-KEEP-01')).toBeOnTheScreen();
    expect(await store.memory.readString('vouchers')).toBe(files.picked);

    fireEvent.press(button('Mai multe opțiuni'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Exportă bonurile' }));
    expect(await screen.findByText('Bonurile au fost exportate.')).toBeOnTheScreen();
    expect(files.saved).toEqual([files.picked]);

    fireEvent.press(button('Mai multe opțiuni'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Trimite o copie' }));
    await waitFor(() => expect(files.shared).toEqual([files.picked]));
  });

  it('offers expiry reminders only where the phone can show them, checked once on', async () => {
    await show([kept]);
    fireEvent.press(await screen.findByLabelText('Mai multe opțiuni'));
    expect(screen.getByRole('menuitem', { name: 'Importă bonuri' })).toBeOnTheScreen();
    expect(screen.queryByRole('menuitemcheckbox', { name: 'Amintește-mi de expirări' })).toBeNull();
    screen.unmount();

    const phone = new FakeReminders();
    await show([kept], new TestStore(), undefined, phone);
    fireEvent.press(await screen.findByLabelText('Mai multe opțiuni'));
    const reminders = () =>
      screen.getByRole('menuitemcheckbox', { name: 'Amintește-mi de expirări' });
    expect(reminders().props.accessibilityState?.checked === true).toBe(false);
    fireEvent.press(reminders());
    expect(
      await screen.findByText('Îți vom aminti cu 3 zile înainte să expire un bon.'),
    ).toBeOnTheScreen();
    fireEvent.press(button('Mai multe opțiuni'));
    expect(reminders().props.accessibilityState?.checked === true).toBe(true);
  });

  const third = makeVoucher({
    id: 'TAV-BACA-03',
    store_issued: 'Băcănia Livezii Brașov',
    amount: 9.5,
    expires_at: '2098-01-01T00:00:00.000Z',
  });

  it('searches code and both stores with the filter, and closing shows everything again', async () => {
    await show([kept, spent, third]);
    fireEvent.press(await screen.findByLabelText('Caută bonuri'));
    const field = screen.getByLabelText('Caută după cod sau magazin');

    fireEvent.changeText(field, ' COLT ');
    expectTiles(['TAV-USED-02']);
    fireEvent.changeText(field, 'BRASOV');
    expectTiles(['TAV-BACA-03']);
    // The summary steps aside while searching: the results come right under the chips.
    expect(screen.queryByText('14,00 RON')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Revendicate'));
    expect(screen.getByText('Niciun bon nu se potrivește căutării.')).toBeOnTheScreen();
    // The match is only under another chip: one tap shows it, the search kept.
    fireEvent.press(button('Caută în toate bonurile'));
    expect(screen.getByRole('tab', { name: 'Toate', selected: true })).toBeOnTheScreen();
    expect(field).toHaveDisplayValue('BRASOV');
    expectTiles(['TAV-BACA-03']);
    fireEvent.changeText(field, 'nimic');
    expect(screen.getByText('Niciun bon nu se potrivește căutării.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Caută în toate bonurile' })).not.toBeOnTheScreen();

    fireEvent.press(button('Închide căutarea'));
    expect(screen.queryByLabelText('Caută după cod sau magazin')).not.toBeOnTheScreen();
    expect(screen.getByText('14,00 RON')).toBeOnTheScreen();
    expectTiles(['TAV-KEEP-01', 'TAV-USED-02', 'TAV-BACA-03']);
    fireEvent.press(button('Caută bonuri'));
    expect(screen.getByLabelText('Caută după cod sau magazin')).toHaveDisplayValue('');
  });

  // Back is the phone's: only Android has a hardware Back to press.
  (Platform.OS === 'android' ? describe : describe.skip)('Android Back', () => {
    const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

    it('closes a pushed page over the search, then the search', async () => {
      await show([kept, spent]);
      fireEvent.press(await screen.findByLabelText('Caută bonuri'));
      fireEvent.changeText(screen.getByLabelText('Caută după cod sau magazin'), 'KEEP');
      fireEvent.press(screen.getByText('TAV-KEEP-01'));
      expect(await screen.findByText('Detalii TAV-KEEP-01')).toBeOnTheScreen();

      pressBack();
      expect(screen.queryByText('Detalii TAV-KEEP-01')).not.toBeOnTheScreen();
      expect(screen.getByLabelText('Caută după cod sau magazin')).toHaveDisplayValue('KEEP');
      expectTiles(['TAV-KEEP-01']);

      pressBack();
      expect(screen.queryByLabelText('Caută după cod sau magazin')).not.toBeOnTheScreen();
      expectTiles(['TAV-KEEP-01', 'TAV-USED-02']);
    });
  });

  it("closes the search on the phone's back, before the back leaves the page", async () => {
    const backs: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const added = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      backs.push(handler);
      return { remove: () => void backs.splice(backs.indexOf(handler), 1) };
    });
    try {
      await show([kept]);
      const before = backs.length;
      fireEvent.press(await screen.findByLabelText('Caută bonuri'));
      expect(backs).toHaveLength(before + 1);
      // The newest handler runs first.
      act(() => expect(backs.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true));
      expect(screen.queryByLabelText('Caută după cod sau magazin')).not.toBeOnTheScreen();
      expect(backs).toHaveLength(before);
    } finally {
      added.mockRestore();
    }
  });

  it('sorts from the menu, its orders a radio group with the current one checked', async () => {
    await show([kept, spent, third]);
    fireEvent.press(await screen.findByLabelText('Mai multe opțiuni'));
    expect(screen.getAllByRole('menuitemradio')).toHaveLength(3);
    const checked = () => {
      const found = screen
        .getAllByRole('menuitemradio')
        .filter((item) => item.props.accessibilityState?.checked === true);
      expect(found).toHaveLength(1);
      return found[0];
    };
    expect(checked()).toBe(screen.getByRole('menuitemradio', { name: 'Cele mai noi întâi' }));

    fireEvent.press(screen.getByRole('menuitemradio', { name: 'Valoare mare întâi' }));
    expectTiles(['TAV-BACA-03', 'TAV-KEEP-01', 'TAV-USED-02']);
    fireEvent.press(screen.getByText('Active'));
    expectTiles(['TAV-BACA-03', 'TAV-KEEP-01']);

    fireEvent.press(button('Mai multe opțiuni'));
    expect(checked()).toBe(screen.getByRole('menuitemradio', { name: 'Valoare mare întâi' }));
    fireEvent.press(screen.getByRole('menuitemradio', { name: 'Expiră primele' }));
    expectTiles(['TAV-BACA-03', 'TAV-KEEP-01']);
  });
});
