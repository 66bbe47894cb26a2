import { instantToDate, type Instant } from './instant';
import { type Voucher, VoucherStatus } from './voucher';

/** A time zone: its offset from UTC in minutes, east positive, in force at an instant. */
export type Zone = (at: Instant) => number;

/** The phone's own zone, as its clock settings have it. */
export const phoneZone: Zone = (at) => -instantToDate(at).getTimezoneOffset();

/** A calendar day; month 1..12. */
export type CivilDay = { readonly year: number; readonly month: number; readonly day: number };

/** One reminder: when the phone shows it and the vouchers whose warning window opens that day. */
export type PlannedReminder = {
  readonly at: Instant;
  readonly count: number;
  readonly amount: number;
  /** The local day of the latest expiry among those vouchers. */
  readonly lastExpiry: CivilDay;
};

const minute = 60_000_000n;
const warning = 3n * 86_400_000_000n;
const msPerDay = 86_400_000;
const maxReminders = 30;
const remindHour = 10;

/** The day, counted from 1970-01-01, on which `at` falls in `zone`. */
function localDayNumber(at: Instant, zone: Zone): number {
  return Math.floor((Number(at / 1000n) + zone(at) * 60_000) / msPerDay);
}

function civilDay(dayNumber: number): CivilDay {
  const date = new Date(dayNumber * msPerDay);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The instant of `hour`:00 on the local day `dayNumber` in `zone`. */
function localHour(dayNumber: number, hour: number, zone: Zone): Instant {
  const wall = BigInt(dayNumber * msPerDay + hour * 3_600_000) * 1000n;
  // The offset is read again at the first guess, which is already on the right side of a change.
  const guess = wall - BigInt(zone(wall)) * minute;
  return wall - BigInt(zone(guess)) * minute;
}

/**
 * The reminders to schedule at `now`: one per local day on which the three-day warning window of
 * at least one voucher stored as active, not yet expired, opens, at 10:00 that day, or a minute
 * from `now` once that has passed; the nearest 30 such days.
 */
export function planReminders(
  vouchers: readonly Voucher[],
  now: Instant,
  zone: Zone,
): PlannedReminder[] {
  const days = new Map<number, { count: number; amount: number; last: Instant }>();
  for (const voucher of vouchers) {
    if (voucher.status !== VoucherStatus.active || voucher.expiresAt <= now) continue;
    const day = localDayNumber(voucher.expiresAt - warning, zone);
    const entry = days.get(day);
    if (entry === undefined) {
      days.set(day, { count: 1, amount: voucher.amount, last: voucher.expiresAt });
    } else {
      entry.count += 1;
      entry.amount += voucher.amount;
      if (voucher.expiresAt > entry.last) entry.last = voucher.expiresAt;
    }
  }
  return [...days]
    .sort(([a], [b]) => a - b)
    .slice(0, maxReminders)
    .map(([day, { count, amount, last }]) => {
      const at = localHour(day, remindHour, zone);
      return {
        at: at > now ? at : now + minute,
        count,
        amount,
        lastExpiry: civilDay(localDayNumber(last, zone)),
      };
    });
}
