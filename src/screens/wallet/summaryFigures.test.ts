import { instantAt, makeVoucher } from '../../wallet/testing/voucherFixtures';
import { summaryFigures } from './summaryFigures';

const now = instantAt('2025-05-10T00:00:00Z');

const active = (bottles: bigint, amount = 1.5) =>
  makeVoucher({ id: `TAV-${String(bottles).padStart(4, '0')}-AA`, bottles_count: bottles, amount });
const redeemed = (storeRedeemed: string | null) =>
  makeVoucher({ id: 'TAV-RRRR-01', status: 'REDEEMED', store_redeemed: storeRedeemed });

describe('summaryFigures', () => {
  it.each([
    {
      title: 'an empty wallet',
      vouchers: [],
      balance: 0,
      xp: 0n,
      level: 1n,
      progress: 0,
      badges: [],
    },
    {
      title: 'one active voucher of 5 containers',
      vouchers: [active(5n)],
      balance: 1.5,
      xp: 50n,
      level: 1n,
      progress: 50,
      badges: ['Prima Reciclare'],
    },
    {
      title: 'XP exactly 100',
      vouchers: [active(10n)],
      balance: 1.5,
      xp: 100n,
      level: 2n,
      progress: 0,
      badges: ['Prima Reciclare'],
    },
    {
      title: '19 containers and a cross-store redemption',
      vouchers: [active(14n), redeemed('Magazinul Colț')],
      balance: 1.5,
      xp: 240n,
      level: 3n,
      progress: 40,
      badges: ['Prima Reciclare', 'Cross-Store Master'],
    },
    {
      title: '20 containers, redeemed in its own store',
      vouchers: [active(15n), redeemed('Alimentara Teilor Militari')],
      balance: 1.5,
      xp: 200n,
      level: 3n,
      progress: 0,
      badges: ['Prima Reciclare', 'Colector 20+'],
    },
  ])('$title', ({ title: _title, vouchers, ...expected }) => {
    const figures = summaryFigures(vouchers, now);
    expect(figures).toMatchObject(expected);
  });

  it('counts only vouchers active at the instant toward the balance', () => {
    const lapsed = makeVoucher({ id: 'TAV-OLD0-01', expires_at: '2025-05-09T00:00:00Z' });
    const figures = summaryFigures([lapsed, active(1n, 0.5), redeemed(null)], now);
    expect(figures.balance).toBe(0.5);
    expect(figures.totalBottles).toBe(11n);
  });

  it('keeps XP exact past the 64-bit range', () => {
    const huge = makeVoucher({ bottles_count: 9223372036854775807n });
    const figures = summaryFigures([huge], now);
    expect(figures.xp).toBe(92233720368547758070n);
    expect(figures.progress).toBe(70);
  });

  it('counts a wallet at an instant once, and again at another instant', () => {
    const lapsing = makeVoucher({ id: 'TAV-OLD0-01', expires_at: '2025-05-11T00:00:00Z' });
    const wallet = [lapsing, active(1n, 0.5)];
    const first = summaryFigures(wallet, now);
    expect(summaryFigures(wallet, now)).toBe(first);
    expect(summaryFigures([...wallet], now)).toEqual(first);
    expect(summaryFigures(wallet, instantAt('2025-05-12T00:00:00Z')).balance).toBe(0.5);
    expect(summaryFigures(wallet, now).balance).toBe(first.balance);
  });
});
