import type { Voucher } from './voucher';

/**
 * What a change makes of the wallet as stored: the list to save, or null when nothing is to be
 * saved, and what the caller reports.
 */
export interface Changed<R> {
  readonly list: readonly Voucher[] | null;
  readonly result: R;
}

/**
 * One of the wallet's changes, from the stored list to the new one. Each is applied to the
 * wallet as stored at the moment of saving, so that a change made meanwhile by another window
 * is kept.
 */
export type WalletChange<R> = (stored: readonly Voucher[]) => Changed<R>;

/** Whether two lists hold the same records in the same order. */
export const sameMembers = (a: readonly Voucher[], b: readonly Voucher[]): boolean =>
  a.length === b.length && a.every((voucher, k) => voucher === b[k]);

/** The new voucher goes first, unless the wallet holds its code already. */
export function addVoucher(voucher: Voucher): WalletChange<'added' | 'held'> {
  return (stored) =>
    stored.some((v) => v.id === voucher.id)
      ? { list: null, result: 'held' }
      : { list: [voucher, ...stored], result: 'added' };
}

/** Removes every voucher with that code; a code already gone saves nothing. */
export function deleteVoucher(code: string): WalletChange<void> {
  return (stored) => {
    const kept = stored.filter((v) => v.id !== code);
    return { list: kept.length === stored.length ? null : kept, result: undefined };
  };
}

/**
 * The server's answers replace the stored records of the codes the wallet still holds; a code
 * deleted meanwhile stays deleted and a voucher added meanwhile stays. An answer equal to the
 * stored record keeps that object, so its tile is not drawn again.
 */
export function applyAnswers(answers: ReadonlyMap<string, Voucher>): WalletChange<void> {
  return (stored) => {
    let replaced = false;
    const list = stored.map((held) => {
      const fresh = answers.get(held.id);
      if (fresh === undefined) return held;
      replaced = true;
      return fresh.sameRecord(held) ? held : fresh;
    });
    return { list: replaced ? list : null, result: undefined };
  };
}

/** How an import went: how many of the file's vouchers were added, how many were held. */
export interface ImportCounts {
  readonly added: number;
  readonly existing: number;
}

/**
 * The file's vouchers with codes the wallet does not hold, in the file's order, then the wallet
 * as it is: a code already held keeps the wallet's own record. A code the file repeats is added
 * once and its repeats count as already there.
 */
export function importVouchers(file: readonly Voucher[]): WalletChange<ImportCounts> {
  return (stored) => {
    const held = new Set(stored.map((v) => v.id));
    const added: Voucher[] = [];
    for (const voucher of file) {
      if (held.has(voucher.id)) continue;
      held.add(voucher.id);
      added.push(voucher);
    }
    return {
      list: added.length === 0 ? null : [...added, ...stored],
      result: { added: added.length, existing: file.length - added.length },
    };
  };
}
