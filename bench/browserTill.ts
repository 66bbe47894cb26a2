// Time from navigation to a QR code the cashier's scanner can read, on a cold start at /casa with
// 1,000 stored vouchers, against a bare Expo web app's first paint (one text in one view, built
// from the project's own node_modules), in headless Chromium at a phone's CPU speed with the
// cache disabled, the loads taking turns. The code counts from the frame that first paints the
// till page's QR symbol; each load's symbol is then decoded from a screenshot, so a code drawn
// but unreadable fails the run. BENCH_TILL_RUNS sets the loads each.
import { loadavg } from 'node:os';

import type { Page } from 'playwright-core';

import { type Voucher, VoucherStatus } from '../src/wallet/voucher';
import { serveWebBuild } from '../e2e/harness';
import { decodeQr } from '../e2e/qrImage';
import { manyVouchers, walletText } from '../e2e/wallets';
import { exportBareApp } from './browser/bareApp';
import { cpuSlowdown, median, ms, openSeeded, startWebApp, type WebApp } from './browser/webApp';
import { runBenchmark, verdict } from './support/verdict';

const runs = Number(process.env.BENCH_TILL_RUNS ?? '7');
const storedCount = 1000;
const goal = 3.0;

declare global {
  interface Window {
    /** performance.now() of the animation frame that first paints the till page's QR symbol. */
    benchTillShown?: number;
  }
}

const qrSelector = '[aria-label^="Codul QR al bonului"] svg path';

/**
 * Runs in the page before the app: notes when the till page's QR symbol enters the document and
 * takes the time at the start of the next animation frame, the frame that paints it.
 */
function watchTillCode(selector: string): void {
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.benchTillShown = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function pageTime(page: Page, read: () => number | undefined): Promise<number> {
  const handle = await page.waitForFunction(read, undefined, { timeout: 60_000 });
  const value: unknown = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error('No time');
  return value;
}

/** One cold load: the bare app's first paint, or the app's readable code at /casa. */
async function oneLoad(app: WebApp, vouchers: string | null, expected: Voucher): Promise<number> {
  const { context, page } = await openSeeded(app, vouchers);
  try {
    await context.addInitScript(watchTillCode, qrSelector);
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (vouchers === null) {
      await page.goto(app.site.url);
      const paintMs = await pageTime(
        page,
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      );
      return paintMs;
    }
    await page.goto(new URL('casa', app.site.url).href);
    const shownMs = await pageTime(page, () => window.benchTillShown);
    const symbol = page.getByLabel(`Codul QR al bonului ${expected.id}`, { exact: true });
    const decoded = await decodeQr(symbol);
    if (decoded !== expected.qrPayload) throw new Error(`The code shown reads ${decoded}`);
    return shownMs;
  } finally {
    await context.close();
  }
}

const range = (values: readonly number[]): string =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

async function main(): Promise<void> {
  const wallet = manyVouchers(storedCount, { allActive: false });
  const text = await walletText(wallet);
  // The till shows the soonest expiry first: of these, the oldest active one.
  const expected = wallet.filter((v) => v.status === VoucherStatus.active).at(-1);
  if (expected === undefined) throw new Error('No active voucher');
  const bareApp = exportBareApp();
  const bareSite = await serveWebBuild(bareApp.dir);
  const app = await startWebApp();
  const bare: WebApp = { ...app, site: bareSite };
  try {
    const load = loadavg()[0] ?? NaN;
    // One load of each first, so both start with the same warm browser process.
    await oneLoad(bare, null, expected);
    await oneLoad(app, text, expected);
    const bareLoads: number[] = [];
    const tillLoads: number[] = [];
    for (let k = 0; k < runs; k++) {
      bareLoads.push(await oneLoad(bare, null, expected));
      tillLoads.push(await oneLoad(app, text, expected));
    }
    const bareMs = median(bareLoads);
    const ratio = median(tillLoads) / bareMs;
    console.log(
      `web build: ${app.dir}; CPU ${cpuSlowdown}× slower, cache disabled; ${runs} loads each, ` +
        `taking turns; load average ${load.toFixed(1)} then ${(loadavg()[0] ?? NaN).toFixed(1)}`,
    );
    console.log(`bare Expo app: first paint median ${ms(bareMs)} (${range(bareLoads)})`);
    console.log(
      `/casa with ${storedCount} stored vouchers: readable code median ${ms(median(tillLoads))} ` +
        `(${range(tillLoads)}), ${ratio.toFixed(2)}x the bare app (goal ≤ ${goal}x): ` +
        `${verdict(ratio <= goal)}`,
    );
  } finally {
    await app.close();
    await bareSite.close();
    bareApp.remove();
  }
}

runBenchmark(main);
