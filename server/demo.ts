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

/** A count with its noun as Romanian writes it: "1 zi", "2 zile", "20 de zile". */
function countOf(n: number, one: string, many: string): string {
  if (n === 1) return `1 ${one}`;
  const lastTwo = n % 100;
  return n >= 20 && (lastTwo === 0 || lastTwo >= 20) ? `${n} de ${many}` : `${n} ${many}`;
}

/** How long until `at`, in its largest whole unit: "2 zile", "5 ore", "45 de secunde". */
function timeLeft(left: Instant): string {
  const units: readonly [bigint, string, string][] = [
    [day, 'zi', 'zile'],
    [hour, 'oră', 'ore'],
    [60n * second, 'minut', 'minute'],
  ];
  for (const [size, one, many] of units) {
    if (left >= size) return countOf(Number(left / size), one, many);
  }
  return countOf(Number((left + second - 1n) / second), 'secundă', 'secunde');
}

const amountText = (amount: number): string => `${amount.toFixed(2).replace('.', ',')} RON`;

/** What a demo voucher shows in the app at `now`, as the database holds it. */
export function demoState(voucher: Voucher | null, now: Instant): string {
  if (voucher === null) return 'nu mai este în baza de date';
  const status = voucher.statusAt(now);
  if (status === VoucherStatus.expired) return 'expirat';
  if (status === VoucherStatus.redeemed) {
    const where = voucher.isCrossStore ? ', alt magazin decât cel care l-a emis' : '';
    return `revendicat la ${voucher.storeRedeemed ?? ''}${where}`;
  }
  const warning = voucher.expiresSoon(now) ? ': avertismentul „Expiră curând”' : '';
  return `activ, ${amountText(voucher.amount)}, expiră în ${timeLeft(voucher.expiresAt - now)}${warning}`;
}

/**
 * The demo codes with what each shows now, one line each under a heading; `find` reads a voucher
 * as the database holds it.
 */
export function demoList(find: (code: string) => Voucher | null, now: Instant): string {
  const lines = Object.values(demoCodes).map((code) => `  ${code}  ${demoState(find(code), now)}`);
  return ['Bonuri demo:', ...lines].join('\n');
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
