// Time from navigation to the wallet's own content on screen, against a bare Expo web app of the
// same SDK (one text in one view, built from the project's own node_modules), in headless
// Chromium at a phone's CPU speed, the loads taking turns: the heading "Bonurile mele" of an
// empty wallet and the first tile of a stored wallet of 1,000; cold (cache disabled, no service
// worker) and warm (the third visit of one profile, served by the service worker). A build whose
// first scripts carry V8's compile hint is measured beside a copy without it, in the same run.
// BENCH_PAINT_RUNS sets the loads each; BENCH_PAINT_TRACE=1 adds a traced cold load of each
// wallet, its main-thread time by kind.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { keepNamesShim, phoneViewport, serveWebBuild, type StaticSite } from '../e2e/harness';
import { manyVouchers, walletText } from '../e2e/wallets';
import { exportBareApp } from './browser/bareApp';
import { mainThreadTime } from './support/mainThread';
import {
  cpuSlowdown,
  median,
  ms,
  openSeeded,
  startWebApp,
  storeWallet,
  throttle,
  type WebApp,
} from './browser/webApp';
import { runBenchmark, verdict } from './support/verdict';

const runs = Number(process.env.BENCH_PAINT_RUNS ?? '7');
const storedCount = 1000;
const compileHint = '//# allFunctionsCalledOnLoad';
const goals = { coldEmpty: 2.0, coldStored: 2.5, warmEmpty: 1.5, warmStored: 1.8 };

/** What a load waits for: a text inside the app's root, or an element matching a selector. */
type Mark = { readonly text: string } | { readonly selector: string };
const bareMark: Mark = { text: 'Portofel TAV' };
const headingMark: Mark = { text: 'Bonurile mele' };
const tileMark: Mark = { selector: '[data-testid="voucher-tile"]' };

declare global {
  interface Window {
    /** performance.now() once the frame that first drew the mark has been painted. */
    benchMarkShown?: number;
  }
}

/**
 * Runs in the page before anything else: when the mark enters the app's root, the time at the
 * second animation frame after it, the first one that starts once the frame drawing it is
 * painted (the shell's own texts are in the root from the start and never match).
 */
function watchMark(mark: Mark): void {
  const matches = (node: Node): boolean => {
    const root = document.getElementById('root');
    if (root === null || !root.contains(node)) return false;
    if ('text' in mark) {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent === mark.text;
      return node instanceof Element && (node.textContent ?? '').includes(mark.text);
    }
    return (
      node instanceof Element &&
      (node.matches(mark.selector) || node.querySelector(mark.selector) !== null)
    );
  };
  const observer = new MutationObserver((records) => {
    if (!records.some((record) => [...record.addedNodes].some(matches))) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.benchMarkShown = performance.now();
      }),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function markTime(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => window.benchMarkShown, undefined, {
    timeout: 60_000,
  });
  const value: unknown = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error('The mark was not shown');
  return value;
}

/**
 * A fresh profile, cache disabled, service workers blocked: a first visit. With `traced`, the
 * page's main-thread time by kind until the mark is printed.
 */
async function coldLoad(
  app: WebApp,
  vouchers: string | null,
  mark: Mark,
  traced = '',
): Promise<number> {
  const { context, page } = await openSeeded(app, vouchers);
  try {
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(watchMark, mark);
    const load = async () => {
      await page.goto(app.site.url);
      return markTime(page);
    };
    if (traced === '') return await load();
    let shown = NaN;
    const kinds = await mainThreadTime(app.browser, page, async () => {
      shown = await load();
    });
    const top = kinds.slice(0, 14).map(([name, time]) => `${name} ${time.toFixed(0)}`);
    console.log(`${traced}, traced: shown at ${ms(shown)}; main thread, ms: ${top.join(', ')}`);
    return shown;
  } finally {
    await context.close();
  }
}

/**
 * A fresh profile visited three times: the first installs the service worker, which precaches
 * the build; the second runs from it; the third is timed.
 */
async function warmLoad(app: WebApp, vouchers: string | null, mark: Mark): Promise<number> {
  const context = await app.browser.newContext({
    viewport: phoneViewport,
    serviceWorkers: 'allow',
  });
  try {
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    );
    await context.addInitScript(keepNamesShim);
    await context.addInitScript(watchMark, mark);
    const page = await context.newPage();
    await throttle(page);
    await storeWallet(page, app, vouchers);
    await page.goto(app.site.url);
    await markTime(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.goto(app.site.url);
    await markTime(page);
    await page.goto(app.site.url);
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error('The third visit was not served by the service worker');
    return await markTime(page);
  } finally {
    await context.close();
  }
}

