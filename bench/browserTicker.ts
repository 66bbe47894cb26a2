// Ten seconds of the wallet's 1-second ticker with 1,000 active vouchers, in headless Chromium at
// a phone's CPU speed: long tasks (> 50 ms) and the main-thread work of each second, from a
// Chromium trace; once while no status or warning changes, once while one voucher expires every
// second, and between them the browser's own cost of changing one tile's text once a second.
// BENCH_TICK_SECONDS changes the ten seconds; BENCH_TICK_VOUCHERS the wallet's size.
import { formatInstant, instantNow, type Instant } from '../src/wallet/instant';
import { makeVoucher, nthVoucherCode } from '../src/wallet/testing/voucherFixtures';
import type { Voucher } from '../src/wallet/voucher';
import { manyVouchers, walletText } from '../e2e/wallets';

import {
  cpuSlowdown,
  median,
  ms,
  openSeeded,
  percentile,
  startWebApp,
  takeLongTasks,
  timeToFirstContent,
  type WebApp,
} from './browser/webApp';
import { runBenchmark, verdict } from './support/verdict';

const count = Number(process.env.BENCH_TICK_VOUCHERS ?? '1000');
const seconds = Number(process.env.BENCH_TICK_SECONDS ?? '10');
const frameMs = 1000 / 60;
const settleMs = 2000;
const second = 1_000_000n;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur: number | null;
  /** args.name of a metadata event. */
  threadName: string | null;
  /** args.data.timerId of a timer event. */
  timerId: number | null;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

function objectOrNull(value: unknown): object | null {
  return typeof value === 'object' && value !== null ? value : null;
}

function traceEvent(value: unknown): TraceEvent | null {
  const event = objectOrNull(value);
  if (event === null) return null;
  const name: unknown = Reflect.get(event, 'name');
  const ph: unknown = Reflect.get(event, 'ph');
  const pid: unknown = Reflect.get(event, 'pid');
  const tid: unknown = Reflect.get(event, 'tid');
  const ts: unknown = Reflect.get(event, 'ts');
  if (
    typeof name !== 'string' ||
    typeof ph !== 'string' ||
    typeof pid !== 'number' ||
    typeof tid !== 'number' ||
    typeof ts !== 'number'
  ) {
    return null;
  }
  const args = objectOrNull(Reflect.get(event, 'args'));
  const data = args === null ? null : objectOrNull(Reflect.get(args, 'data'));
  const threadName: unknown = args === null ? null : Reflect.get(args, 'name');
  return {
    name,
    ph,
    pid,
    tid,
    ts,
    dur: numberOrNull(Reflect.get(event, 'dur')),
    threadName: typeof threadName === 'string' ? threadName : null,
    timerId: data === null ? null : numberOrNull(Reflect.get(data, 'timerId')),
  };
}

function readTrace(buffer: Buffer): TraceEvent[] {
  const parsed: unknown = JSON.parse(buffer.toString('utf8'));
  const list: unknown =
    typeof parsed === 'object' && parsed !== null && 'traceEvents' in parsed
      ? parsed.traceEvents
      : parsed;
  if (!Array.isArray(list)) throw new Error('Unexpected trace format');
  return list.map(traceEvent).filter((e) => e !== null);
}

interface TickFigures {
  ticks: number;
  /** Duration of each task that ran the ticker's timer callback. */
  tickTasks: number[];
  /** Main-thread task time in each 1-second window starting at a tick. */
  perSecond: number[];
  longestTask: number;
}

/**
 * The ticker is the timer on the renderer's main thread that fired about once a second all
 * through the trace. Each firing runs as one task: the callback sets the state, React renders
 * and commits in that task's microtasks, so the task's length is the script time of a tick.
 * Layout, paint and effects that follow are counted in the per-second main-thread time.
 */
function tickFigures(events: TraceEvent[]): TickFigures {
  const mainThreads = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.threadName === 'CrRendererMain',
  );
  const fires = events.filter((e) => e.name === 'TimerFire');
  const byTimer = new Map<string, TraceEvent[]>();
  for (const fire of fires) {
    if (!mainThreads.some((t) => t.pid === fire.pid && t.tid === fire.tid)) continue;
    const key = `${fire.pid}:${fire.timerId ?? -1}`;
    byTimer.set(key, [...(byTimer.get(key) ?? []), fire]);
  }
  const oneSecond = [...byTimer.values()].filter((list) => {
    const gaps = list.slice(1).map((e, k) => (e.ts - (list[k]?.ts ?? 0)) / 1000);
    return list.length >= seconds * 0.8 && Math.abs(median(gaps) - 1000) < 100;
  });
  const tickerFires = oneSecond.sort((a, b) => b.length - a.length)[0];
  if (tickerFires === undefined) throw new Error('No 1-second timer found in the trace');
  const { pid, tid } = tickerFires[0] ?? { pid: -1, tid: -1 };
  const tasks = events.filter(
    (e) =>
      e.pid === pid &&
      e.tid === tid &&
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.dur !== null,
  );
  const end = (t: TraceEvent): number => t.ts + (t.dur ?? 0);
  // Both task event names may wrap the same task; keep the outermost one only.
  const outer = tasks.filter(
    (t) =>
      !tasks.some(
        (o) => o !== t && o.ts <= t.ts && end(t) <= end(o) && (o.dur ?? 0) > (t.dur ?? 0),
      ),
  );
  const tickTaskEvents = tickerFires.map((fire) => {
    const task = outer.find((t) => t.ts <= fire.ts && fire.ts <= end(t));
    if (task === undefined) throw new Error('A timer fired outside any task');
    return task;
  });
  const tickTasks = tickTaskEvents.map((task) => (task.dur ?? 0) / 1000);
  // From the start of one tick's task to the start of the next.
  const perSecond = tickTaskEvents.slice(0, -1).map((task, k) => {
    const next = tickTaskEvents[k + 1]?.ts ?? task.ts;
    return outer
      .filter((t) => t.ts >= task.ts && t.ts < next)
      .reduce((sum, t) => sum + (t.dur ?? 0) / 1000, 0);
  });
  const longestTask = Math.max(0, ...outer.map((t) => (t.dur ?? 0) / 1000));
  return { ticks: tickerFires.length, tickTasks, perSecond, longestTask };
}

