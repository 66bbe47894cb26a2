import type { Instant } from '../../wallet/instant';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';

/**
 * The vouchers to pay with, as the till page shows them: those active at `now`, soonest expiry
 * first, vouchers expiring at the same instant in the wallet's order.
 */
export function tillOrder(vouchers: readonly Voucher[], now: Instant): Voucher[] {
  // Array sort is stable: equal expiries keep the wallet's order.
  return vouchers
    .filter((v) => v.statusAt(now) === VoucherStatus.active)
    .sort((a, b) => (a.expiresAt < b.expiresAt ? -1 : a.expiresAt > b.expiresAt ? 1 : 0));
}

/** The wait between two look-ups of the voucher shown, when the server answers. */
export const lookupEveryMs = 3000;

/** The longest wait while the server cannot be reached. */
export const longestLookupWaitMs = 15_000;

/** The wait after `failures` look-ups in a row that failed: doubling from 3 s up to 15 s. */
export function lookupWaitMs(failures: number): number {
  return Math.min(lookupEveryMs * 2 ** failures, longestLookupWaitMs);
}

/** How long a used or expired voucher's outcome shows before the next voucher. */
export const outcomeMs = 1500;
