import type { Browser, Page } from 'playwright-core';

/** One complete event of a Chromium trace. */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: unknown };
}

// Enough for what DevTools' performance panel shows: tasks, script compiling, parsing, running,
// style, layout, paint and garbage collection.
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink',
  'loading',
];

function isTraceEvent(value: unknown): value is TraceEvent {
  if (typeof value !== 'object' || value === null) return false;
  const name: unknown = Reflect.get(value, 'name');
  const ts: unknown = Reflect.get(value, 'ts');
  return typeof name === 'string' && typeof ts === 'number';
}

/**
 * Self time per event name on the page's main threads while `during` runs, in ms, largest
 * first: each moment counts for the innermost event open then, so the figures add up to the
 * thread's busy time.
 */
export async function mainThreadTime(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
): Promise<[string, number][]> {
  await browser.startTracing(page, { categories });
  await during();
  const parsed: unknown = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const list: unknown = Array.isArray(parsed) ? parsed : Reflect.get(Object(parsed), 'traceEvents');
  const events = (Array.isArray(list) ? list : []).filter(isTraceEvent);
  const mainThreads = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const complete = events
    .filter((event) => event.ph === 'X' && mainThreads.has(`${event.pid}:${event.tid}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const add = (name: string, us: number) => totals.set(name, (totals.get(name) ?? 0) + us / 1000);
  // Per thread, a stack of open events; the gap before each child is its parent's own time.
  const open = new Map<string, { event: TraceEvent; end: number; at: number }[]>();
  for (const event of complete) {
    const key = `${event.pid}:${event.tid}`;
    const stack = open.get(key) ?? [];
    open.set(key, stack);
    const end = event.ts + (event.dur ?? 0);
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= event.ts) {
      const done = stack.pop();
      if (done) add(done.event.name, done.end - done.at);
      const parent = stack.at(-1);
      if (parent && done) parent.at = done.end;
    }
    const parent = stack.at(-1);
    if (parent) {
      add(parent.event.name, event.ts - parent.at);
      parent.at = Math.min(end, parent.end);
    }
    stack.push({ event, end: Math.min(end, parent?.end ?? end), at: event.ts });
  }
  for (const stack of open.values()) {
    while (stack.length > 0) {
      const done = stack.pop();
      if (done) add(done.event.name, done.end - done.at);
      const parent = stack.at(-1);
      if (parent && done) parent.at = done.end;
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
