import type { Instant } from './instant';
import { type Voucher, VoucherStatus } from './voucher';

/** How far ahead the wallet's expiry banner looks. */
const bannerWindow = 7n * 86_400_000_000n;

/** The vouchers active at `now` that expire within seven days of it. */
export type ExpiringSoon = {
  readonly count: number;
  readonly amount: number;
  readonly soonest: Instant;
};

/** What the expiry banner tells at `now`; null when no active voucher expires within 7 days. */
export function expiringSoon(vouchers: readonly Voucher[], now: Instant): ExpiringSoon | null {
  let count = 0;
  let amount = 0;
  let soonest: Instant | null = null;
  for (const voucher of vouchers) {
    if (voucher.statusAt(now) !== VoucherStatus.active || voucher.expiresAt > now + bannerWindow) {
      continue;
    }
    count += 1;
    amount += voucher.amount;
    if (soonest === null || voucher.expiresAt < soonest) soonest = voucher.expiresAt;
  }
  return soonest === null ? null : { count, amount, soonest };
}

/**
 * The instant after `now` at which the voucher enters the banner's seven days; null when it is
 * in them already or never will be. Leaving them, at its expiry, is a status change.
 */
export function entersBannerAfter(voucher: Voucher, now: Instant): Instant | null {
  if (voucher.statusAt(now) !== VoucherStatus.active) return null;
  const enters = voucher.expiresAt - bannerWindow;
  return enters > now ? enters : null;
}
