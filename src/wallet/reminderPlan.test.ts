import { formatInstant, type Instant } from './instant';
import { planReminders, phoneZone, type Zone } from './reminderPlan';
import { instantAt, makeVoucher, nthVoucherCode } from './testing/voucherFixtures';
import type { Voucher } from './voucher';

/** The offsets of an IANA zone, from the time zone data Node carries. */
function ianaZone(timeZone: string): Zone {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  return (at) => {
    const ms = Number(at / 1000n);
    const part = (type: string) =>
      Number(format.formatToParts(ms).find((p) => p.type === type)?.value);
    const wall = Date.UTC(
      part('year'),
      part('month') - 1,
      part('day'),
      part('hour'),
      part('minute'),
    );
    return Math.round((wall - (ms - (((ms % 60_000) + 60_000) % 60_000))) / 60_000);
  };
}

const bucharest = ianaZone('Europe/Bucharest');
const minute = 60_000_000n;

function voucher(n: number, expires: string, overrides: Record<string, string> = {}): Voucher {
  return makeVoucher({
    id: nthVoucherCode(n),
    amount: n + 0.5,
    created_at: '2025-01-01T00:00:00Z',
    expires_at: expires,
    ...overrides,
  });
}

/** A reminder as the table writes it: when, how many vouchers, their sum, the last expiry day. */
const row = (r: { at: Instant; count: number; amount: number; lastExpiry: object }) => ({
  at: formatInstant(r.at),
  count: r.count,
  amount: r.amount,
  lastExpiry: r.lastExpiry,
});

