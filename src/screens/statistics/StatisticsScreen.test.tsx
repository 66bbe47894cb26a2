import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { formatInstant } from '../../wallet/instant';
import { instantAt, makeVoucher } from '../../wallet/testing/voucherFixtures';
import { openFromWallet } from '../test-utils';
import { StatisticsScreen } from './StatisticsScreen';

// Jest runs in Europe/Bucharest.
const now = instantAt('2026-03-20T10:00:00+02:00');
const second = 1_000_000n;

const wallet = [
  // Expires a second after the page opens: the page keeps it as it was then.
  makeVoucher({
    id: 'TAV-STAT-01',
    bottles_count: 8n,
    amount: 4,
    created_at: '2026-03-10T10:00:00Z',
    expires_at: formatInstant(now + second),
  }),
  makeVoucher({
    id: 'TAV-STAT-02',
    bottles_count: 3n,
    amount: 1.5,
    created_at: '2025-12-31T21:59:59.999999Z',
    expires_at: '2026-01-30T10:00:00Z',
    status: 'REDEEMED',
  }),
];

describe('StatisticsScreen', () => {
  beforeEach(() => {
    // Code that schedules through these three still runs without the test advancing the fake time.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  });
  afterEach(() => jest.useRealTimers());

  it('shows the wallet at the instant it was opened, and keeps it so as the clock moves', async () => {
    const results = openFromWallet('Statistics', StatisticsScreen, { vouchers: wallet, now });
    expect(await screen.findByRole('heading', { name: 'Pe luni' })).toBeOnTheScreen();
    // Ten seconds pass the first voucher's expiry, one second after `now`; its 4 RON must still be
    // under "De folosit", not "Pierdut prin expirare".
    await act(() => jest.advanceTimersByTimeAsync(10_000));

    const card = within(screen.getByTestId('statistics-figures'));
    // Bottles are 8 + 3 = 11. The second voucher's expiry is past too, but it is stored as
    // redeemed, so nothing is lost.
    for (const [label, value] of [
      ['Ambalaje returnate', '11'],
      ['Folosit la casă', '1,50 RON'],
      ['De folosit', '4,00 RON'],
      ['Pierdut prin expirare', '0,00 RON'],
    ] as const) {
      expect(card.getByText(label)).toBeOnTheScreen();
      expect(card.getByText(value)).toBeOnTheScreen();
    }
    // The chart's drawing is a chunk of its own, loaded on a busy machine after any fixed time.
    expect(
      await screen.findByLabelText('Grafic: valoarea bonurilor emise în ultimele 12 luni'),
    ).toBeOnTheScreen();
    for (const legend of ['Activ', 'Revendicat', 'Expirat']) {
      expect(screen.getByText(legend)).toBeOnTheScreen();
    }
    // Twelve months up to March 2026; the last microsecond of 2025 in Bucharest is December's.
    const rows = screen.getAllByTestId('month-row');
    expect(rows).toHaveLength(12);
    expect(rows[0]).toHaveTextContent(/^aprilie 2025\s*0,00 RON\s*0$/);
    expect(rows[8]).toHaveTextContent(/^decembrie 2025\s*1,50 RON\s*3$/);
    expect(rows[11]).toHaveTextContent(/^martie 2026\s*4,00 RON\s*8$/);
    expect(screen.getByText('Cea mai bună lună: martie 2026, 4,00 RON')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Deschide pagina' })).toBeOnTheScreen();
    // Going back settles the wallet's request exactly once, with no result.
    expect(results).toEqual([undefined]);
  });
});
