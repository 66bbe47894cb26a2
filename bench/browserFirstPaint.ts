// Time from navigation to the first text painted, the app against a bare Expo web app of the
// same SDK (one text in one view, built from the project's own node_modules), in headless
// Chromium at a phone's CPU speed with the cache disabled, the loads taking turns: the app
// with an empty wallet and with a stored wallet of 1,000. Beside it, the time to the app's own
// first content (the empty-wallet card, the first tile). BENCH_PAINT_RUNS sets the loads each.
import { loadavg } from 'node:os';

import type { Page } from 'playwright-core';

import { manyVouchers, walletText } from '../e2e/wallets';
import { serveWebBuild } from '../e2e/harness';
import { exportBareApp } from './browser/bareApp';
import { cpuSlowdown, median, ms, openStored, startWebApp, type WebApp } from './browser/webApp';
import { runBenchmark, verdict } from './support/verdict';

const runs = Number(process.env.BENCH_PAINT_RUNS ?? '7');
const storedCount = 1000;
const emptyGoal = 2.0;
const storedGoal = 2.5;

interface Load {
  /** The first contentful paint: the first frame with any text. */
  readonly paintMs: number;
  /** The frame that first draws the empty-wallet card or a tile; NaN for the bare app. */
  readonly contentMs: number;
}

async function firstPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    { timeout: 60_000 },
  );
  const value: unknown = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error('No first paint');
  return value;
}

async function oneLoad(app: WebApp, vouchers: string | null, ownContent: boolean): Promise<Load> {
  const { context, page } = await openStored(app, vouchers);
  try {
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(app.site.url);
    const paintMs = await firstPaint(page);
    let contentMs = NaN;
    if (ownContent) {
      const handle = await page.waitForFunction(() => window.benchFirstShown, undefined, {
        timeout: 60_000,
      });
      contentMs = Number(await handle.jsonValue());
    }
    return { paintMs, contentMs };
  } finally {
    await context.close();
  }
}

const range = (values: readonly number[]): string =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

async function main(): Promise<void> {
  const text = await walletText(manyVouchers(storedCount, { allActive: false }));
  const bareApp = exportBareApp();
  const bareSite = await serveWebBuild(bareApp.dir);
  const app = await startWebApp();
  const bare: WebApp = { ...app, site: bareSite };
  try {
    const load = loadavg()[0] ?? NaN;
    // One load of each first, so all start with the same warm browser process.
    await oneLoad(bare, null, false);
    await oneLoad(app, null, true);
    await oneLoad(app, text, true);
    const bareLoads: Load[] = [];
    const empty: Load[] = [];
    const stored: Load[] = [];
    for (let k = 0; k < runs; k++) {
      bareLoads.push(await oneLoad(bare, null, false));
      empty.push(await oneLoad(app, null, true));
      stored.push(await oneLoad(app, text, true));
    }
    const bareMs = median(bareLoads.map((one) => one.paintMs));
    const row = (name: string, loads: Load[], goal: number) => {
      const paint = loads.map((one) => one.paintMs);
      const content = loads.map((one) => one.contentMs);
      const ratio = median(paint) / bareMs;
      console.log(
        `${name}: first paint median ${ms(median(paint))} (${range(paint)}), ` +
          `${ratio.toFixed(2)}x the bare app (goal ≤ ${goal}x): ${verdict(ratio <= goal)}; ` +
          `own content median ${ms(median(content))} (${range(content)}), ` +
          `${(median(content) / bareMs).toFixed(2)}x`,
      );
    };
    console.log(
      `web build: ${app.dir}; CPU ${cpuSlowdown}× slower, cache disabled; ${runs} loads each, ` +
        `taking turns; load average ${load.toFixed(1)} then ${(loadavg()[0] ?? NaN).toFixed(1)}`,
    );
    const barePaint = bareLoads.map((one) => one.paintMs);
    console.log(`bare Expo app: first paint median ${ms(bareMs)} (${range(barePaint)})`);
    row('empty wallet', empty, emptyGoal);
    row(`${storedCount} stored vouchers`, stored, storedGoal);
  } finally {
    await app.close();
    await bareSite.close();
    bareApp.remove();
  }
}

runBenchmark(main);
