import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';
import { Modal, Text } from 'react-native';
import type { Instant } from '../../wallet/instant';
import { instantAt, makeVoucher } from '../../wallet/testing/voucherFixtures';
import type { Voucher } from '../../wallet/voucher';
import { type RootNavigation, usePageRequests } from '../navigation';
import { renderAtAddress, renderStack } from '../test-utils';
import { VoucherDetails } from './VoucherDetails';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

let shown: Voucher;
let checkedAt: Instant | null;
let closed: unknown[];

/** Stands in for the wallet: opens the details of `shown` and records what the page returns. */
function Opener({ navigation }: { navigation: RootNavigation }) {
  const pages = usePageRequests();
  useEffect(() => {
    void pages
      .open(navigation, 'Details', { voucher: shown, checkedAt })
      .then((result) => closed.push(result));
  }, [pages, navigation]);
  return <Text>Portofel</Text>;
}

async function open(voucher: Voucher, lastChecked: Instant | null = null) {
  shown = voucher;
  checkedAt = lastChecked;
  closed = [];
  renderStack({ Wallet: Opener, Details: VoucherDetails });
  await screen.findByText('Detalii bon');
}

/** Rows whose whole text is one local date, e.g. the expiry and redemption subtitles. */
const dateOnlyTexts = () => screen.queryAllByText(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d$/);

const store = 'Magazinul Colț Piața Unirii';

