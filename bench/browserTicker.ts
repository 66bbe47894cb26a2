// A minute of the wallet's 1-second ticker with 1,000 active vouchers, in headless Chromium:
// long tasks (> 50 ms) and the main-thread work of each tick, from a Chromium trace.
// BENCH_TICK_SECONDS shortens the minute; BENCH_TICK_VOUCHERS changes the wallet's size.
import { manyVouchers, walletText } from '../e2e/wallets';

import {
  median,
  ms,
  openSeeded,
  percentile,
  startWebApp,
  timeToFirstContent,
} from './browser/webApp';

const count = Number(process.env.BENCH_TICK_VOUCHERS ?? '1000');
const seconds = Number(process.env.BENCH_TICK_SECONDS ?? '60');
const frameMs = 1000 / 60;
const settleMs = 2000;

/** The members of a trace event this bench reads; times in microseconds. */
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

declare global {
  interface Window {
    benchLongTasks?: number[];
  }
}

async function main(): Promise<void> {
  const text = await walletText(manyVouchers(count, { allActive: true }));
  const app = await startWebApp();
  try {
    const { page } = await openSeeded(app, text);
    await page.addInitScript(() => {
      const durations: number[] = [];
      window.benchLongTasks = durations;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) durations.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const firstTile = await timeToFirstContent(page, app.site.url);
    await page.waitForTimeout(settleMs);
    const atLoad = await page.evaluate(() => (window.benchLongTasks ?? []).splice(0));

    await app.browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    });
    await page.waitForTimeout(seconds * 1000);
    const trace = await app.browser.stopTracing();
    const whileTicking = await page.evaluate(() => window.benchLongTasks ?? []);

    const figures = tickFigures(readTrace(trace));
    const tick = median(figures.tickTasks);
    console.log(
      `${count} active vouchers, first tile at ${ms(firstTile)}; ${seconds} s of ticking traced`,
    );
    console.log(
      `long tasks (> 50 ms): ${whileTicking.length} while ticking (goal 0); ` +
        `${atLoad.length} during start-up (${atLoad.map((d) => ms(d)).join(', ') || 'none'})`,
    );
    console.log(
      `ticks: ${figures.ticks}; script time per tick (the ticker's task): median ${ms(tick)}, ` +
        `p95 ${ms(percentile(figures.tickTasks, 95))}, max ${ms(Math.max(...figures.tickTasks))}`,
    );
    console.log(
      `main-thread work per second while ticking (script, layout, paint, GC): ` +
        `median ${ms(median(figures.perSecond))}; longest task ${ms(figures.longestTask)}`,
    );
    console.log(
      `ratio ${(tick / frameMs).toFixed(2)}x of a ${ms(frameMs)} frame; goal no long task and ` +
        `a tick under half a frame: ${whileTicking.length === 0 && tick < frameMs / 2 ? 'met' : 'NOT met'}`,
    );
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
