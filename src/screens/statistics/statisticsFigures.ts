import { instantToDate, type Instant } from '../../wallet/instant';
import { VoucherStatus, type Voucher } from '../../wallet/voucher';

/**
 * The months of a time zone, each a count of months (year × 12 + month, January 0), so that
 * months before and after are whole numbers apart whatever the zone's offsets.
 */
export interface Calendar {
  /** The month `instant` falls in. */
  monthOf(instant: Instant): number;
  /** The first instant of `month`. */
  monthStart(month: number): Instant;
}

/** The months of the phone's own time zone, daylight-saving changes included. */
export const localCalendar: Calendar = {
  monthOf(instant) {
    const date = instantToDate(instant);
    return date.getFullYear() * 12 + date.getMonth();
  },
  monthStart(month) {
    const year = Math.floor(month / 12);
    // setFullYear, as the Date constructor reads years 0 to 99 as 1900 to 1999.
    const date = new Date(0);
    date.setFullYear(year, month - year * 12, 1);
    date.setHours(0, 0, 0, 0);
    return BigInt(date.getTime()) * 1000n;
  },
};

/** How many months the chart shows, the current one last. */
const chartMonths = 12;

/** What was issued in one month, split by the status of its vouchers at the instant counted. */
export interface MonthFigures {
  readonly year: number;
  /** 0 for January … 11 for December. */
  readonly monthOfYear: number;
  readonly active: number;
  readonly redeemed: number;
  readonly expired: number;
  /** RON issued that month: the three parts together. */
  readonly total: number;
  readonly bottles: bigint;
}

/** The statistics page's figures over a whole wallet at one instant. */
export interface StatisticsFigures {
  readonly bottles: bigint;
  /** Amounts of the vouchers stored as redeemed. */
  readonly redeemed: number;
  /** Amounts of the vouchers active at the instant, as the summary card's balance. */
  readonly spendable: number;
  /** Amounts of the vouchers expired at the instant: stored so, or active past their expiry. */
  readonly expired: number;
  /** The last `chartMonths` calendar months, oldest first. */
  readonly months: readonly MonthFigures[];
  /** The month with the most RON issued, the latest of equals; null when none was issued. */
  readonly best: MonthFigures | null;
}

type MonthSums = { active: number; redeemed: number; expired: number; bottles: bigint };

/** Counts `vouchers` at `now`, in the months of `calendar`. */
export function statisticsFigures(
  vouchers: readonly Voucher[],
  now: Instant,
  calendar: Calendar = localCalendar,
): StatisticsFigures {
  const first = calendar.monthOf(now) - chartMonths + 1;
  // Each month's start and the next month's: a voucher's month is found by comparing instants,
  // without a local-time conversion for each of thousands.
  const starts = Array.from({ length: chartMonths + 1 }, (_, k) => calendar.monthStart(first + k));
  const sums: MonthSums[] = Array.from({ length: chartMonths }, () => ({
    active: 0,
    redeemed: 0,
    expired: 0,
    bottles: 0n,
  }));
  let bottles = 0n;
  let redeemed = 0;
  let spendable = 0;
  let expired = 0;
  for (const voucher of vouchers) {
    const { amount } = voucher;
    const status = voucher.statusAt(now);
    bottles += voucher.bottlesCount;
    if (voucher.status === VoucherStatus.redeemed) redeemed += amount;
    if (status === VoucherStatus.active) spendable += amount;
    else if (status === VoucherStatus.expired) expired += amount;
    // One issued in a later month than `now` (a clock set back) is in none of them.
    const month = sums[monthIndex(starts, voucher.createdAt)];
    if (month === undefined) continue;
    month[status.name] += amount;
    month.bottles += voucher.bottlesCount;
  }
  const months = sums.map((sum, k): MonthFigures => {
    const index = first + k;
    const year = Math.floor(index / 12);
    return {
      year,
      monthOfYear: index - year * 12,
      ...sum,
      total: sum.active + sum.redeemed + sum.expired,
    };
  });
  let best: MonthFigures | null = null;
  for (const month of months) {
    if (month.total > 0 && (best === null || month.total >= best.total)) best = month;
  }
  return { bottles, redeemed, spendable, expired, months, best };
}

/** The k with starts[k] <= instant < starts[k + 1], or -1 outside them. */
function monthIndex(starts: readonly Instant[], instant: Instant): number {
  let low = 0;
  let high = starts.length - 1;
  if (!(instant >= (starts[low] ?? 0n) && instant < (starts[high] ?? 0n))) return -1;
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (instant < (starts[middle] ?? 0n)) high = middle;
    else low = middle;
  }
  return low;
}

/**
 * At most five round values from 0 for a scale up to `max`: steps of 1, 2 or 5 times a power of
 * ten, the smallest that reaches `max` in four.
 */
export function scaleTicks(max: number): readonly number[] {
  const top = Number.isFinite(max) && max > 0 ? max : 1;
  const power = 10 ** Math.floor(Math.log10(top / 4));
  const step = [1, 2, 5].map((m) => m * power).find((s) => s * 4 >= top) ?? 10 * power;
  const count = Math.ceil(top / step - 1e-9);
  // Multiples of a decimal step, rounded to its own digits, so 3 × 0.1 reads 0.3.
  const digits = Math.max(0, -Math.floor(Math.log10(step)));
  return Array.from({ length: count + 1 }, (_, k) => Number((k * step).toFixed(digits)));
}