/** The scripts index.html names, which the page starts with. */
function firstScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)];
  if (sources.length === 0) throw new Error(`index.html of ${dir} names no script`);
  return sources.map((match) => join(dir, match[1] ?? ''));
}

const hinted = (script: string): boolean =>
  readFileSync(script, 'utf8').startsWith(`${compileHint}\n`);

/** A copy of a build with the compile hint taken off its scripts' first line. */
function copyWithoutHint(dir: string): { dir: string; remove(): void } {
  const parent = mkdtempSync(join(resolve(__dirname, '..', '.cache'), 'no-hint-'));
  const copy = join(parent, 'dist');
  cpSync(dir, copy, { recursive: true });
  for (const script of firstScripts(copy).filter(hinted)) {
    writeFileSync(script, readFileSync(script, 'utf8').slice(compileHint.length + 1));
  }
  return { dir: copy, remove: () => rmSync(parent, { recursive: true, force: true }) };
}

const range = (values: readonly number[]): string =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

type Series = { readonly name: string; readonly load: () => Promise<number>; times: number[] };

async function main(): Promise<void> {
  const text = await walletText(manyVouchers(storedCount, { allActive: false }));
  const bareApp = exportBareApp();
  const bareSite = await serveWebBuild(bareApp.dir);
  const app = await startWebApp();
  const withHint = firstScripts(app.dir).some(hinted);
  const unhinted = withHint ? copyWithoutHint(app.dir) : null;
  const sites: StaticSite[] = [bareSite];
  try {
    const bare: WebApp = { ...app, site: bareSite };
    const builds: [string, WebApp][] = [[withHint ? 'with the compile hint' : 'the build', app]];
    if (unhinted !== null) {
      const site = await serveWebBuild(unhinted.dir);
      sites.push(site);
      builds.push(['without it', { ...app, site }]);
    }
    const series: Series[] = [
      { name: 'bare Expo app, cold', load: () => coldLoad(bare, null, bareMark), times: [] },
    ];
    for (const [variant, build] of builds) {
      const add = (name: string, load: () => Promise<number>) =>
        series.push({ name: `${name}, ${variant}`, load, times: [] });
      add('cold, empty', () => coldLoad(build, null, headingMark));
      add(`cold, ${storedCount}`, () => coldLoad(build, text, tileMark));
      add('warm, empty', () => warmLoad(build, null, headingMark));
      add(`warm, ${storedCount}`, () => warmLoad(build, text, tileMark));
    }
    const load = loadavg()[0] ?? NaN;
    // One load of each first, so all start with the same warm browser process.
    for (const one of series) await one.load();
    for (let k = 0; k < runs; k++) {
      for (const one of series) one.times.push(await one.load());
    }
    console.log(
      `web build: ${app.dir}; CPU ${cpuSlowdown}× slower; ${runs} loads each, taking turns; ` +
        `load average ${load.toFixed(1)} then ${(loadavg()[0] ?? NaN).toFixed(1)}`,
    );
    const [bareSeries, ...own] = series;
    const bareMs = median(bareSeries?.times ?? []);
    console.log(`bare Expo app, cold: its text painted, median ${ms(bareMs)}`);
    const goalList = [goals.coldEmpty, goals.coldStored, goals.warmEmpty, goals.warmStored];
    own.forEach((one, index) => {
      const ratio = median(one.times) / bareMs;
      const goal = goalList[index % goalList.length] ?? NaN;
      // Only the build as it is shipped has to hold its goals.
      const counts = index < goalList.length;
      console.log(
        `${one.name}: median ${ms(median(one.times))} (${range(one.times)}), ` +
          `${ratio.toFixed(2)}x the bare app (goal ≤ ${goal}x)` +
          (counts ? `: ${verdict(ratio <= goal)}` : ''),
      );
    });
    if (process.env.BENCH_PAINT_TRACE) {
      await coldLoad(app, null, headingMark, 'cold, empty');
      await coldLoad(app, text, tileMark, `cold, ${storedCount}`);
    }
  } finally {
    await app.close();
    for (const site of sites) await site.close();
    bareApp.remove();
    unhinted?.remove();
  }
}

runBenchmark(main);
