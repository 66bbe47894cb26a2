import type { Instant } from '../../wallet/instant';
import { VoucherStatus, type Voucher } from '../../wallet/voucher';

/** The figures of the summary card, counted from the whole wallet at one instant. */
export type SummaryFigures = {
  readonly balance: number;
  readonly totalBottles: bigint;
  readonly crossStore: number;
  readonly xp: bigint;
  readonly level: bigint;
  readonly progress: number;
  readonly badges: readonly string[];
};

/** The figures last counted for each wallet, so that a wallet's start can count them ahead. */
const counted = new WeakMap<readonly Voucher[], { now: Instant; figures: SummaryFigures }>();

/** The figures of the wallet at `now`; the same object when asked again for the same two. */
export function summaryFigures(vouchers: readonly Voucher[], now: Instant): SummaryFigures {
  const last = counted.get(vouchers);
  if (last?.now === now) return last.figures;
  const figures = countFigures(vouchers, now);
  counted.set(vouchers, { now, figures });
  return figures;
}

/**
 * Counts the figures of the wallet at `now` ahead of the draw that shows them, so that the
 * draw's `summaryFigures` finds them counted.
 */
export function countAhead(vouchers: readonly Voucher[], now: Instant): void {
  summaryFigures(vouchers, now);
}

function countFigures(vouchers: readonly Voucher[], now: Instant): SummaryFigures {
  let balance = 0;
  let totalBottles = 0n;
  let crossStore = 0;
  for (const voucher of vouchers) {
    if (voucher.statusAt(now) === VoucherStatus.active) balance += voucher.amount;
    totalBottles += voucher.bottlesCount;
    if (voucher.isCrossStore) crossStore += 1;
  }
  // Exact integers: a 64-bit sum of containers times ten would wrap into negative XP.
  const xp = 10n * totalBottles + 50n * BigInt(crossStore);
  const badges: string[] = [];
  if (vouchers.length > 0) badges.push('Prima Reciclare');
  if (crossStore >= 1) badges.push('Cross-Store Master');
  if (totalBottles >= 20n) badges.push('Colector 20+');
  return {
    balance,
    totalBottles,
    crossStore,
    xp,
    level: xp / 100n + 1n,
    progress: Number(xp % 100n),
    badges,
  };
}
