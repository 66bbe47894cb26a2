import type { Page } from 'playwright-core';

import { formatInstant, instantNow, type Instant } from '../src/wallet/instant';
import { makeVoucher, nthVoucherCode } from '../src/wallet/testing/voucherFixtures';
import type { Voucher } from '../src/wallet/voucher';
import { writePrefsInPage } from './storedPrefs';
import { MemoryPreferenceStore } from '../src/wallet/testing/testStores';
import { WalletStorage } from '../src/wallet/walletStorage';

const second = 1_000_000n;
const day = 86_400n * second;

/** The text the app itself stores under "vouchers" for this list. */
export async function walletText(vouchers: readonly Voucher[]): Promise<string> {
  const prefs = new MemoryPreferenceStore();
  await new WalletStorage(prefs).saveVouchers(vouchers);
  const text = await prefs.readString('vouchers');
  if (text === null) throw new Error('Nothing was stored');
  return text;
}

/** A voucher the server does not have to know: active, made now, for `lifetimeSeconds`. */
export function localVoucher({
  id,
  store = 'Cămara Veche Titan',
  bottles = 5,
  amount = bottles * 0.5,
  lifetimeSeconds = 30 * 24 * 3600,
}: {
  id: string;
  store?: string;
  bottles?: number;
  amount?: number;
  lifetimeSeconds?: number;
}): Voucher {
  const now = instantNow();
  return makeVoucher({
    id,
    store_issued: store,
    bottles_count: BigInt(bottles),
    amount,
    created_at: formatInstant(now),
    expires_at: formatInstant(now + BigInt(lifetimeSeconds) * second),
  });
}

const stores = [
  'Alimentara Teilor Iași',
  'Băcănia Livezii Cluj-Napoca',
  'Magazinul Colț București',
  'Cămara Veche Brașov',
];

/**
 * `count` vouchers of varied stores and sizes, newest first, none expiring within the next few
 * days; every third one redeemed and every third expired unless `allActive`.
 */
export function manyVouchers(count: number, { allActive }: { allActive: boolean }): Voucher[] {
  const now: Instant = instantNow();
  return Array.from({ length: count }, (_, n) => {
    const createdAt = now - BigInt(n + 1) * 3_600n * second;
    const bottles = 1 + (n % 40);
    const status = allActive ? 'ACTIVE' : (['ACTIVE', 'REDEEMED', 'EXPIRED'][n % 3] ?? 'ACTIVE');
    const redeemed = status === 'REDEEMED';
    return makeVoucher({
      id: nthVoucherCode(n * 7919 + 17),
      store_issued: stores[n % stores.length] ?? 'Cămara Veche',
      bottles_count: BigInt(bottles),
      amount: bottles * 0.5,
      created_at: formatInstant(createdAt),
      expires_at: formatInstant(createdAt + (status === 'EXPIRED' ? day : 365n * day)),
      status,
      redeemed_at: redeemed ? formatInstant(createdAt + second) : null,
      store_redeemed: redeemed ? (stores[(n + 1) % stores.length] ?? null) : null,
    });
  });
}

/**
 * `count` vouchers issued over the last 13 months at even intervals, newest first, of varied
 * sizes; the older ones mostly redeemed or expired, as a year of returns would leave them.
 */
export function yearOfVouchers(count: number): Voucher[] {
  const now: Instant = instantNow();
  const span = 395n * day;
  return Array.from({ length: count }, (_, n) => {
    const createdAt = now - (span * BigInt(n + 1)) / BigInt(count + 1);
    const bottles = 2 + ((n * 7) % 23);
    const old = createdAt < now - 30n * day;
    const status = n % 5 === 0 && old ? 'EXPIRED' : old && n % 5 !== 3 ? 'REDEEMED' : 'ACTIVE';
    const redeemed = status === 'REDEEMED';
    return makeVoucher({
      id: nthVoucherCode(n * 104_729 + 11),
      store_issued: stores[n % stores.length] ?? 'Cămara Veche',
      bottles_count: BigInt(bottles),
      amount: bottles * 0.5,
      created_at: formatInstant(createdAt),
      expires_at: formatInstant(createdAt + 60n * day),
      status,
      redeemed_at: redeemed ? formatInstant(createdAt + 2n * day) : null,
      store_redeemed: redeemed ? (stores[(n + 2) % stores.length] ?? null) : null,
    });
  });
}

/**
 * Writes `values` (key → stored text, as "vouchers" or "server") into the web app's store from
 * a page already on the app's site, before the app is opened there: the one place that knows
 * where the browser build keeps them.
 */
export async function storeInPage(
  page: Page,
  values: Readonly<Record<string, string>>,
): Promise<void> {
  await page.evaluate(writePrefsInPage, values);
}