describe('planReminders, in Europe/Bucharest', () => {
  const now = instantAt('2026-03-10T12:00:00+02:00');

  it.each<[string, Voucher[], ReturnType<typeof row>[]]>([
    [
      'a window that opens later: 10:00 local that day',
      [voucher(1, '2026-03-20T15:00:00+02:00')],
      [
        {
          at: '2026-03-17T08:00:00.000Z',
          count: 1,
          amount: 1.5,
          lastExpiry: { year: 2026, month: 3, day: 20 },
        },
      ],
    ],
    [
      'a window that opened yesterday: a minute from now',
      [voucher(1, '2026-03-12T09:00:00+02:00')],
      [
        {
          at: formatInstant(now + minute),
          count: 1,
          amount: 1.5,
          lastExpiry: { year: 2026, month: 3, day: 12 },
        },
      ],
    ],
    [
      'a window that opens today after 10:00: a minute from now',
      [voucher(1, '2026-03-13T18:00:00+02:00')],
      [
        {
          at: formatInstant(now + minute),
          count: 1,
          amount: 1.5,
          lastExpiry: { year: 2026, month: 3, day: 13 },
        },
      ],
    ],
    [
      'two vouchers whose windows open the same local day: one reminder',
      [voucher(1, '2026-03-20T23:30:00+02:00'), voucher(2, '2026-03-20T01:00:00+02:00')],
      [
        {
          at: '2026-03-17T08:00:00.000Z',
          count: 2,
          amount: 4,
          lastExpiry: { year: 2026, month: 3, day: 20 },
        },
      ],
    ],
    [
      'windows a minute apart across local midnight: two days',
      [voucher(1, '2026-03-20T23:59:30+02:00'), voucher(2, '2026-03-21T00:00:30+02:00')],
      [
        {
          at: '2026-03-17T08:00:00.000Z',
          count: 1,
          amount: 1.5,
          lastExpiry: { year: 2026, month: 3, day: 20 },
        },
        {
          at: '2026-03-18T08:00:00.000Z',
          count: 1,
          amount: 2.5,
          lastExpiry: { year: 2026, month: 3, day: 21 },
        },
      ],
    ],
    [
      'redeemed, stored as expired and past their expiry: none',
      [
        voucher(1, '2026-03-20T15:00:00+02:00', { status: 'REDEEMED' }),
        voucher(2, '2026-03-20T15:00:00+02:00', { status: 'EXPIRED' }),
        voucher(3, '2026-03-10T11:59:59+02:00'),
        voucher(4, '2026-03-10T12:00:00+02:00'),
      ],
      [],
    ],
    [
      'the day summer time starts (03:00 → 04:00): 10:00 is 07:00 UTC, the day before 08:00',
      [voucher(1, '2026-04-01T12:00:00+03:00'), voucher(2, '2026-03-31T12:00:00+03:00')],
      [
        {
          at: '2026-03-28T08:00:00.000Z',
          count: 1,
          amount: 2.5,
          lastExpiry: { year: 2026, month: 3, day: 31 },
        },
        {
          at: '2026-03-29T07:00:00.000Z',
          count: 1,
          amount: 1.5,
          lastExpiry: { year: 2026, month: 4, day: 1 },
        },
      ],
    ],
    [
      'expiries 72 hours after a local day crossed by summer time: one window day, the 28th',
      // Three days before 00:30 summer time on 1 April is 23:30 winter time on 28 March.
      [voucher(1, '2026-04-01T00:30:00+03:00'), voucher(2, '2026-03-31T23:30:00+03:00')],
      [
        {
          at: '2026-03-28T08:00:00.000Z',
          count: 2,
          amount: 4,
          lastExpiry: { year: 2026, month: 4, day: 1 },
        },
      ],
    ],
    [
      'the day summer time ends (04:00 → 03:00): 10:00 is 08:00 UTC',
      [voucher(1, '2026-10-28T12:00:00+02:00')],
      [
        {
          at: '2026-10-25T08:00:00.000Z',
          count: 1,
          amount: 1.5,
          lastExpiry: { year: 2026, month: 10, day: 28 },
        },
      ],
    ],
  ])('%s', (_case, vouchers, reminders) => {
    expect(planReminders(vouchers, now, bucharest).map(row)).toEqual(reminders);
  });

  it('keeps the nearest 30 of 40 candidate days, in order', () => {
    // One voucher per day from 20 March on, given newest expiry first.
    const vouchers = Array.from({ length: 40 }, (_, k) =>
      voucher(
        39 - k,
        formatInstant(instantAt('2026-03-20T12:00:00+02:00') + BigInt(39 - k) * 86_400_000_000n),
      ),
    );
    const plan = planReminders(vouchers, now, bucharest);
    expect(plan).toHaveLength(30);
    expect(plan.map((r) => r.amount)).toEqual(Array.from({ length: 30 }, (_, k) => k + 0.5));
    expect(formatInstant(plan[0]?.at ?? 0n)).toBe('2026-03-17T08:00:00.000Z');
    // 29 days later, past the start of summer time.
    expect(formatInstant(plan[29]?.at ?? 0n)).toBe('2026-04-15T07:00:00.000Z');
  });

  it('reads the same zone from the phone settings the tests run in', () => {
    const instants = ['2026-03-29T00:59:00Z', '2026-03-29T01:00:00Z', '2026-10-25T00:59:00Z'];
    for (const text of instants) {
      expect(phoneZone(instantAt(text))).toBe(bucharest(instantAt(text)));
    }
  });
});

describe('planReminders, in other zones', () => {
  const now = instantAt('2026-03-01T00:00:00Z');
  const expiry = '2026-03-10T02:00:00Z';

  it.each<[string, Zone, string, number]>([
    ['UTC', () => 0, '2026-03-07T10:00:00.000Z', 10],
    [
      'New York, west of UTC: the window opens on the 6th there',
      ianaZone('America/New_York'),
      '2026-03-06T15:00:00.000Z',
      9,
    ],
    ['Kolkata, half an hour off', ianaZone('Asia/Kolkata'), '2026-03-07T04:30:00.000Z', 10],
  ])('%s', (_case, zone, at, expiryDay) => {
    const [reminder] = planReminders([voucher(1, expiry)], now, zone);
    expect(formatInstant(reminder?.at ?? 0n)).toBe(at);
    expect(reminder?.lastExpiry).toEqual({ year: 2026, month: 3, day: expiryDay });
  });
});
