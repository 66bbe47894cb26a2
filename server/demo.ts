import type { Instant } from '../src/wallet/instant';
import { type Voucher, VoucherStatus } from '../src/wallet/voucher';

import { voucherOf } from './store';

const second = 1_000_000n;
const hour = 3600n * second;
const day = 24n * hour;

/** Fixed codes, so docs and tests can name the demo vouchers. */
export const demoCodes = {
  active: 'TAV-DEMO-01',
  expiringSoon: 'TAV-DEMO-02',
  redeemedElsewhere: 'TAV-DEMO-03',
  expired: 'TAV-DEMO-04',
  shortLived: 'TAV-DEMO-05',
} as const;

/** The demo vouchers, placed in time around `now`. */
export function demoVouchers(now: Instant): Voucher[] {
  const active = VoucherStatus.active;
  return [
    voucherOf({
      id: demoCodes.active,
      storeIssued: 'Kaufland Militari',
      bottlesCount: 10n,
      amount: 5,
      createdAt: now - 2n * hour,
      expiresAt: now - 2n * hour + 30n * day,
      status: active,
      redeemedAt: null,
      storeRedeemed: null,
    }),
    voucherOf({
      id: demoCodes.expiringSoon,
      storeIssued: 'Carrefour Băneasa',
      bottlesCount: 6n,
      amount: 3,
      createdAt: now - 28n * day,
      expiresAt: now + 2n * day,
      status: active,
      redeemedAt: null,
      storeRedeemed: null,
    }),
    voucherOf({
      id: demoCodes.redeemedElsewhere,
      storeIssued: 'Lidl Drumul Taberei',
      bottlesCount: 24n,
      amount: 12,
      createdAt: now - 5n * day,
      expiresAt: now + 25n * day,
      status: VoucherStatus.redeemed,
      redeemedAt: now - day,
      storeRedeemed: 'Mega Image Unirii',
    }),
    voucherOf({
      id: demoCodes.expired,
      storeIssued: 'Profi Titan',
      bottlesCount: 4n,
      amount: 2,
      createdAt: now - 40n * day,
      expiresAt: now - 10n * day,
      status: VoucherStatus.expired,
      redeemedAt: null,
      storeRedeemed: null,
    }),
    voucherOf({
      id: demoCodes.shortLived,
      storeIssued: 'Auchan Titan',
      bottlesCount: 3n,
      amount: 1.5,
      createdAt: now,
      expiresAt: now + 45n * second,
      status: active,
      redeemedAt: null,
      storeRedeemed: null,
    }),
  ];
}
