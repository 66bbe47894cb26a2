import { instantAt, makeVoucher, nthVoucherCode } from '../../wallet/testing/voucherFixtures';
import { expiryBannerText, reminderTitle, scheduledReminders } from './expiryTexts';

describe('expiryBannerText, in Europe/Bucharest', () => {
  it.each<[string, { count: number; amount: number; soonest: string }, string]>([
    [
      'one voucher',
      { count: 1, amount: 2.5, soonest: '2026-05-03T21:30:00Z' },
      'Un bon de 2,50 RON expiră pe 04.05.2026.',
    ],
    [
      'several',
      { count: 3, amount: 7, soonest: '2026-05-03T12:00:00Z' },
      '3 bonuri (7,00 RON) expiră în următoarele 7 zile, primul pe 03.05.2026.',
    ],
    [
      'twenty',
      { count: 20, amount: 10, soonest: '2026-05-03T12:00:00Z' },
      '20 de bonuri (10,00 RON) expiră în următoarele 7 zile, primul pe 03.05.2026.',
    ],
  ])('%s', (_case, { count, amount, soonest }, text) => {
    expect(expiryBannerText({ count, amount, soonest: instantAt(soonest) })).toBe(text);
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
