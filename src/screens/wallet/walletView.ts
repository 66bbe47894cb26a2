import { entersBannerAfter } from '../../wallet/expiringSoon';
import { instantToDate, type Instant } from '../../wallet/instant';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';
import { sameMembers } from '../../wallet/walletChanges';
import { sameFields } from '../sameFields';
import { enoughActive } from './backupReminder';

/** How the list is ordered; the wallet itself stays newest first. */
export type VoucherOrder = 'newest' | 'expiry' | 'amount';

/** The sort choices of the wallet's menu, in their order there. */
export const voucherOrders: readonly { label: string; value: VoucherOrder }[] = [
  { label: 'Cele mai noi întâi', value: 'newest' },
  { label: 'Expiră primele', value: 'expiry' },
  { label: 'Valoare mare întâi', value: 'amount' },
];

/**
 * The form in which search text and voucher fields are compared: letters without their accents,
 * whether typed or stored composed or decomposed. Decomposing splits ș and ş alike into s and a
 * mark (comma below, cedilla), so both forms of ș and ț in use on Romanian keyboards and receipts
 * meet.
 */
export function searchKey(text: string): string {
  return text.trim().toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

/** Whether the code, the issuing store or the redeeming store holds `key` (a `searchKey`). */
export function matchesSearch(voucher: Voucher, key: string): boolean {
  return (
    searchKey(voucher.id).includes(key) ||
    searchKey(voucher.storeIssued).includes(key) ||
    (voucher.storeRedeemed !== null && searchKey(voucher.storeRedeemed).includes(key))
  );
}

/** A voucher to sort, with whether it can be spent at the instant shown. */
type SortEntry = { readonly voucher: Voucher; readonly position: number; readonly active: boolean };

/** Both orders put the vouchers that can still be spent first. */
const comparators: Readonly<Record<VoucherOrder, ((a: SortEntry, b: SortEntry) => number) | null>> =
  {
    newest: null,
    // The others keep the wallet's order: their expiry no longer matters.
    expiry: (a, b) =>
      Number(b.active) - Number(a.active) ||
      (a.active ? compareInstants(a.voucher.expiresAt, b.voucher.expiresAt) : 0),
    amount: (a, b) => Number(b.active) - Number(a.active) || b.voucher.amount - a.voucher.amount,
  };

const compareInstants = (a: Instant, b: Instant): number => (a < b ? -1 : a > b ? 1 : 0);

/** The vouchers in `order` at `now`; ties keep the wallet's order. */
export function sortVouchers(
  vouchers: readonly Voucher[],
  order: VoucherOrder,
  now: Instant,
): readonly Voucher[] {
  const compare = comparators[order];
  if (compare === null) return vouchers;
  // Positions break ties, so the result does not depend on the engine's sort being stable.
  return vouchers
    .map((voucher, position) => ({
      voucher,
      position,
      active: voucher.statusAt(now) === VoucherStatus.active,
    }))
    .sort((a, b) => compare(a, b) || a.position - b.position)
    .map((entry) => entry.voucher);
}

/** What the list shows and why it may be empty. */
export type ListQuery = {
  readonly filter: VoucherStatus | null;
  /** As typed; surrounding spaces, case and diacritics do not count. */
  readonly search: string;
  readonly order: VoucherOrder;
};

/**
 * The vouchers of the list at `now`: those whose effective status is the filter (all for no
 * filter) and that match the search, in the chosen order.
 */
export function shownVouchers(
  vouchers: readonly Voucher[],
  query: ListQuery,
  now: Instant,
): readonly Voucher[] {
  const key = searchKey(query.search);
  const kept =
    query.filter === null && key === ''
      ? vouchers
      : vouchers.filter(
          (v) =>
            (query.filter === null || v.statusAt(now) === query.filter) &&
            (key === '' || matchesSearch(v, key)),
        );
  return sortVouchers(kept, query.order, now);
}

/** Whether any voucher of the wallet, whatever its status, matches the search. */
export function anyMatches(vouchers: readonly Voucher[], search: string): boolean {
  const key = searchKey(search);
  return vouchers.some((voucher) => matchesSearch(voucher, key));
}

/** Whether the search narrows the list, so that an empty list is the search's doing. */
export function isSearching(search: string): boolean {
  return searchKey(search) !== '';
}

const earlier = (a: Instant | null, b: Instant | null): Instant | null =>
  a === null || (b !== null && b < a) ? b : a;

/** The next local midnight after `now`. */
function nextMidnight(now: Instant): Instant {
  const d = instantToDate(now);
  return BigInt(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()) * 1000n;
}

/**
 * The earliest instant after `now` at which a status or a warning of `vouchers` changes, one
 * enters the expiry banner, or, while one is in it, the banner's "azi" and "mâine" move on.
 */
function nextChange(vouchers: readonly Voucher[], now: Instant): Instant | null {
  let next: Instant | null = null;
  let inBanner = false;
  for (const voucher of vouchers) {
    const enters = entersBannerAfter(voucher, now);
    inBanner ||= enters === null && voucher.statusAt(now) === VoucherStatus.active;
    next = earlier(earlier(next, voucher.nextChangeAfter(now)), enters);
  }
  return inBanner ? earlier(next, nextMidnight(now)) : next;
}

/** The list shown at an instant, and what else is counted over the whole wallet with it. */
export type ShownAt = {
  /** The instant the list is right at: the clock, or an earlier reading while nothing changed. */
  readonly now: Instant;
  readonly list: readonly Voucher[];
  /** Whether enough vouchers are active for the backup reminder. */
  readonly enoughActive: boolean;
};

/**
 * The list under the filter, search and order, filtered again only when it can differ: when the
 * wallet or the query changed, or the clock reached the next change of a status or a warning.
 */
export class ShownList {
  private last:
    | (ShownAt & {
        readonly vouchers: readonly Voucher[];
        readonly query: ListQuery;
        readonly until: Instant | null;
      })
    | null = null;

  /** Until when the last list stays right; null while no status or warning can change. */
  get until(): Instant | null {
    return this.last?.until ?? null;
  }

  /** The list at `clock`; the same object, at the same `now`, while nothing in it changes. */
  at(vouchers: readonly Voucher[], query: ListQuery, clock: Instant): ShownAt {
    const last = this.last;
    if (
      last !== null &&
      last.vouchers === vouchers &&
      sameFields(last.query, query) &&
      (last.until === null || clock < last.until)
    ) {
      return last;
    }
    const filtered = shownVouchers(vouchers, query, clock);
    this.last = {
      vouchers,
      query,
      now: clock,
      until: nextChange(vouchers, clock),
      list: last !== null && sameMembers(last.list, filtered) ? last.list : filtered,
      enoughActive: enoughActive(vouchers, clock),
    };
    return this.last;
  }
}

/**
 * A reader of the latest snapshot less its clock: the same object while nothing else in it
 * changed. React asks for it at every render too; it is compared again only once the snapshot
 * is new.
 */
export function pageSnapshots<S extends { readonly tick: number; readonly now: Instant }>(
  snapshot: () => S,
): () => Readonly<Omit<S, 'tick' | 'now'>> {
  let last: { readonly from: S; readonly page: Readonly<Omit<S, 'tick' | 'now'>> } | null = null;
  return () => {
    const from = snapshot();
    if (last?.from === from) return last.page;
    const { tick: _tick, now: _now, ...page } = from;
    last = {
      from,
      page: last !== null && sameFields(last.page, page) ? last.page : Object.freeze(page),
    };
    return last.page;
  };
}
