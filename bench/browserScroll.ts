// Scrolling a wallet of 1,000 vouchers in headless Chromium at a phone's CPU speed, against a
// plain list of 1,000 rows of the tiles' height (React Native's list with its defaults, over
// plain views with a line of text) scrolled the same way in the same run: the frames each
// drops. A page of the same rows as bare HTML, with no script at all, is the floor. Each
// scrolls at a steady speed, set from the time of each animation frame, so a late frame skips
// ahead as a fling would.
import { resolve } from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { manyVouchers, walletText } from '../e2e/wallets';

import { cpuSlowdown, openSeeded, startWebApp, timeToFirstContent } from './browser/webApp';
import { runBenchmark, verdict } from './support/verdict';

const count = 1000;
const pixelsPerSecond = Number(process.env.BENCH_SCROLL_SPEED ?? '3000');
const distance = Number(process.env.BENCH_SCROLL_DISTANCE ?? '30000');
const settleMs = 2000;
const goal = 2;

interface Scrolled {
  readonly frames: number;
  readonly dropped: number;
  readonly scrolledPx: number;
}

/**
 * Scrolls the list holding `rowSelector` from the top down by `distance` pixels at a steady
 * speed; counts the frames and, from the gaps between them, the frames missed.
 */
async function scroll(page: Page, rowSelector: string): Promise<Scrolled> {
  return page.evaluate(
    async ({ rowSelector, pixelsPerSecond, distance }) => {
      const row = document.querySelector(rowSelector);
      let scroller = row?.parentElement ?? null;
      while (scroller !== null) {
        const { overflowY } = getComputedStyle(scroller);
        const scrolls = overflowY === 'auto' || overflowY === 'scroll';
        if (scrolls && scroller.scrollHeight > scroller.clientHeight) break;
        scroller = scroller.parentElement;
      }
      if (scroller === null) throw new Error(`No scrolling list holds ${rowSelector}`);
      const list = scroller;
      const frameMs = 1000 / 60;
      const times: number[] = [];
      await new Promise<void>((done) => {
        const step = (time: number) => {
          times.push(time);
          const target = Math.min(distance, ((time - (times[0] ?? time)) * pixelsPerSecond) / 1000);
          list.scrollTop = target;
          if (target >= distance) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      let dropped = 0;
      for (let k = 1; k < times.length; k++) {
        dropped += Math.max(0, Math.round(((times[k] ?? 0) - (times[k - 1] ?? 0)) / frameMs) - 1);
      }
      return { frames: times.length, dropped, scrolledPx: list.scrollTop };
    },
    { rowSelector, pixelsPerSecond, distance },
  );
}

/** A page of `count` plain rows of `pitch` pixels each, in a scrolling box the size of the app. */
function plainPage(pitch: number): string {
  const rows = Array.from(
    { length: count },
    (_, k) => `<div class="row">TAV-ROW${k % 10}-${String(k % 100).padStart(2, '0')} · Activ</div>`,
  ).join('');
  return (
    '<!doctype html><html><head><style>' +
    'html,body{margin:0;height:100%}#list{height:100%;overflow-y:auto;padding:16px;box-sizing:border-box}' +
    `.row{height:${pitch - 10}px;margin-bottom:10px;background:#eef;border-radius:12px;font:16px sans-serif}` +
    `</style></head><body><div id="list">${rows}</div></body></html>`
  );
}

/** The plain list's page: its script built for the browser as the app's is, inlined. */
async function plainListPage(pitch: number): Promise<string> {
  const built = await build({
    entryPoints: [resolve(__dirname, 'browser', 'plainList.tsx')],
    bundle: true,
    minify: true,
    write: false,
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
  });
  const script = built.outputFiles[0]?.text ?? '';
  return (
    '<!doctype html><html><head><style>html,body,#root{margin:0;height:100%}' +
    '#root{display:flex;flex-direction:column}</style></head><body><div id="root"></div>' +
    `<script>window.plainListRows=${count};window.plainListPitch=${pitch};</script>` +
    `<script>${script.replaceAll('</script', '<\\/script')}</script></body></html>`
  );
}

async function main(): Promise<void> {
  const text = await walletText(manyVouchers(count, { allActive: false }));
  const app = await startWebApp();
  try {
    const { page } = await openSeeded(app, text);
    await timeToFirstContent(page, app.site.url);
    await page.waitForTimeout(settleMs);
    const tiles = page.locator('[data-testid="voucher-tile"]');
    const [first, second] = [await tiles.nth(0).boundingBox(), await tiles.nth(1).boundingBox()];
    if (first === null || second === null) throw new Error('No tiles to measure');
    const pitch = Math.round(second.y - first.y);
    const wallet = await scroll(page, '[data-testid="voucher-tile"]');

    const { page: listed } = await openSeeded(app, null);
    await listed.setContent(await plainListPage(pitch));
    await listed.waitForTimeout(settleMs);
    const list = await scroll(listed, '[data-testid="plain-row"]');

    const { page: plain } = await openSeeded(app, null);
    await plain.setContent(plainPage(pitch));
    await plain.waitForTimeout(settleMs);
    const rows = await scroll(plain, '.row');

    const ratio = wallet.dropped / Math.max(1, list.dropped);
    console.log(
      `${count} vouchers, CPU ${cpuSlowdown}× slower, ${distance} px at ${pixelsPerSecond} px/s; ` +
        `rows ${pitch} px apart`,
    );
    for (const [name, run] of [
      ['wallet list', wallet],
      ['plain list', list],
      ['bare HTML rows', rows],
    ] as const) {
      const share = ((100 * run.dropped) / (run.frames + run.dropped)).toFixed(1);
      console.log(
        `${name}: ${run.frames} frames drawn, ${run.dropped} dropped (${share} %), ` +
          `scrolled ${Math.round(run.scrolledPx)} px`,
      );
    }
    console.log(
      `ratio ${ratio.toFixed(2)}x (wallet ÷ plain list dropped frames, the plain list's counted as at least 1; ` +
        `goal ≤ ${goal}x): ${verdict(ratio <= goal)}`,
    );
  } finally {
    await app.close();
  }
}

runBenchmark(main);
