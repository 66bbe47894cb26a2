import { TimeoutError } from './httpClient';
import type { Voucher } from './voucher';
import type { VoucherApi } from './voucherApi';

/**
 * Lookups timed out one after another, with no answer between them, after which the server is
 * taken as stalled: waiting out every other lookup's own limit would hold the wallet for minutes.
 */
export const stalledAfterTimeouts = 6;

/**
 * A refresh whose answers come so slowly that it would pass this ends, its lookups not yet
 * answered cancelled and counted as failed: a slow server never holds the wallet for minutes.
 */
export const refreshLimitMs = 60_000;

/** What a refresh got from the server. */
export interface Lookups {
  /** The server's record of each code it knows. */
  readonly answers: ReadonlyMap<string, Voucher>;
  /** Vouchers kept as stored: unknown to the server or not looked up. */
  readonly unchanged: number;
  readonly failed: number;
}

/**
 * Looks every voucher up at once. One the server does not know or cannot give stays as stored;
 * once the server has stalled, or `refreshLimitMs` has passed, the lookups not yet answered are
 * cancelled and count as failed.
 */
export async function lookUpAll(api: VoucherApi, vouchers: readonly Voucher[]): Promise<Lookups> {
  const answers = new Map<string, Voucher>();
  const stall = new AbortController();
  let unchanged = 0;
  let failed = 0;
  let timedOutInARow = 0;
  const limit = setTimeout(() => stall.abort(), refreshLimitMs);
  try {
    await Promise.all(
      vouchers.map(async (voucher) => {
        try {
          const fresh = await api.fetch(voucher.id, stall.signal);
          timedOutInARow = 0;
          if (fresh !== null) {
            answers.set(voucher.id, fresh);
            return;
          }
        } catch (error) {
          failed += 1;
          if (error instanceof TimeoutError) {
            timedOutInARow += 1;
            if (timedOutInARow >= stalledAfterTimeouts) stall.abort();
          } else if (!stall.signal.aborted) {
            // Any other failure came with an answer, or with none at all: not a stalled server.
            timedOutInARow = 0;
          }
        }
        unchanged += 1;
      }),
    );
  } finally {
    clearTimeout(limit);
  }
  return { answers, unchanged, failed };
}

/** What a refresh that reached the server says, of the `total` vouchers it looked up. */
export function refreshedText(lookups: Lookups, total: number): string {
  return lookups.unchanged === 0
    ? 'Bonurile au fost actualizate.'
    : `${total - lookups.unchanged} din ${total} bonuri au fost actualizate. Pentru restul, verifică adresa și conexiunea la server.`;
}
