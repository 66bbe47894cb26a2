import { instantAt, makeVoucher } from '../../wallet/testing/voucherFixtures';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';
import {
  type ListQuery,
  matchesSearch,
  searchKey,
  ShownList,
  shownVouchers,
  sortVouchers,
  type VoucherOrder,
} from './walletView';

describe('searchKey', () => {
  it.each<[string, string]>([
    ['  Alimentara Teilor  ', 'alimentara teilor'],
    ['ĂÂÎȘȚ ăâîșț', 'aaist aaist'],
    ['ŞŢ şţ', 'st st'],
    ['Ia\u0073\u0326i, decomposed', 'iasi, decomposed'],
    ['Crème brûlée, Ångström, Ñandú', 'creme brulee, angstrom, nandu'],
    ['TAV-AB12-C3', 'tav-ab12-c3'],
    ['   ', ''],
  ])('%j becomes %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});

describe('matchesSearch', () => {
  const redeemed = makeVoucher({
    id: 'TAV-AB12-C3',
    store_issued: 'Magazinul Colț Brașov',
    status: 'REDEEMED',
    store_redeemed: 'Cămara Veche Târgu Mureș',
  });
  const active = makeVoucher({ id: 'TAV-ZZ99-Q1', store_issued: 'Băcănia Livezii Iaşi' });
  const decomposed = makeVoucher({
    id: 'TAV-ZZ99-Q2',
    store_issued: 'Cre\u0300merie Ia\u0073\u0326i'.normalize('NFD'),
  });

  it.each<[string, Voucher, string, boolean]>([
    ['part of the code, in lower case', redeemed, 'ab12', true],
    ['the whole code', redeemed, 'TAV-AB12-C3', true],
    ['the issuing store without diacritics', redeemed, 'brasov', true],
    ['the redeeming store with comma-below letters', redeemed, 'TÂRGU MUREȘ', true],
    ['a cedilla ş against a comma-below ș', active, 'iași', true],
    ['a decomposed ș typed for a composed ş', active, 'ia\u0073\u0326i', true],
    ['a composed ș typed for a decomposed ș', decomposed, 'Iași', true],
    ["another language's accents, typed without them", decomposed, 'creme', true],
    ['surrounding spaces', active, '  băcănia ', true],
    ['text in none of the three', redeemed, 'alimentara teilor', false],
    ['a voucher without a redeeming store', active, 'cămara', false],
    ['letters spread over two fields', redeemed, 'c3magazinul', false],
  ])('%s', (_case, voucher, typed, matches) => {
    expect(matchesSearch(voucher, searchKey(typed))).toBe(matches);
  });
});

describe('sortVouchers', () => {
  const before = instantAt('2025-01-01T00:00:00Z');
  const v = (id: string, amount: number, expires: string, status = 'ACTIVE'): Voucher =>
    makeVoucher({
      id,
      amount,
      created_at: '2024-01-01T00:00:00Z',
      expires_at: `${expires}T00:00:00.000Z`,
      status,
    });
  // Newest first, as the wallet keeps them; B and C tie on amount, C and D on expiry.
  const wallet = [
    v('TAV-AAAA-01', 1.5, '2025-09-01'),
    v('TAV-BBBB-02', 4.0, '2025-07-01'),
    v('TAV-CCCC-03', 4.0, '2025-08-01'),
    v('TAV-DDDD-04', 0.5, '2025-08-01'),
  ];

  it.each<[VoucherOrder, string[]]>([
    ['newest', ['TAV-AAAA-01', 'TAV-BBBB-02', 'TAV-CCCC-03', 'TAV-DDDD-04']],
    ['expiry', ['TAV-BBBB-02', 'TAV-CCCC-03', 'TAV-DDDD-04', 'TAV-AAAA-01']],
    ['amount', ['TAV-BBBB-02', 'TAV-CCCC-03', 'TAV-AAAA-01', 'TAV-DDDD-04']],
  ])('%s', (order, ids) => {
    expect(sortVouchers(wallet, order, before).map((x) => x.id)).toEqual(ids);
  });

  // At `now`, E and F are stored as active but past their expiry, and R and S are redeemed.
  const now = instantAt('2025-06-01T00:00:00Z');
  const mixed = [
    v('TAV-EEEE-01', 9.0, '2025-05-01'),
    v('TAV-RRRR-02', 8.0, '2025-06-10', 'REDEEMED'),
    v('TAV-AAAA-03', 1.0, '2025-09-01'),
    v('TAV-FFFF-04', 9.0, '2025-01-01'),
    v('TAV-BBBB-05', 2.0, '2025-07-01'),
    v('TAV-SSSS-06', 9.5, '2025-05-20', 'REDEEMED'),
    v('TAV-CCCC-07', 2.0, '2025-06-01'),
  ];

  it.each<[VoucherOrder, string[]]>([
    [
      'expiry',
      // Spendable by expiry (C expires at `now`, so it is no longer one), then the wallet's order.
      [
        'TAV-BBBB-05',
        'TAV-AAAA-03',
        'TAV-EEEE-01',
        'TAV-RRRR-02',
        'TAV-FFFF-04',
        'TAV-SSSS-06',
        'TAV-CCCC-07',
      ],
    ],
    [
      'amount',
      [
        'TAV-BBBB-05',
        'TAV-AAAA-03',
        'TAV-SSSS-06',
        'TAV-EEEE-01',
        'TAV-FFFF-04',
        'TAV-RRRR-02',
        'TAV-CCCC-07',
      ],
    ],
  ])('%s puts the vouchers spendable at the instant shown first', (order, ids) => {
    expect(sortVouchers(mixed, order, now).map((x) => x.id)).toEqual(ids);
  });

  it('orders expiry instants a microsecond apart and leaves the wallet as it was', () => {
    const later = makeVoucher({ id: 'TAV-LATE-01', expires_at: '2025-08-01T00:00:00.000001Z' });
    const sooner = makeVoucher({ id: 'TAV-SOON-02', expires_at: '2025-08-01T00:00:00Z' });
    const list = [later, sooner];
    expect(
      sortVouchers(list, 'expiry', instantAt('2025-01-01T00:00:00Z')).map((x) => x.id),
    ).toEqual(['TAV-SOON-02', 'TAV-LATE-01']);
    expect(list.map((x) => x.id)).toEqual(['TAV-LATE-01', 'TAV-SOON-02']);
  });
});

describe('shownVouchers', () => {
  const now = instantAt('2030-01-01T00:00:00Z');
  const wallet = [
    makeVoucher({
      id: 'TAV-ALIM-01',
      store_issued: 'Alimentara Teilor Iași',
      amount: 1.0,
      expires_at: '2031-01-01T00:00:00Z',
    }),
    // Stored as active, but past its expiry at `now`.
    makeVoucher({
      id: 'TAV-BACA-02',
      store_issued: 'Băcănia Livezii',
      amount: 3.0,
      expires_at: '2029-06-01T00:00:00Z',
    }),
    makeVoucher({
      id: 'TAV-COLT-03',
      store_issued: 'Magazinul Colț',
      status: 'REDEEMED',
      store_redeemed: 'Alimentara Teilor Iaşi',
      amount: 2.0,
      expires_at: '2030-06-01T00:00:00Z',
    }),
    makeVoucher({
      id: 'TAV-ALIM-04',
      store_issued: 'Alimentara Teilor Cluj',
      amount: 5.0,
      expires_at: '2030-03-01T00:00:00Z',
    }),
  ];

  it.each<[string, ListQuery, string[]]>([
    [
      'everything',
      { filter: null, search: '', order: 'newest' },
      ['TAV-ALIM-01', 'TAV-BACA-02', 'TAV-COLT-03', 'TAV-ALIM-04'],
    ],
    [
      'a blank search',
      { filter: null, search: '  ', order: 'newest' },
      ['TAV-ALIM-01', 'TAV-BACA-02', 'TAV-COLT-03', 'TAV-ALIM-04'],
    ],
    [
      'a search alone, either store',
      { filter: null, search: 'alimentara teilor ias', order: 'newest' },
      ['TAV-ALIM-01', 'TAV-COLT-03'],
    ],
    [
      'active by effective status',
      { filter: VoucherStatus.active, search: '', order: 'newest' },
      ['TAV-ALIM-01', 'TAV-ALIM-04'],
    ],
    [
      'expired by effective status',
      { filter: VoucherStatus.expired, search: '', order: 'newest' },
      ['TAV-BACA-02'],
    ],
    [
      'active and searched',
      { filter: VoucherStatus.active, search: 'Alimentara Teilor', order: 'newest' },
      ['TAV-ALIM-01', 'TAV-ALIM-04'],
    ],
    [
      'redeemed and searched by the redeeming store',
      { filter: VoucherStatus.redeemed, search: 'iasi', order: 'newest' },
      ['TAV-COLT-03'],
    ],
    [
      'expired and searched, no match',
      { filter: VoucherStatus.expired, search: 'alimentara teilor', order: 'newest' },
      [],
    ],
    [
      'searched and sorted by expiry',
      { filter: null, search: 'alim', order: 'expiry' },
      ['TAV-ALIM-04', 'TAV-ALIM-01', 'TAV-COLT-03'],
    ],
    [
      'active and sorted by amount',
      { filter: VoucherStatus.active, search: '', order: 'amount' },
      ['TAV-ALIM-04', 'TAV-ALIM-01'],
    ],
    [
      'all sorted by amount',
      { filter: null, search: '', order: 'amount' },
      ['TAV-ALIM-04', 'TAV-ALIM-01', 'TAV-BACA-02', 'TAV-COLT-03'],
    ],
  ])('%s', (_case, query, ids) => {
    expect(shownVouchers(wallet, query, now).map((v) => v.id)).toEqual(ids);
  });

  it.each<[string, VoucherStatus | null, string, string[]]>([
    ['no filter', null, '2029-12-31T23:59:59.999999Z', ['TAV-AAAA-01', 'TAV-BBBB-02']],
    [
      'active before the expiry',
      VoucherStatus.active,
      '2029-12-31T23:59:59.999999Z',
      ['TAV-AAAA-01'],
    ],
    ['active at the expiry', VoucherStatus.active, '2030-01-01T00:00:00.000Z', []],
    ['expired at the expiry', VoucherStatus.expired, '2030-01-01T00:00:00.000Z', ['TAV-AAAA-01']],
    [
      'redeemed past its expiry',
      VoucherStatus.redeemed,
      '2030-01-01T00:00:00.000Z',
      ['TAV-BBBB-02'],
    ],
  ])('filters by the effective status: %s', (_case, filter, at, ids) => {
    const list = [
      makeVoucher({ id: 'TAV-AAAA-01', expires_at: '2030-01-01T00:00:00.000Z' }),
      makeVoucher({
        id: 'TAV-BBBB-02',
        status: 'REDEEMED',
        expires_at: '2025-05-31T00:00:00.000Z',
      }),
    ];
    const shown = shownVouchers(list, { filter, search: '', order: 'newest' }, instantAt(at));
    expect(shown.map((v) => v.id)).toEqual(ids);
  });
});

describe('ShownList.until, in Europe/Bucharest', () => {
  const now = instantAt('2026-05-03T09:00:00Z');
  const query: ListQuery = { filter: null, search: '', order: 'newest' };
  const expiring = (expires: string, status = 'ACTIVE') =>
    makeVoucher({ created_at: '2026-05-01T00:00:00Z', expires_at: expires, status });

  it.each<[string, Voucher, string]>([
    // The banner's "mâine" becomes "azi" at the local midnight.
    ['in the banner', expiring('2026-05-04T15:00:00Z'), '2026-05-03T21:00:00Z'],
    [
      'in the banner, expiring before midnight',
      expiring('2026-05-03T12:00:00Z'),
      '2026-05-03T12:00:00Z',
    ],
    ['entering it in two days', expiring('2026-05-12T09:00:00Z'), '2026-05-05T09:00:00Z'],
  ])('%s', (_case, voucher, until) => {
    const list = new ShownList();
    list.at([voucher], query, now);
    expect(list.until).toBe(instantAt(until));
  });

  it('is none for a redeemed voucher', () => {
    const redeemed = expiring('2026-05-04T15:00:00Z', 'REDEEMED');
    const list = new ShownList();
    list.at([redeemed], query, now);
    expect(list.until).toBeNull();
  });
});
