// Time from navigation to the first voucher tile with 10,000 stored vouchers, against the time
// to the empty-wallet card, and the longest task of each start-up, in headless Chromium over the
// exported web build at a phone's CPU speed. BENCH_LOAD_VOUCHERS changes the wallet's size.
import { manyVouchers, walletText } from '../e2e/wallets';

import {
  cpuSlowdown,
  median,
  ms,
  openSeeded,
  startWebApp,
  takeLongTasks,
  timeToFirstContent,
  type WebApp,
} from './browser/webApp';
import { runBenchmark, verdict } from './support/verdict';

const count = Number(process.env.BENCH_LOAD_VOUCHERS ?? '10000');
const runs = Number(process.env.BENCH_LOAD_RUNS ?? '5');
const ratioGoal = 1.3;
const longestTaskGoalMs = 400;
/** After the first content, what start-up still does (the rest of the list, effects). */
const settleMs = 3000;

interface Load {
  readonly firstMs: number;
  readonly longestTaskMs: number;
}

async function oneLoad(app: WebApp, vouchers: string | null): Promise<Load> {
  const { context, page } = await openSeeded(app, vouchers);
  try {
    const firstMs = await timeToFirstContent(page, app.site.url);
    await page.waitForTimeout(settleMs);
    const longestTaskMs = Math.max(0, ...(await takeLongTasks(page)));
    return { firstMs, longestTaskMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const text = await walletText(manyVouchers(count, { allActive: false }));
  const app = await startWebApp();
  try {
    // One load of each first, so both start with the same warm browser process.
    await oneLoad(app, null);
    await oneLoad(app, text);
    const empty: Load[] = [];
    const full: Load[] = [];
    for (let k = 0; k < runs; k++) {
      empty.push(await oneLoad(app, null));
      full.push(await oneLoad(app, text));
    }
    const emptyMs = median(empty.map((load) => load.firstMs));
    const fullMs = median(full.map((load) => load.firstMs));
    const longest = (loads: Load[]) => Math.max(...loads.map((load) => load.longestTaskMs));
    const ratio = fullMs / emptyMs;
    const kib = (text.length / 1024).toFixed(0);
    console.log(`web build: ${app.dir}; CPU ${cpuSlowdown}× slower; ${runs} fresh loads each`);
    console.log(`empty wallet, navigation → empty card shown: median ${ms(emptyMs)}`);
    console.log(
      `${count} stored vouchers (${kib} KiB), navigation → first tile shown: median ${ms(fullMs)}`,
    );
    console.log(
      `ratio ${ratio.toFixed(2)}x (${count} vouchers ÷ empty; goal ≤ ${ratioGoal}x): ` +
        `${verdict(ratio <= ratioGoal)}`,
    );
    console.log(
      `longest start-up task: ${ms(longest(full))} with ${count} vouchers, ` +
        `${ms(longest(empty))} empty (goal ≤ ${longestTaskGoalMs} ms): ` +
        `${verdict(longest(full) <= longestTaskGoalMs && longest(empty) <= longestTaskGoalMs)}`,
    );
  } finally {
    await app.close();
  }
}

runBenchmark(main);
