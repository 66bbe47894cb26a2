import { entersBannerAfter, expiringSoon } from './expiringSoon';
import { formatInstant } from './instant';
import { instantAt, makeVoucher } from './testing/voucherFixtures';

const now = instantAt('2026-05-01T12:00:00Z');
const v = (id: string, amount: number, expires: string, status = 'ACTIVE') =>
  makeVoucher({ id, amount, created_at: '2026-01-01T00:00:00Z', expires_at: expires, status });

describe('expiringSoon', () => {
  it.each([
    ['an empty wallet', [], null],
    [
      'a voucher a microsecond past 7 days',
      [v('TAV-LATE-01', 1, '2026-05-08T12:00:00.000001Z')],
      null,
    ],
    [
      'a voucher at exactly 7 days',
      [v('TAV-EDGE-01', 1, '2026-05-08T12:00:00Z')],
      { count: 1, amount: 1, soonest: '2026-05-08T12:00:00.000Z' },
    ],
    [
      'the active ones only, the soonest first',
      [
        v('TAV-AAAA-01', 2.5, '2026-05-06T00:00:00Z'),
        v('TAV-RDMD-02', 9, '2026-05-02T00:00:00Z', 'REDEEMED'),
        v('TAV-GONE-03', 9, '2026-05-01T12:00:00Z'),
        v('TAV-BBBB-04', 1, '2026-05-03T00:00:00Z'),
        v('TAV-FARR-05', 9, '2026-06-01T00:00:00Z'),
      ],
      { count: 2, amount: 3.5, soonest: '2026-05-03T00:00:00.000Z' },
    ],
  ])('%s', (_case, vouchers, shown) => {
    const expiring = expiringSoon(vouchers, now);
    expect(expiring && { ...expiring, soonest: formatInstant(expiring.soonest) }).toEqual(shown);
  });
});

describe('entersBannerAfter', () => {
  it.each([
    ['active, beyond 7 days', 'ACTIVE', '2026-05-20T00:00:00Z', '2026-05-13T00:00:00.000Z'],
    ['active, within 7 days already', 'ACTIVE', '2026-05-05T00:00:00Z', null],
    ['redeemed', 'REDEEMED', '2026-05-20T00:00:00Z', null],
  ])('%s', (_case, status, expires, enters) => {
    const at = entersBannerAfter(v('TAV-AAAA-01', 1, expires, status), now);
    expect(at === null ? null : formatInstant(at)).toBe(enters);
  });
});
