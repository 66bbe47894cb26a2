// Times loading a 10,000-voucher wallet against plain JSON.parse of the same text.
import { performance } from 'node:perf_hooks';

import { formatInstant } from '../src/wallet/instant';
import type { JsonValue } from '../src/wallet/json';
import { nthVoucherCode } from '../src/wallet/testing/voucherFixtures';
import { Voucher } from '../src/wallet/voucher';
import { MemoryPreferenceStore } from '../src/wallet/testing/testStores';
import { WalletStorage } from '../src/wallet/walletStorage';

const count = 10_000;
const warmUps = 5;
const runs = 21;
const goal = 2.5;

const stores = [
  'Alimentara Teilor Iași',
  'Băcănia Livezii Cluj-Napoca',
  'Magazinul Colț București',
  'Cămara Veche Brașov',
  'Magazinul "La Doi Pași"',
];

function makeVoucher(n: number): Voucher {
  const created = 1_735_689_600_000_000n + BigInt(n) * 3_600_123_457n;
  // Every third voucher has whole milliseconds, as most scanned ones do.
  const createdAt = n % 3 === 0 ? created - (created % 1000n) : created;
  const expiresAt = createdAt + 30n * 86_400_000_000n;
  const bottles = 1 + (n % 40);
  const status = ['ACTIVE', 'REDEEMED', 'EXPIRED'][n % 3] ?? 'ACTIVE';
  const redeemed = status === 'REDEEMED';
  return Voucher.fromJson(
    new Map<string, JsonValue>([
      ['id', nthVoucherCode(n * 7919)],
      ['store_issued', stores[n % stores.length] ?? 'Cămara Veche'],
      ['bottles_count', BigInt(bottles)],
      ['amount', bottles * 0.5],
      ['created_at', formatInstant(createdAt)],
      ['expires_at', formatInstant(expiresAt)],
      ['status', status],
      ['redeemed_at', redeemed ? formatInstant(createdAt + 86_400_000_000n) : null],
      ['store_redeemed', redeemed ? (stores[(n + 1) % stores.length] ?? null) : null],
    ]),
  );
}

/**
 * Median milliseconds of the action after warming up. Each action is timed in a block of its own:
 * taking turns would bill the reader's garbage to JSON.parse and flatter the ratio.
 */
async function median(action: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let k = 0; k < warmUps + runs; k++) {
    const start = performance.now();
    await action();
    if (k >= warmUps) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const prefs = new MemoryPreferenceStore();
  const storage = new WalletStorage(prefs);
  const vouchers = Array.from({ length: count }, (_, n) => makeVoucher(n));
  await storage.saveVouchers(vouchers);
  const text = (await prefs.readString('vouchers')) ?? '';

  const loaded = await storage.loadVouchers();
  if (loaded.length !== count) throw new Error(`Loaded ${loaded.length} vouchers.`);

  const plain = await median(() => JSON.parse(text));
  // A storage of its own each time: one keeps the list of the text it last read or wrote.
  const load = await median(() => new WalletStorage(prefs).loadVouchers());
  const save = await median(() => storage.saveVouchers(loaded));
  const ratio = load / plain;

  const size = (text.length / 1e6).toFixed(1);
  console.log(
    `load ${count} vouchers (${size} M characters): ${load.toFixed(1)} ms, JSON.parse: ${plain.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (goal ≤ ${goal}x)`,
  );
  console.log(`save ${count} vouchers: ${save.toFixed(1)} ms`);
  if (ratio > goal) {
    console.log('GOAL MISSED');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
