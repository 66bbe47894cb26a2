/*
 * Pins down the counting behind the statistics page: which sum a voucher goes to, which month it
 * is charted in, which month is best, and how the chart's scale is divided. Vouchers are built
 * around one fixed `now` and passed to `statisticsFigures`, mostly at the edges, one microsecond
 * either side of a limit. The calendar and the scale are also tested alone, the scale with
 * generated values as well. The expected months and offsets hold only in the time zone named
 * below.
 */
import * as fc from 'fast-check';
import { formatInstant } from '../../wallet/instant';
import { instantAt, makeVoucher, nthVoucherCode } from '../../wallet/testing/voucherFixtures';
import {
  localCalendar,
  scaleTicks,
  statisticsFigures,
  type MonthFigures,
} from './statisticsFigures';

// Jest runs in Europe/Bucharest: summer time (+03:00) from the last Sunday of March to the
// last Sunday of October, +02:00 otherwise.
const now = instantAt('2026-07-15T12:00:00+03:00');

type Overrides = Parameters<typeof makeVoucher>[0];

/**
 * Runs on through the whole file, so each voucher built gets a new number for its code.
 */
let serial = 0;
/**
 * `record` is spread last, so a test's own fields replace these defaults. A voucher given no
 * amount or bottle count comes out with 2.5 RON and 5 bottles, which the expected values below
 * rely on.
 */
function voucher(record: Overrides) {
  serial += 1;
  return makeVoucher({
    id: nthVoucherCode(serial),
    created_at: '2026-07-01T09:00:00Z',
    expires_at: '2027-01-01T00:00:00Z',
    ...record,
  });
}

/** "luna/an" of each month the chart shows that has anything in it, with its RON. */
function filledMonths(months: readonly MonthFigures[]): string[] {
  // Empty months are dropped, so a voucher outside the chart gives an empty list. `monthOfYear`
  // counts from 0, hence the + 1: July 2026 with 2.5 RON reads "7/2026 2.5".
  return months
    .filter((month) => month.total > 0)
    .map((month) => `${month.monthOfYear + 1}/${month.year} ${month.total}`);
}

