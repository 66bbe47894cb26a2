import { act, fireEvent, screen } from '@testing-library/react-native';
import { instantAt, makeVoucher } from '../../wallet/testing/voucherFixtures';
import type { Voucher } from '../../wallet/voucher';
import { opener, openFromWallet } from '../test-utils';
import { TillScreen } from './TillScreen';

/**
 * The same instant the fake clock starts at below, so expiries count from the moment the page
 * opens.
 */
const now = instantAt('2026-07-15T12:00:00Z');

function voucher(id: string, expiresAt: string, amount: number): Voucher {
  return makeVoucher({
    id,
    amount,
    store_issued: 'Piața Amzei',
    created_at: '2026-07-01T08:00:00Z',
    expires_at: expiresAt,
  });
}

const button = (name: string) => screen.getByRole('button', { name });

describe('TillScreen', () => {
  // The page's ticker runs every second; fake time keeps its redraws inside act().
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-07-15T12:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  // The vouchers are handed over latest expiry first, yet TAV-SOON-01 must come up first: the page
  // sorts them itself. The total covers both, 4 + 1.5 = 5.50.
  it('shows one voucher at a time with the counter and the total, and closes on "Gata"', async () => {
    openFromWallet('Till', TillScreen, {
      vouchers: [
        voucher('TAV-LATE-02', '2026-09-01T00:00:00Z', 4),
        voucher('TAV-SOON-01', '2026-08-01T00:00:00Z', 1.5),
      ],
      now,
      api: null,
      // Accepts a wallet change without storing it; no voucher gets used in this test.
      change: () => Promise.resolve(),
    });
    expect(await screen.findByText('1 din 2')).toBeOnTheScreen();
    expect(screen.getByText('Total de folosit: 5,50 RON')).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: 'Codul QR al bonului TAV-SOON-01' })).toBeOnTheScreen();
    expect(screen.getByText('1,50 RON')).toBeOnTheScreen();
    expect(screen.getByText('Piața Amzei')).toBeOnTheScreen();
    // No usable server address: nothing can be checked.
    expect(screen.getByText('Starea nu poate fi verificată acum.')).toBeOnTheScreen();
    expect(button('Anteriorul')).toBeDisabled();

    fireEvent.press(button('Următorul'));
    expect(screen.getByText('2 din 2')).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: 'Codul QR al bonului TAV-LATE-02' })).toBeOnTheScreen();
    expect(button('Următorul')).toBeDisabled();

    fireEvent.press(button('Gata'));
    expect(await screen.findByRole('button', { name: 'Deschide pagina' })).toBeOnTheScreen();
    expect(opener()).toBeOnTheScreen();
  });

  // The voucher expires two seconds after opening. At 2000 ms the outcome takes the code's place
  // and the total falls to zero; 1500 ms later, with no voucher left, the summary counts none as
  // used, since expiring is not using.
  it('says when the voucher shown expires, then ends with the summary', async () => {
    openFromWallet('Till', TillScreen, {
      vouchers: [voucher('TAV-SHRT-01', '2026-07-15T12:00:02Z', 2.5)],
      now,
      api: null,
      change: () => Promise.resolve(),
    });
    expect(await screen.findByText('1 din 1')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Bonul a expirat.')).toBeOnTheScreen();
    expect(screen.getByText('Total de folosit: 0,00 RON')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Ai folosit 0 bonuri (0,00 RON).')).toBeOnTheScreen();
    expect(button('Gata')).toBeOnTheScreen();
  });
});
