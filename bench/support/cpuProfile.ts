import type { Profiler } from 'node:inspector';
import { Session } from 'node:inspector/promises';

/** A CPU profile being taken; `stop` ends it and gives the samples. */
export interface ProfileControl {
  start(): Promise<void>;
  stop(): Promise<Profiler.Profile>;
}

// Ten times V8's default: 1,000 lookups in a third of a second would get too few samples.
const samplingIntervalUs = 100;

/** Samples this thread through the inspector, without the flags `--cpu-prof` needs. */
export function profilerOfThisProcess(): ProfileControl {
  const session = new Session();
  session.connect();
  return {
    async start() {
      await session.post('Profiler.enable');
      await session.post('Profiler.setSamplingInterval', { interval: samplingIntervalUs });
      await session.post('Profiler.start');
    },
    async stop() {
      const { profile } = await session.post('Profiler.stop');
      await session.post('Profiler.disable');
      return profile;
    },
  };
}

/** Where a sampled function lives: a package, Node's fetch, other Node internals or our code. */
function areaOf({ functionName, url }: Profiler.ProfileNode['callFrame']): string {
  if (url === '') {
    if (functionName === '(garbage collector)') return 'garbage collector';
    if (functionName === '(program)') return 'V8 itself';
    return 'native calls (system calls, SQLite, text codecs)';
  }
  if (url.includes('node:internal/deps/undici')) return "Node's fetch (undici)";
  if (url.includes('node:internal/webstreams')) return "web streams (Node's fetch bodies)";
  if (url.startsWith('node:')) return 'other Node internals (sockets, streams, timers)';
  if (url.startsWith('wasm:')) return "Node's fetch (undici)";
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)?.[1];
  if (pkg !== undefined) return pkg.startsWith('@fastify/') ? pkg : `package ${pkg}`;
  const own = /\/(src\/wallet|server|bench)\//.exec(url)?.[1];
  return own === undefined ? url : `${own}/`;
}

/** Idle time, and the profiler's own work as it hands the profile over. */
function leftOut({ functionName, url }: Profiler.ProfileNode['callFrame']): boolean {
  return functionName === '(idle)' || url === 'node:inspector';
}

/** Self time per area, in ms per lookup, largest first. */
export function timeByArea(profile: Profiler.Profile, lookups: number): [string, number][] {
  const areas = new Map(profile.nodes.map((node) => [node.id, areaOf(node.callFrame)]));
  const idle = new Set(
    profile.nodes.filter((node) => leftOut(node.callFrame)).map((node) => node.id),
  );
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const area = areas.get(id);
    if (idle.has(id) || area === undefined) return;
    totals.set(area, (totals.get(area) ?? 0) + (deltas[i] ?? 0) / 1000 / lookups);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}
