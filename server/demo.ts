import type { Instant } from '../src/wallet/instant';
import { Voucher, VoucherStatus } from '../src/wallet/voucher';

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

/** What each demo voucher shows in the app, as `npm start` and the README list them. */
const demoShows: readonly (readonly [string, string])[] = [
  [demoCodes.active, 'activ, 5,00 RON, valabil 30 de zile'],
  [demoCodes.expiringSoon, 'activ, expiră în 2 zile: avertismentul „Expiră curând”'],
  [demoCodes.redeemedElsewhere, 'revendicat ieri la alt magazin decât cel care l-a emis'],
  [demoCodes.expired, 'expirat de 10 zile'],
  [demoCodes.shortLived, 'activ, expiră la 45 de secunde după încărcare'],
];

/** The demo codes with what each shows, one line each under a heading. */
export function demoList(): string {
  return ['Bonuri demo:', ...demoShows.map(([code, shows]) => `  ${code}  ${shows}`)].join('\n');
}

/** The demo vouchers, placed in time around `now`. */
export function demoVouchers(now: Instant): Voucher[] {
  const active = VoucherStatus.active;
  return [
    Voucher.fromFields({
      id: demoCodes.active,
      storeIssued: 'Alimentara Teilor Militari',
      bottlesCount: 10n,
      amount: 5,
      createdAt: now - 2n * hour,
      expiresAt: now - 2n * hour + 30n * day,
      status: active,
      redeemedAt: null,
      storeRedeemed: null,
    }),
    Voucher.fromFields({
      id: demoCodes.expiringSoon,
      storeIssued: 'Piața Mică Băneasa',
      bottlesCount: 6n,
      amount: 3,
      createdAt: now - 28n * day,
      expiresAt: now + 2n * day,
      status: active,
      redeemedAt: null,
      storeRedeemed: null,
    }),
    Voucher.fromFields({
      id: demoCodes.redeemedElsewhere,
      storeIssued: 'Băcănia Livezii Drumul Taberei',
      bottlesCount: 24n,
      amount: 12,
      createdAt: now - 5n * day,
      expiresAt: now + 25n * day,
      status: VoucherStatus.redeemed,
      redeemedAt: now - day,
      storeRedeemed: 'Magazinul Colț Unirii',
    }),
    Voucher.fromFields({
      id: demoCodes.expired,
      storeIssued: 'Cămara Veche Titan',
      bottlesCount: 4n,
      amount: 2,
      createdAt: now - 40n * day,
      expiresAt: now - 10n * day,
      status: VoucherStatus.expired,
      redeemedAt: null,
      storeRedeemed: null,
    }),
    Voucher.fromFields({
      id: demoCodes.shortLived,
      storeIssued: 'Prăvălia Luminii Titan',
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
