import { resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  exportWebBuild,
  freePort,
  keepNamesShim,
  launchBrowser,
  phoneViewport,
  serveWebBuild,
  type StaticSite,
} from '../../e2e/harness';
import { seedPrefsScript, writePrefsInPage } from '../../e2e/storedPrefs';

/**
 * The web build to measure: BENCH_WEB_BUILD if given, otherwise a fresh export of the code as
 * it is now into this checkout. Benchmarks start no server: its port is only a free one.
 */
export async function webBuildDir(): Promise<string> {
  const given = process.env.BENCH_WEB_BUILD;
  if (given !== undefined && given !== '') return resolve(given);
  const dir = resolve(__dirname, '..', '..', 'dist-bench');
  exportWebBuild(dir, await freePort());
  return dir;
}

export interface WebApp {
  readonly dir: string;
  readonly site: StaticSite;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function startWebApp(): Promise<WebApp> {
  const dir = await webBuildDir();
  const site = await serveWebBuild(dir);
  const browser = await launchBrowser();
  return {
    dir,
    site,
    browser,
    async close() {
      await browser.close();
      await site.close();
    },
  };
}

declare global {
  interface Window {
    /** performance.now() of the animation frame that first draws a tile or the empty card. */
    benchFirstShown?: number;
  }
}

/**
 * Runs in the page before the app: notes when the first voucher tile or the empty-wallet card
 * enters the document, and takes the time at the start of the next animation frame, the
 * frame that paints it. performance.now() counts from the start of the navigation.
 */
function watchFirstContent(): void {
  const isFirstContent = (node: Node): boolean => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent === 'Portofelul tău este gol';
    if (!(node instanceof Element)) return false;
    return (
      node.matches('[data-testid="voucher-tile"]') ||
      node.querySelector('[data-testid="voucher-tile"]') !== null ||
      (node.textContent ?? '').includes('Portofelul tău este gol')
    );
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!isFirstContent(node)) continue;
        observer.disconnect();
        requestAnimationFrame(() => {
          window.benchFirstShown = performance.now();
        });
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** How much slower than this machine the pages run, as a phone's CPU would be. */
export const cpuSlowdown = 4;

/** Runs `page` `cpuSlowdown` times slower, through the DevTools protocol. */
export async function throttle(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

declare global {
  interface Window {
    /** Durations of the long tasks (over 50 ms) seen so far, in milliseconds. */
    benchLongTasks?: number[];
  }
}

/** Runs in the page before the app: notes every long task from the start of the navigation. */
function watchLongTasks(): void {
  const durations: number[] = [];
  window.benchLongTasks = durations;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** The long tasks noted since the last call. */
export async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window.benchLongTasks ?? []).splice(0));
}

/**
 * A fresh context whose storage holds `vouchers` under "vouchers" before the app starts; its
 * page runs `cpuSlowdown` times slower and notes its long tasks.
 */
export async function openSeeded(
  app: WebApp,
  vouchers: string | null,
): Promise<{ context: BrowserContext; page: Page }> {
  // The service worker's precaching of the whole build would run inside the measured loads.
  const context = await app.browser.newContext({
    viewport: phoneViewport,
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript(keepNamesShim);
  if (vouchers !== null)
    await context.addInitScript(seedPrefsScript({ vouchers }, { oncePerTab: false }));
  await context.addInitScript(watchFirstContent);
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  await throttle(page);
  return { context, page };
}

/** Navigates and gives the time from navigation start to the first frame with content. */
export async function timeToFirstContent(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const handle = await page.waitForFunction(() => window.benchFirstShown, undefined, {
    timeout: 60_000,
  });
  const value: unknown = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error('No first-content time');
  return value;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/**
 * As openSeeded, but `vouchers` are written into storage from another document of the site
 * before the measured navigation, as a phone's wallet is already stored when the app starts:
 * the page does not take in and store the whole text again inside the load it measures. Both
 * an empty and a stored wallet go through that first document.
 */
export async function openStored(
  app: WebApp,
  vouchers: string | null,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openSeeded(app, null);
  await opened.page.goto(new URL('icons/icon-192.png', app.site.url).href);
  if (vouchers !== null) await opened.page.evaluate(writePrefsInPage, { vouchers });
  return opened;
}
