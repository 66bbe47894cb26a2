/** Timing one step of lookups at once, in the benchmark's process or in a fresh one. */
import type { Profiler } from 'node:inspector';
import { subscribe } from 'node:diagnostics_channel';
import { performance } from 'node:perf_hooks';

import type { ProfileControl } from './cpuProfile';
import type { ServerProbe } from './serverWatch';
import { nowMs } from './marks';

export interface Step {
  readonly ms: number;
  /** Connections this process opened during the step, whichever client. */
  readonly connections: number;
  /** Set for the app's client: when each part of the step happened. */
  readonly timeline?: Timeline;
  /** CPU time per lookup of this process (every thread) and of the server's. */
  readonly clientCpuMs: number;
  readonly serverCpuMs: number;
  /** Wall time per lookup this process's event loop was busy: a loaded machine adds to it. */
  readonly clientLoopMs: number;
}

/** Times in ms from a step's start; each list sorted. */
export interface Timeline {
  /** Requests handed to fetch, their heads written to a socket, answers' heads read, lookups done. */
  readonly handed: number[];
  readonly sent: number[];
  readonly heads: number[];
  readonly done: number[];
  /** Requests the server got, and answers it wrote after the hold. */
  readonly received: number[];
  readonly answered: number[];
}

/** When the app's client hands requests over and Node's fetch sends them and reads answers. */
export const clientMarks = { handed: [] as number[], sent: [] as number[], heads: [] as number[] };
subscribe('undici:client:sendHeaders', () => clientMarks.sent.push(nowMs()));
subscribe('undici:request:headers', () => clientMarks.heads.push(nowMs()));
/** Sockets this process has opened, by fetch or node:http. */
let connects = 0;
subscribe('net.client.socket', () => connects++);

/**
 * Runs `lookUp` for each code at once; throws unless each one found its own. With `probe`, the
 * step's timeline too.
 */
export async function step(
  codes: readonly string[],
  serverCpuMs: () => number,
  lookUp: (code: string) => Promise<string | undefined>,
  probe?: ServerProbe,
): Promise<Step> {
  for (const list of Object.values(clientMarks)) list.length = 0;
  await probe?.marks(); // Clears what came before.
  const done: number[] = [];
  const [cpu, serverCpu, loop] = [
    process.cpuUsage(),
    serverCpuMs(),
    performance.eventLoopUtilization(),
  ];
  const start = nowMs();
  const connectsBefore = connects;
  const found = await Promise.all(
    codes.map(async (code) => {
      const id = await lookUp(code);
      done.push(nowMs());
      return id;
    }),
  );
  const ms = nowMs() - start;
  const [used, busy] = [process.cpuUsage(cpu), performance.eventLoopUtilization(loop)];
  if (found.some((id, i) => id !== codes[i])) throw new Error('A lookup did not find its voucher');
  const figures = {
    ms,
    connections: connects - connectsBefore,
    clientCpuMs: (used.user + used.system) / 1000 / codes.length,
    clientLoopMs: busy.active / codes.length,
    serverCpuMs: (serverCpuMs() - serverCpu) / codes.length,
  };
  if (probe === undefined) return figures;
  const since = (list: readonly number[]): number[] =>
    list.map((time) => time - start).sort((x, y) => x - y);
  const { received, answered } = await probe.marks();
  const timeline: Timeline = {
    handed: since(clientMarks.handed),
    sent: since(clientMarks.sent),
    heads: since(clientMarks.heads),
    done: since(done),
    received: since(received),
    answered: since(answered),
  };
  return { ...figures, timeline };
}

/**
 * One lookup, then all at once on new connections, then all again on the open ones; the two
 * steps of all are profiled by `profilers`.
 */
export async function steps(
  codes: readonly string[],
  serverCpuMs: () => number,
  lookUp: (code: string) => Promise<string | undefined>,
  { profilers = [], probe }: { profilers?: readonly ProfileControl[]; probe?: ServerProbe } = {},
): Promise<{ found: [Step, Step, Step]; profiles: Profiler.Profile[] }> {
  const one = await step(codes.slice(0, 1), serverCpuMs, lookUp, probe);
  await Promise.all(profilers.map((profiler) => profiler.start()));
  const all = await step(codes, serverCpuMs, lookUp, probe);
  const again = await step(codes, serverCpuMs, lookUp, probe);
  const profiles = await Promise.all(profilers.map((profiler) => profiler.stop()));
  return { found: [one, all, again], profiles };
}

/** The three steps a process of its own printed as JSON; throws on anything else. */
export function stepsFromJson(text: string): [Step, Step, Step] {
  const value: unknown = JSON.parse(text);
  const number = (object: object, name: string): number => {
    const member: unknown = Reflect.get(object, name);
    if (typeof member !== 'number') throw new Error(`No ${name} in a step: ${text}`);
    return member;
  };
  const read = (item: unknown): Step => {
    if (typeof item !== 'object' || item === null) throw new Error(`Not a step: ${text}`);
    return {
      ms: number(item, 'ms'),
      connections: number(item, 'connections'),
      clientCpuMs: number(item, 'clientCpuMs'),
      serverCpuMs: number(item, 'serverCpuMs'),
      clientLoopMs: number(item, 'clientLoopMs'),
    };
  };
  if (!Array.isArray(value) || value.length !== 3) throw new Error(`Not three steps: ${text}`);
  const [one, all, again]: unknown[] = value;
  return [read(one), read(all), read(again)];
}
