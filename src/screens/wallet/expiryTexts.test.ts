import { instantAt, makeVoucher, nthVoucherCode } from '../../wallet/testing/voucherFixtures';
import { expiryBannerText, reminderTitle, scheduledReminders } from './expiryTexts';

describe('expiryBannerText, in Europe/Bucharest', () => {
  // 12:00 in Bucharest (UTC+3 in summer).
  const now = instantAt('2026-05-03T09:00:00Z');
  it.each<[string, { count: number; amount: number; soonest: string }, string]>([
    [
      'one, later today',
      { count: 1, amount: 2.5, soonest: '2026-05-03T11:30:59Z' },
      'Un bon de 2,50 RON expiră azi la 14:30.',
    ],
    [
      'one, just before midnight',
      { count: 1, amount: 2.5, soonest: '2026-05-03T20:59:00Z' },
      'Un bon de 2,50 RON expiră azi la 23:59.',
    ],
    [
      'one, tomorrow morning',
      { count: 1, amount: 1, soonest: '2026-05-03T21:05:00Z' },
      'Un bon de 1,00 RON expiră mâine la 00:05.',
    ],
    [
      'one, the day after tomorrow',
      { count: 1, amount: 2.5, soonest: '2026-05-04T21:30:00Z' },
      'Un bon de 2,50 RON expiră pe 05.05.2026.',
    ],
    [
      'several, the first today',
      { count: 3, amount: 7, soonest: '2026-05-03T15:00:00Z' },
      '3 bonuri (7,00 RON) expiră în următoarele 7 zile, primul azi la 18:00.',
    ],
    [
      'several, the first tomorrow',
      { count: 2, amount: 7, soonest: '2026-05-04T06:07:00Z' },
      '2 bonuri (7,00 RON) expiră în următoarele 7 zile, primul mâine la 09:07.',
    ],
    [
      'twenty, the first in four days',
      { count: 20, amount: 10, soonest: '2026-05-07T12:00:00Z' },
      '20 de bonuri (10,00 RON) expiră în următoarele 7 zile, primul pe 07.05.2026.',
    ],
  ])('%s', (_case, { count, amount, soonest }, text) => {
    expect(expiryBannerText({ count, amount, soonest: instantAt(soonest) }, now)).toBe(text);
  });

  it('counts days on the local calendar across the change to winter time', () => {
    // 25.10.2026 is 25 hours long in Bucharest.
    const evening = instantAt('2026-10-24T20:00:00Z');
    expect(
      expiryBannerText(
        { count: 1, amount: 1, soonest: instantAt('2026-10-25T20:30:00Z') },
        evening,
      ),
    ).toBe('Un bon de 1,00 RON expiră mâine la 22:30.');
  });
});

describe('scheduledReminders', () => {
  const now = instantAt('2026-05-01T12:00:00Z');
  const voucher = (n: number, expires: string) =>
    makeVoucher({
      id: nthVoucherCode(n),
      amount: 1.25,
      created_at: '2026-01-01T00:00:00Z',
      expires_at: expires,
    });

  it('writes one voucher, and several up to the latest expiry day', () => {
    const reminders = scheduledReminders(
      [
        voucher(1, '2026-05-10T09:00:00Z'),
        ...Array.from({ length: 21 }, (_, k) => voucher(k + 2, '2026-05-20T09:00:00Z')),
        voucher(30, '2026-05-20T20:59:00Z'),
      ],
      now,
      () => 180,
    );
    expect(reminders.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: reminderTitle, body: 'Un bon de 1,25 RON expiră pe 10.05.2026.' },
      { title: reminderTitle, body: '22 de bonuri (27,50 RON) expiră până pe 20.05.2026.' },
    ]);
  });
});
