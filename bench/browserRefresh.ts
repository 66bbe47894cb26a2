// A refresh of 200 stored vouchers in headless Chromium slowed 4× through CDP, against the
// development server (its own process) answering every lookup after 250 ms. A browser runs 6
// requests per host at a time, so no refresh can end before ceil(200 / 6) × 250 ms; the goal is
// all 200 brought up to date within 1.3× of that floor.
//
//   npx tsx bench/browserRefresh.ts
//   BENCH_CPU_SLOWDOWN=1 npx tsx bench/browserRefresh.ts   # at full speed, to compare
import { DevServerProcess } from '../server/testing/devServer';
import { parseJson } from '../src/wallet/json';
import { Voucher, VoucherStatus } from '../src/wallet/voucher';
import { tile } from '../e2e/pages';
import { readPrefInPage } from '../e2e/storedPrefs';
import { storeInPage, walletText } from '../e2e/wallets';

import { cpuSlowdown, ms, openSeeded, startWebApp } from './browser/webApp';
import { runBenchmark, verdict } from './support/verdict';

const count = 200;
const latencyMs = 250;
const browserRequestsPerHost = 6;
const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? cpuSlowdown);
const goal = 1.3;
const floorMs = Math.ceil(count / browserRequestsPerHost) * latencyMs;
const doneText = 'Bonurile au fost actualizate.';

declare global {
  interface Window {
    /** performance.now() of the first press of the refresh button, once armed. */
    benchRefreshPressed?: number;
    /** performance.now() and text of the first message after that press. */
    benchRefreshMessage?: { at: number; text: string };
  }
}

/** Runs in the page: times the press and the message that follows it. */
function armRefreshTiming(): void {
  document.addEventListener(
    'pointerdown',
    () => {
      window.benchRefreshPressed = performance.now();
    },
    { capture: true, once: true },
  );
  // As the browser tests read messages: a text node that enters the message bar.
  const inBar = (node: Node): string | null => {
    if (node.nodeType !== Node.TEXT_NODE) {
      for (const child of node.childNodes) {
        const text = inBar(child);
        if (text !== null) return text;
      }
      return null;
    }
    const text = node.textContent?.trim() ?? '';
    const bar = node.parentElement?.closest('[data-testid="surface"][aria-live="polite"]');
    return bar !== null && bar !== undefined && text !== '' ? text : null;
  };
  const observer = new MutationObserver((records) => {
    if (window.benchRefreshPressed === undefined) return;
    for (const record of records) {
      for (const node of record.addedNodes) {
        const text = inBar(node);
        if (text === null) continue;
        window.benchRefreshMessage = { at: performance.now(), text };
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Stored vouchers read back from the page's storage text. */
function storedStatuses(text: string | null): VoucherStatus[] {
  const list = text === null ? null : parseJson(text);
  if (!Array.isArray(list)) throw new Error('No stored wallet');
  return list.map((record) => {
    if (!(record instanceof Map)) throw new Error('A stored record is not an object');
    return Voucher.fromJson(record).status;
  });
}

async function main(): Promise<void> {
  const server = await DevServerProcess.start({ latencyMs });
  const app = await startWebApp();
  try {
    const issued = await Promise.all(
      Array.from({ length: count }, (_, n) =>
        server.issue({
          store: 'Alimentara Teilor Iași',
          bottles: 1 + (n % 20),
          validitySeconds: 86_400,
        }),
      ),
    );
    const vouchers = issued.map(({ voucher }) => voucher);
    const stored = await walletText(vouchers);
    // Redeemed after they were stored: each lookup brings a change.
    await Promise.all(
      vouchers.map((voucher) => server.redeem(voucher.id, 'Băcănia Livezii Cluj-Napoca')),
    );

    const { context, page } = await openSeeded(app, stored);
    await storeInPage(page, { server: server.url });
    await page.goto(app.site.url);
    await tile(page, vouchers[0]?.id ?? '').waitFor();

    // The page runs slowed from its start; another rate, if asked for, holds for the refresh.
    if (slowdown !== cpuSlowdown) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    await page.evaluate(armRefreshTiming);
    await page.getByRole('button', { name: 'Actualizează bonurile' }).click();
    const handle = await page.waitForFunction(() => window.benchRefreshMessage, undefined, {
      timeout: 120_000,
    });
    const message: unknown = await handle.jsonValue();
    const pressed: unknown = await page.evaluate(() => window.benchRefreshPressed);
    const at: unknown = message instanceof Object ? Reflect.get(message, 'at') : null;
    const text: unknown = message instanceof Object ? Reflect.get(message, 'text') : null;
    if (typeof at !== 'number' || typeof pressed !== 'number' || typeof text !== 'string') {
      throw new Error('The refresh was not timed');
    }
    // Start and end times of the exchanges (exposed cross-origin too): from the health test's
    // start to the last answer is the client's part; the rest is the page's own work.
    const exchanges = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry instanceof PerformanceResourceTiming)
        .filter((entry) => entry.name.includes('/api/'))
        .map((entry) => [entry.startTime, entry.responseEnd]),
    );
    const network =
      Math.max(...exchanges.map(([, end = NaN]) => end)) -
      Math.min(...exchanges.map(([start = NaN]) => start));

    const statuses = storedStatuses(await page.evaluate(readPrefInPage, 'vouchers'));
    const updated = statuses.filter((status) => status === VoucherStatus.redeemed).length;
    const elapsed = at - pressed;
    const ratio = elapsed / floorMs;
    const met = text === doneText && updated === count && ratio <= goal;
    console.log(
      `${count} stored vouchers, ${latencyMs} ms per answer, CPU slowed ${slowdown}×; ` +
        `floor ceil(${count} / ${browserRequestsPerHost}) × ${latencyMs} ms = ${ms(floorMs)}`,
    );
    console.log(`message: "${text}"; brought up to date: ${updated} of ${count}`);
    console.log(
      `${exchanges.length} exchanges, from the health test's start to the last answer: ` +
        `${ms(network)}, ${(network / floorMs).toFixed(2)}× of the floor`,
    );
    console.log(
      `refresh from the press to its message: ${ms(elapsed)}, ratio ${ratio.toFixed(2)}× ` +
        `of the floor; goal all ${count} within ${goal}×: ${verdict(met)}`,
    );
    await context.close();
  } finally {
    await app.close();
    server.close();
  }
}

runBenchmark(main);