/**
 * `count` active vouchers; with `changing`, the first ones expire one a second from `from` on,
 * for `changing` seconds (made an hour ago, so their warning is on from the start).
 */
function wallet(from: Instant, changing: number): Voucher[] {
  const made = instantNow() - 3_600n * second;
  const expiring = Array.from({ length: changing }, (_, k) =>
    makeVoucher({
      // Codes apart from those of manyVouchers (n × 7919 + 17).
      id: nthVoucherCode(k * 7919 + 18),
      created_at: formatInstant(made),
      expires_at: formatInstant(from + BigInt(k) * second),
    }),
  );
  return [...expiring, ...manyVouchers(count - changing, { allActive: true })];
}

interface Traced {
  readonly firstTile: number;
  readonly atLoad: number[];
  readonly whileTicking: number[];
  readonly figures: TickFigures;
}

/**
 * Runs in the page: once a second, the code of the first tile is written over with another of
 * the same length, straight into its text node. The smallest change a tile can show, with none
 * of the app's script: what the browser alone takes to lay out and paint it.
 */
function swapFirstCode(): void {
  const tile = document.querySelector('[data-testid="voucher-tile"]');
  if (tile === null) throw new Error('No tile to change');
  const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
  let code: Node | null = walker.nextNode();
  while (code !== null && !(code.nodeValue ?? '').startsWith('TAV-')) code = walker.nextNode();
  if (code === null) throw new Error('No code in the first tile');
  const texts = [code.nodeValue, 'TAV-ZZZZ-ZZ'];
  let k = 0;
  setInterval(() => {
    k += 1;
    if (code !== null) code.nodeValue = texts[k % 2] ?? null;
  }, 1000);
}

/**
 * Loads `text`, waits until `start`, then traces `seconds` of ticking; with `swapping`, while
 * swapFirstCode changes a tile once a second.
 */
async function traceTicking(
  app: WebApp,
  text: string,
  start: Instant,
  swapping = false,
): Promise<Traced> {
  const { context, page } = await openSeeded(app, text);
  try {
    const firstTile = await timeToFirstContent(page, app.site.url);
    await page.waitForTimeout(settleMs + Math.max(0, Number((start - instantNow()) / 1000n)));
    const atLoad = await takeLongTasks(page);
    if (swapping) await page.evaluate(swapFirstCode);
    await app.browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    });
    await page.waitForTimeout(seconds * 1000);
    const trace = await app.browser.stopTracing();
    const whileTicking = await takeLongTasks(page);
    return { firstTile, atLoad, whileTicking, figures: tickFigures(readTrace(trace)) };
  } finally {
    await context.close();
  }
}

function report(title: string, traced: Traced, goalFrames: number): void {
  const { figures, whileTicking, atLoad } = traced;
  const busy = median(figures.perSecond);
  const worst = Math.max(...figures.perSecond);
  const met = whileTicking.length === 0 && busy / frameMs <= goalFrames;
  console.log(`${title}: first tile at ${ms(traced.firstTile)}`);
  console.log(
    `  long tasks (> 50 ms): ${whileTicking.length} while ticking; ` +
      `${atLoad.length} during start-up (${atLoad.map((d) => ms(d)).join(', ') || 'none'})`,
  );
  console.log(
    `  ticks: ${figures.ticks}; the ticker's task: median ${ms(median(figures.tickTasks))}, ` +
      `p95 ${ms(percentile(figures.tickTasks, 95))}`,
  );
  console.log(
    `  main-thread work per second (script, layout, paint, GC): median ${ms(busy)}, ` +
      `max ${ms(worst)}; longest task ${ms(figures.longestTask)}`,
  );
  console.log(
    `  ratio ${(busy / frameMs).toFixed(2)}x of a ${ms(frameMs)} frame per second (max ` +
      `${(worst / frameMs).toFixed(2)}x); goal no long task and ≤ ${goalFrames}x: ` +
      `${verdict(met)}`,
  );
}

async function main(): Promise<void> {
  const app = await startWebApp();
  try {
    console.log(`${count} active vouchers, CPU ${cpuSlowdown}× slower, ${seconds} s traced each`);
    const stillText = await walletText(wallet(0n, 0));
    const still = await traceTicking(app, stillText, 0n);
    report('no status or warning changing', still, 0.3);
    const swapped = median((await traceTicking(app, stillText, 0n, true)).figures.perSecond);
    console.log(
      `the same page with one tile's code swapped in the page once a second, none of the ` +
        `app's script: main thread ${ms(swapped)} a second, ${(swapped / frameMs).toFixed(2)}x ` +
        `of a frame (the browser's own cost of the smallest change a tile can show)`,
    );
    // Expiries from a little after the page will have loaded, to past the traced seconds.
    const from = instantNow() + 15n * second;
    const changing = Math.min(count, seconds + 40);
    const moving = await traceTicking(app, await walletText(wallet(from, changing)), from);
    report('one voucher expiring every second', moving, 1);
    console.log(
      `  ${(median(moving.figures.perSecond) / swapped).toFixed(2)}x the swapped code's ` +
        `main-thread time`,
    );
  } finally {
    await app.close();
  }
}

runBenchmark(main);