describe('statisticsFigures', () => {
  // `now` is 09:00 UTC, so an expiry at 08:59:59.999999Z is one microsecond past. The expiry
  // itself is exclusive: a voucher is spendable only while `now` is before it.
  it.each<[string, Overrides, { redeemed: number; spendable: number; expired: number }]>([
    ['an active voucher is spendable', {}, { redeemed: 0, spendable: 2.5, expired: 0 }],
    [
      'an active voucher past its expiry is lost',
      { expires_at: '2026-07-15T08:59:59.999999Z' },
      { redeemed: 0, spendable: 0, expired: 2.5 },
    ],
    [
      'an active voucher expiring at the very instant is lost',
      { expires_at: formatInstant(now) },
      { redeemed: 0, spendable: 0, expired: 2.5 },
    ],
    [
      'an active voucher expiring a microsecond later is spendable',
      { expires_at: formatInstant(now + 1n) },
      { redeemed: 0, spendable: 2.5, expired: 0 },
    ],
    [
      'a voucher stored as expired is lost',
      { status: 'EXPIRED' },
      { redeemed: 0, spendable: 0, expired: 2.5 },
    ],
    [
      'a redeemed voucher was used at the till, past its expiry too',
      { status: 'REDEEMED', expires_at: '2026-07-02T00:00:00Z' },
      { redeemed: 2.5, spendable: 0, expired: 0 },
    ],
  ])('%s', (_case, record, sums) => {
    const figures = statisticsFigures([voucher(record)], now);
    expect({
      redeemed: figures.redeemed,
      spendable: figures.spendable,
      expired: figures.expired,
    }).toEqual(sums);
    expect(figures.bottles).toBe(5n);
  });

  // With `now` in July 2026 the chart covers 1 August 2025, included, to 1 August 2026, excluded,
  // both at local midnight. The last case falls exactly on that excluded end.
  it.each<[string, string, string[]]>([
    ['the first microsecond of the month', '2026-07-01T00:00:00+03:00', ['7/2026 2.5']],
    ['the last microsecond of June', '2026-06-30T23:59:59.999999+03:00', ['6/2026 2.5']],
    ['the first microsecond of the twelfth month', '2025-08-01T00:00:00+03:00', ['8/2025 2.5']],
    ['the last microsecond before the twelve months', '2025-07-31T23:59:59.999999+03:00', []],
    ['thirteen months ago', '2025-06-15T10:00:00+03:00', []],
    // After the clocks went back: a fixed summer offset would put it in November.
    [
      'a late evening after the change to winter time',
      '2025-10-31T23:30:00+02:00',
      ['10/2025 2.5'],
    ],
    ['the first hour of a winter month', '2026-03-01T00:30:00+02:00', ['3/2026 2.5']],
    [
      'the last hour of the month of the change to summer time',
      '2026-03-31T23:30:00+03:00',
      ['3/2026 2.5'],
    ],
    ['a month after the instant counted (a clock set back)', '2026-08-01T00:00:00+03:00', []],
  ])('a voucher issued at %s (%s) is charted in %j', (_case, createdAt, charted) => {
    const figures = statisticsFigures(
      [voucher({ created_at: createdAt, expires_at: '2027-01-01T00:00:00Z' })],
      now,
    );
    expect(filledMonths(figures.months)).toEqual(charted);
    // Counted in the figures whatever its month.
    expect(figures.bottles).toBe(5n);
    expect(figures.spendable).toBe(2.5);
  });

  // The fourth voucher is stored as active but ran out in March, so its 3 RON count as expired, in
  // February where it was issued. Index 0 is August 2025, which puts February at 6 and July at 11.
  it('charts the twelve months up to the current one, oldest first, split by status now', () => {
    const figures = statisticsFigures(
      [
        voucher({ created_at: '2026-07-02T10:00:00Z', amount: 4 }),
        voucher({ created_at: '2026-07-03T10:00:00Z', amount: 1, status: 'REDEEMED' }),
        voucher({ created_at: '2026-07-04T10:00:00Z', amount: 0.5, status: 'EXPIRED' }),
        voucher({
          created_at: '2026-02-10T10:00:00Z',
          expires_at: '2026-03-10T10:00:00Z',
          amount: 3,
          bottles_count: 6n,
        }),
      ],
      now,
    );
    expect(figures.months.map((m) => `${m.monthOfYear + 1}/${m.year}`)).toEqual([
      '8/2025',
      '9/2025',
      '10/2025',
      '11/2025',
      '12/2025',
      '1/2026',
      '2/2026',
      '3/2026',
      '4/2026',
      '5/2026',
      '6/2026',
      '7/2026',
    ]);
    expect(figures.months[11]).toMatchObject({
      active: 4,
      redeemed: 1,
      expired: 0.5,
      total: 5.5,
      bottles: 15n,
    });
    expect(figures.months[6]).toMatchObject({ active: 0, expired: 3, total: 3, bottles: 6n });
    // `toBe` asks for the very object in `months`, not an equal copy.
    expect(figures.best).toBe(figures.months[11]);
  });

  // Months are compared oldest first and an equal total replaces the earlier one, so March wins
  // over January at 7 RON. A month with a total of 0 is never best, which is why the first two
  // cases give null.
  it.each<[string, [string, number][], string | null]>([
    ['an empty wallet', [], null],
    ['vouchers older than the twelve months only', [['2025-01-10T10:00:00Z', 9]], null],
    [
      'the most RON',
      [
        ['2026-01-10T10:00:00Z', 7],
        ['2026-03-10T10:00:00Z', 6],
      ],
      '1/2026 7',
    ],
    [
      'a tie, to the latest month',
      [
        ['2026-01-10T10:00:00Z', 7],
        ['2026-03-10T10:00:00Z', 7],
        ['2026-05-10T10:00:00Z', 2],
      ],
      '3/2026 7',
    ],
  ])('the best month of %s', (_case, issued, best) => {
    const figures = statisticsFigures(
      issued.map(([createdAt, amount]) => voucher({ created_at: createdAt, amount })),
      now,
    );
    const found = figures.best;
    // The `&&` lets a null `best` through unformatted, to match the null in the table.
    expect(found && `${found.monthOfYear + 1}/${found.year} ${found.total}`).toBe(best);
  });

  it('counts 10,000 vouchers over thirteen months', () => {
    const statuses = ['ACTIVE', 'REDEEMED', 'EXPIRED'];
    // Voucher k is issued on the 10th, k % 13 months back; the one 12 months back is not charted.
    const vouchers = Array.from({ length: 10_000 }, (_, k) => {
      // A month below 1 belongs to the year before: 7 back gives 0, so December 2025, and 12 back
      // gives -5, so July 2025.
      const back = k % 13;
      const month = 7 - back;
      const year = month >= 1 ? 2026 : 2025;
      const monthText = String(month >= 1 ? month : month + 12).padStart(2, '0');
      return voucher({
        created_at: `${year}-${monthText}-10T10:00:00Z`,
        expires_at: '2027-01-01T00:00:00Z',
        amount: 0.5,
        bottles_count: 2n,
        status: statuses[k % 3] ?? 'ACTIVE',
      });
    });
    // Amounts of 0.5 add up exactly in a double, so the sums can be compared without a tolerance:
    // 769 × 0.5 = 384.5 and 770 × 0.5 = 385.
    const figures = statisticsFigures(vouchers, now);
    // 10,000 = 13 × 769 + 3: the three latest months have one voucher more.
    expect(figures.months.map((m) => m.total)).toEqual([
      ...Array<number>(9).fill(384.5),
      385,
      385,
      385,
    ]);
    expect(figures.months.map((m) => m.bottles)).toEqual([
      ...Array<bigint>(9).fill(1538n),
      1540n,
      1540n,
      1540n,
    ]);
    // The uncharted vouchers of July 2025 are included here: 10,000 × 2 bottles.
    expect(figures.bottles).toBe(20_000n);
    // 3,334 active, 3,333 redeemed, 3,333 expired.
    expect([figures.spendable, figures.redeemed, figures.expired]).toEqual([1667, 1666.5, 1666.5]);
    // The three latest months tie at 385 RON, and the latest of them is taken.
    expect(figures.best).toBe(figures.months[11]);
  });
});

