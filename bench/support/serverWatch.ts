import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Profiler } from 'node:inspector';

import type { ProfileControl } from './cpuProfile';

/**
 * User and system CPU time of a process from Linux's /proc, whose figures are in ticks of
 * 10 ms (USER_HZ is 100 on every Linux); the command name before ") " may hold spaces.
 * NaN where /proc is missing.
 */
export function processCpuMs(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

/** What bench/support/serverProbe.ts tells of the server's process. */
export interface ServerProbe {
  /** Samples the server's thread. */
  readonly profiler: ProfileControl;
  /** When requests came and answers went (`nowMs`), since the last call. */
  marks(): Promise<{ received: number[]; answered: number[] }>;
}

/** The module a server's process preloads for `probeOf`. */
export const serverProbe = './bench/support/serverProbe.ts';

/** Drives bench/support/serverProbe.ts in the child over its IPC channel. */
export function probeOf(child: ChildProcess): ServerProbe {
  const ask = (message: string): Promise<unknown> =>
    new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.send(message, (error) => {
        if (error !== null) reject(error);
      });
    });
  const times = (answer: unknown, name: string): number[] => {
    const list: unknown =
      typeof answer === 'object' && answer !== null ? Reflect.get(answer, name) : null;
    if (!Array.isArray(list)) throw new Error(`No ${name} marks came back`);
    return list.filter((time): time is number => typeof time === 'number');
  };
  return {
    profiler: {
      async start() {
        if ((await ask('start')) !== 'started') {
          throw new Error('The server did not start profiling');
        }
      },
      async stop() {
        const answer = await ask('stop');
        const profile: unknown =
          typeof answer === 'object' && answer !== null ? Reflect.get(answer, 'profile') : null;
        if (typeof profile !== 'object' || profile === null) {
          throw new Error('No profile came back');
        }
        // Sent by serverProbe.ts as the inspector gave it.
        return profile as Profiler.Profile;
      },
    },
    async marks() {
      const answer = await ask('marks');
      return { received: times(answer, 'received'), answered: times(answer, 'answered') };
    },
  };
}
