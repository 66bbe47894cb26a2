// Opening the statistics page over 10,000 stored vouchers, in headless Chromium over the exported
// web build at a phone's CPU speed, once its code is loaded: the longest task from the press on
// the menu item until the page has settled, and the time to the frame that shows its table;
// beside the settings page opened the same way, in the same run. BENCH_STATS_VOUCHERS changes
// the wallet's size, BENCH_STATS_RUNS the openings of each page.
import type { Locator, Page } from 'playwright-core';

import { manyVouchers, walletText } from '../e2e/wallets';

import {
  cpuSlowdown,
  median,
  ms,
  openSeeded,
  startWebApp,
  takeLongTasks,
  timeToFirstContent,
} from './browser/webApp';
import { runBenchmark, verdict } from './support/verdict';

const count = Number(process.env.BENCH_STATS_VOUCHERS ?? '10000');
const runs = Number(process.env.BENCH_STATS_RUNS ?? '5');
const longestTaskGoalMs = 200;
/** What the page still does once shown (its effects, the wallet's redraw under it). */
const settleMs = 1500;

declare global {
  interface Window {
    /** performance.now() of the press, and of the animation frame that first shows the page. */
    benchOpening?: { pressed: number | null; shown: number | null };
  }
}

/** Notes the next press and the first frame after `selector` enters the document. */
function watchOpening(selector: string): void {
  const opening: { pressed: number | null; shown: number | null } = { pressed: null, shown: null };
  window.benchOpening = opening;
  document.addEventListener(
    'pointerdown',
    () => {
      opening.pressed ??= performance.now();
    },
    { capture: true, once: true },
  );
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      opening.shown = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

interface Opening {
  readonly shownMs: number;
  /** 0 when no task took over 50 ms, the least a long task lasts. */
  readonly longestTaskMs: number;
}

interface Target {
  readonly name: string;
  /** What only the open page shows. */
  readonly selector: string;
  readonly open: (page: Page) => Promise<void>;
}

function enabled(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).and(page.locator(':enabled'));
}

const statistics: Target = {
  name: 'statistics',
  selector: '[role="table"][aria-label="Bonuri emise pe luni"]',
  open: async (page) => {
    await enabled(page, 'Mai multe opțiuni').click();
    const item = page.getByRole('menuitem', { name: 'Statistici', exact: true });
    await item.waitFor();
    // The menu's own opening is not part of the page's.
    await page.waitForTimeout(500);
    await takeLongTasks(page);
    await page.evaluate(watchOpening, statistics.selector);
    await item.click();
  },
};

const settings: Target = {
  name: 'settings',
  selector: 'input[aria-label="Adresa serverului"]',
  open: async (page) => {
    const button = enabled(page, 'Setări');
    await button.waitFor();
    await takeLongTasks(page);
    await page.evaluate(watchOpening, settings.selector);
    await button.click();
  },
};

async function openOnce(page: Page, target: Target): Promise<Opening> {
  await target.open(page);
  await page.waitForFunction(() => window.benchOpening?.shown != null, undefined, {
    timeout: 60_000,
  });
  await page.waitForTimeout(settleMs);
  const longestTaskMs = Math.max(0, ...(await takeLongTasks(page)));
  const { pressed, shown } = (await page.evaluate(() => window.benchOpening)) ?? {};
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await enabled(page, 'Mai multe opțiuni').waitFor();
  await page.waitForTimeout(settleMs);
  return { shownMs: (shown ?? NaN) - (pressed ?? NaN), longestTaskMs };
}

const summary = (openings: readonly Opening[]) => ({
  shownMs: median(openings.map((o) => o.shownMs)),
  longestTaskMs: Math.max(...openings.map((o) => o.longestTaskMs)),
});

async function main(): Promise<void> {
  const text = await walletText(manyVouchers(count, { allActive: false }));
  const app = await startWebApp();
  try {
    const { context, page } = await openSeeded(app, text);
    try {
      await timeToFirstContent(page, app.site.url);
      await page.waitForTimeout(3000);
      // The first opening loads the page's code; it is given apart.
      const first = await openOnce(page, statistics);
      await openOnce(page, settings);
      const measured: Record<string, Opening[]> = { statistics: [], settings: [] };
      for (let k = 0; k < runs; k++) {
        for (const target of [statistics, settings]) {
          measured[target.name]?.push(await openOnce(page, target));
        }
      }
      const stats = summary(measured.statistics ?? []);
      const plain = summary(measured.settings ?? []);
      const task = (value: number) => (value === 0 ? 'none over 50 ms' : ms(value));
      console.log(
        `web build: ${app.dir}; CPU ${cpuSlowdown}× slower; ${count} stored vouchers ` +
          `(${(text.length / 1024).toFixed(0)} KiB); ${runs} openings of each page`,
      );
      console.log(
        `first opening of the statistics page, its code loading: shown after ${ms(first.shownMs)}, ` +
          `longest task ${task(first.longestTaskMs)}`,
      );
      console.log(
        `statistics, press → table shown: median ${ms(stats.shownMs)}; longest task ` +
          `${task(stats.longestTaskMs)} (goal ≤ ${longestTaskGoalMs} ms): ` +
          `${verdict(stats.longestTaskMs <= longestTaskGoalMs)}`,
      );
      console.log(
        `settings, press → address field shown: median ${ms(plain.shownMs)}; longest task ` +
          `${task(plain.longestTaskMs)}; statistics ÷ settings ` +
          `${(stats.shownMs / plain.shownMs).toFixed(2)}×`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await app.close();
  }
}

runBenchmark(main);