describe('localCalendar', () => {
  // Consecutive months differ by 1 across a new year too: December 2025 is 24311 and January 2026
  // is 24312.
  it.each([
    ['2026-01-01T00:00:00+02:00', 2026 * 12 + 0, '2026-01-01T00:00:00+02:00'],
    ['2025-12-31T23:59:59.999999+02:00', 2025 * 12 + 11, '2025-12-01T00:00:00+02:00'],
    // The month of the change to winter time starts in summer time.
    ['2025-10-31T23:30:00+02:00', 2025 * 12 + 9, '2025-10-01T00:00:00+03:00'],
    ['2026-04-01T00:00:00+03:00', 2026 * 12 + 3, '2026-04-01T00:00:00+03:00'],
  ])('%s is month %d, from %s', (text, month, start) => {
    expect(localCalendar.monthOf(instantAt(text))).toBe(month);
    expect(localCalendar.monthStart(month)).toBe(instantAt(start));
  });

  // Month 605 is June of the year 50. The local offset then was 1:44:24, so local midnight on 1
  // June is 22:15:36 UTC the evening before. Reading the year as 1950 would fail here.
  it('starts a month of the first century in that century, at local mean time', () => {
    expect(formatInstant(localCalendar.monthStart(50 * 12 + 5))).toBe('0050-05-31T22:15:36.000Z');
  });
});

describe('scaleTicks', () => {
  // For 7, steps of 1 reach only 4 in four steps while steps of 2 reach 8, so the scale ends at 8.
  // For 8.01 even 2 falls short, so the step is 5 and two of them suffice. Zero and Infinity are
  // scaled as if the maximum were 1.
  it.each<[number, number[]]>([
    [0, [0, 0.5, 1]],
    [0.3, [0, 0.1, 0.2, 0.3]],
    [2.5, [0, 1, 2, 3]],
    [7, [0, 2, 4, 6, 8]],
    [8, [0, 2, 4, 6, 8]],
    [8.01, [0, 5, 10]],
    [100, [0, 50, 100]],
    [1234.5, [0, 500, 1000, 1500]],
    [Infinity, [0, 0.5, 1]],
  ])('up to %d: %j', (max, ticks) => {
    expect(scaleTicks(max)).toEqual(ticks);
  });

  it('gives at most five round values from 0 that reach the top', () => {
    fc.assert(
      fc.property(fc.double({ min: 1e-6, max: 1e12, noNaN: true }), (max) => {
        const ticks = scaleTicks(max);
        // A missing second tick becomes NaN, which fails the mantissa check below instead of
        // passing unnoticed.
        const step = ticks[1] ?? NaN;
        // Divides out the power of ten, leaving the leading factor: a step of 0.5 gives 0.5 / 0.1
        // = 5. The result may be off by a rounding error, so it is compared within 1e-9.
        const mantissa = step / 10 ** Math.floor(Math.log10(step));
        expect(ticks.length).toBeLessThanOrEqual(5);
        expect(ticks[0]).toBe(0);
        expect(ticks.at(-1)).toBeGreaterThanOrEqual(max * (1 - 1e-12));
        expect([1, 2, 5].some((m) => Math.abs(mantissa - m) < 1e-9)).toBe(true);
      }),
    );
  });
});
