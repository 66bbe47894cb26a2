import { type Instant, parseInstant } from '../instant';
import type { JsonValue } from '../json';
import { codeAlphabet, Voucher, type VoucherMember } from '../voucher';

/** The instant an ISO 8601 text names; a text the app would refuse fails the test. */
export function instantAt(text: string): Instant {
  const instant = parseInstant(text);
  if (instant === null) throw new Error(`Not an instant: ${text}`);
  return instant;
}

/** The members of a valid stored record, each of the nine; tests override what they are about. */
export const baseRecord: Readonly<Record<VoucherMember['json'], JsonValue>> = {
  id: 'TAV-AB12-C3',
  store_issued: 'Alimentara Teilor Militari',
  bottles_count: 5n,
  amount: 2.5,
  created_at: '2025-05-01T08:30:00.000Z',
  expires_at: '2025-05-31T08:30:00.000Z',
  status: 'ACTIVE',
  redeemed_at: null,
  store_redeemed: null,
};

/** A voucher read through the real validating reader, as every voucher in the app is. */
export function makeVoucher(overrides: Readonly<Record<string, JsonValue>> = {}): Voucher {
  return Voucher.fromJson(new Map(Object.entries({ ...baseRecord, ...overrides })));
}

/** The n-th of a run of distinct voucher codes (distinct for n below codeAlphabet.length ** 6). */
export function nthVoucherCode(n: number): string {
  let s = '';
  for (let k = 0; k < 6; k++) {
    s += codeAlphabet[n % codeAlphabet.length];
    n = Math.floor(n / codeAlphabet.length);
  }
  return `TAV-${s.slice(0, 4)}-${s.slice(4)}`;
}