describe('VoucherDetails', () => {
  // Fake time throughout: the page's ticker redraws every second, and a test slower than that in
  // real time would see a redraw outside act().
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the voucher, its QR code and its history', async () => {
    await open(
      makeVoucher({
        id: 'TAV-MG24-R7',
        store_issued: store,
        bottles_count: 12n,
        amount: 6,
        created_at: '2025-05-01T08:30:00.000Z',
        expires_at: '2099-05-31T08:30:00.000Z',
      }),
    );
    expect(screen.getByText('Activ')).toBeOnTheScreen();
    expect(screen.getByText('TAV-MG24-R7')).toBeOnTheScreen();
    expect(screen.getByText('6,00 RON')).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: 'Codul QR al bonului TAV-MG24-R7' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Copiază cod' })).toBeEnabled();
    expect(screen.getByText('Istoric bon')).toBeOnTheScreen();
    // Local time is Bucharest's summer time, three hours ahead of UTC.
    expect(screen.getByText(`Emis la ${store}`)).toBeOnTheScreen();
    expect(screen.getByText('01.05.2025, 11:30:00 · 12 ambalaje')).toBeOnTheScreen();
    expect(screen.getByText('Data expirării')).toBeOnTheScreen();
    expect(screen.getByText('31.05.2099, 11:30:00')).toBeOnTheScreen();
    expect(screen.queryByText(/^Revendicat la/)).not.toBeOnTheScreen();
    expect(screen.getByText('Stări neverificate încă')).toBeOnTheScreen();
  });

  it('ends its history with when the statuses were last checked', async () => {
    await open(makeVoucher(), instantAt('2026-01-10T07:00:05Z'));
    expect(screen.getByText('Stări verificate la 10.01.2026, 09:00:05')).toBeOnTheScreen();
  });

  it.each([
    {
      voucher: 'redeemed with store and instant',
      record: {
        status: 'REDEEMED',
        store_redeemed: 'Băcănia Livezii Berceni',
        redeemed_at: '2025-05-03T09:00:00Z',
      },
      row: 'Revendicat la Băcănia Livezii Berceni',
      dates: ['31.05.2025, 11:30:00', '03.05.2025, 12:00:00'],
    },
    {
      voucher: 'redeemed with store only',
      record: { status: 'REDEEMED', store_redeemed: 'Băcănia Livezii Berceni' },
      row: 'Revendicat la Băcănia Livezii Berceni',
      dates: ['31.05.2025, 11:30:00'],
    },
    {
      voucher: 'redeemed with instant only',
      record: { status: 'REDEEMED', redeemed_at: '2025-05-03T09:00:00Z' },
      row: null,
      dates: ['31.05.2025, 11:30:00'],
    },
    {
      voucher: 'active with a redemption store',
      record: {
        status: 'ACTIVE',
        expires_at: '2099-05-31T08:30:00Z',
        store_redeemed: ' Băcănia Livezii ',
      },
      row: 'Revendicat la  Băcănia Livezii ',
      dates: ['31.05.2099, 11:30:00'],
    },
  ])('redemption row for a voucher $voucher', async ({ record, row, dates }) => {
    await open(makeVoucher(record));
    if (row === null) expect(screen.queryByText(/^Revendicat la/)).not.toBeOnTheScreen();
    else expect(screen.getByText(row)).toBeOnTheScreen();
    // The expiry subtitle, and the redemption subtitle only when there is an instant.
    expect(dateOnlyTexts()).toHaveLength(dates.length);
    for (const date of dates) expect(screen.getByText(date)).toBeOnTheScreen();
  });

  it('copies the code and says so', async () => {
    jest.mocked(setStringAsync).mockResolvedValue(true);
    await open(makeVoucher({ id: 'TAV-CP01-00' }));
    fireEvent.press(screen.getByRole('button', { name: 'Copiază cod' }));
    expect(await screen.findByText('Cod copiat.')).toBeOnTheScreen();
    expect(setStringAsync).toHaveBeenCalledWith('TAV-CP01-00');
  });

  it('asks for a manual copy when the clipboard refuses', async () => {
    jest.mocked(setStringAsync).mockResolvedValue(false);
    await open(makeVoucher());
    fireEvent.press(screen.getByRole('button', { name: 'Copiază cod' }));
    expect(await screen.findByText('Selectează codul pentru a-l copia manual.')).toBeOnTheScreen();
  });

  it('shows the QR code over the whole window until it is closed', async () => {
    // Redeemed: no ticker redraws the page while the test runs.
    await open(makeVoucher({ id: 'TAV-FULL-01', status: 'REDEEMED' }));
    jest.mocked(deactivateKeepAwake).mockClear();
    const name = 'Codul QR al bonului TAV-FULL-01';
    expect(screen.getAllByRole('img', { name })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Mărește codul QR' }));
    expect(await screen.findByRole('button', { name: 'Închide' })).toBeOnTheScreen();
    expect(screen.getAllByRole('img', { name })).toHaveLength(2);
    expect(screen.getAllByText('TAV-FULL-01')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Închide' }));
    expect(screen.queryByRole('button', { name: 'Închide' })).not.toBeOnTheScreen();
    expect(screen.getAllByRole('img', { name })).toHaveLength(1);
    // The system back closes it as well, and leaves the details page shown.
    fireEvent.press(screen.getByRole('button', { name: 'Mărește codul QR' }));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByRole('button', { name: 'Închide' })).not.toBeOnTheScreen();
    expect(screen.getByText('Detalii bon')).toBeOnTheScreen();
    expect(closed).toEqual([]);
    // The till display held while the code was shown full screen, and ends with the page.
    expect(deactivateKeepAwake).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(deactivateKeepAwake).toHaveBeenCalledTimes(1));
  });

  it('opened by its address, waits for the wallet to hand it the voucher of that code', async () => {
    const voucher = makeVoucher({ id: 'TAV-ADDR-01' });
    const page = renderAtAddress('Details', VoucherDetails, { code: 'TAV-ADDR-01' });
    expect(await screen.findByText('Detalii bon')).toBeOnTheScreen();
    expect(screen.queryByText('TAV-ADDR-01')).not.toBeOnTheScreen();
    page.handRequest({ voucher, checkedAt: null });
    expect(await screen.findByText('TAV-ADDR-01')).toBeOnTheScreen();
    expect(screen.getAllByText('Detalii bon')).toHaveLength(1);
  });

  it('returns nothing when closed', async () => {
    await open(makeVoucher());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Portofel')).toBeOnTheScreen();
    expect(closed).toEqual([undefined]);
  });

  describe('as the clock moves', () => {
    const t0 = Date.parse('2025-06-01T12:00:00.000Z');
    beforeEach(() => jest.setSystemTime(t0));

    const tinted = () => screen.getByTestId('expiry-row');
    const tint = { backgroundColor: '#FFEAD3' };

    it('takes the warning tint, then turns expired and drops it', async () => {
      const threeDays = 259_200_000;
      const expiresAt = t0 + threeDays + 1500;
      await open(
        makeVoucher({
          created_at: '2025-05-01T12:00:00.000Z',
          expires_at: new Date(expiresAt).toISOString(),
        }),
      );
      expect(tinted()).not.toHaveStyle(tint);

      // The window opens 1.5 s from now; the tick at 2 s shows it.
      act(() => jest.advanceTimersByTime(1000));
      expect(tinted()).not.toHaveStyle(tint);
      act(() => jest.advanceTimersByTime(1000));
      expect(tinted()).toHaveStyle(tint);
      expect(screen.getByText('Activ')).toBeOnTheScreen();

      // One millisecond before expiry; the next tick comes within the following second.
      act(() => jest.setSystemTime(expiresAt - 1));
      expect(screen.getByText('Activ')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Expirat')).toBeOnTheScreen();
      expect(tinted()).not.toHaveStyle(tint);
    });
  });
});
