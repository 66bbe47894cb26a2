import type { Instant } from '../../wallet/instant';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';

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

/** Whether the search narrows the list, so that an empty list is the search's doing. */
export function isSearching(search: string): boolean {
  return searchKey(search) !== '';
}
