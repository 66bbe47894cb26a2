import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import type { Profiler } from 'node:inspector';
import { createInterface } from 'node:readline';

import { parseJson } from '../../src/wallet/json';
import { Voucher } from '../../src/wallet/voucher';

import type { ProfileControl } from './cpuProfile';

const adminToken = 'bench-token';

/** The development server in a process of its own, as another machine would be for a phone. */
export interface DevServer {
  /** "http://127.0.0.1:PORT" */
  readonly address: string;
  /** Issues one voucher through the admin route and gives it as the server answered it. */
  issue(body: { store: string; bottles: number; validitySeconds: number }): Promise<Voucher>;
  redeem(code: string, store: string): Promise<void>;
  /** CPU time the server's process has used so far, in ms; NaN where /proc is missing. */
  cpuMs(): number;
  /** Looks inside the server's process; null unless started with `probe`. */
  readonly probe: ServerProbe | null;
  close(): void;
}

/**
 * User and system CPU time of a process from Linux's /proc, whose figures are in ticks of
 * 10 ms (USER_HZ is 100 on every Linux); the command name before ") " may hold spaces.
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

/** Starts the server on a free port of 127.0.0.1, in memory, with `latencyMs` before each answer. */
export async function startDevServer({
  latencyMs,
  probe = false,
}: {
  latencyMs: number;
  /** Gives the caller `probe`, at the cost of a few microseconds per request. */
  probe?: boolean;
}): Promise<DevServer> {
  const preload = probe ? ['--import', './bench/support/serverProbe.ts'] : [];
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', ...preload, 'server/main.ts', '--latency', String(latencyMs)],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        TAV_DB: ':memory:',
        TAV_ADMIN_TOKEN: adminToken,
      },
      stdio: probe ? ['ignore', 'pipe', 'inherit', 'ipc'] : ['ignore', 'pipe', 'inherit'],
    },
  );
  const output = child.stdout;
  if (output === null) throw new Error('No output from the development server');
  let address: string | undefined;
  for await (const line of createInterface({ input: output })) {
    address = /http:\/\/127\.0\.0\.1:\d+/.exec(line)?.[0];
    if (address !== undefined) break;
  }
  if (address === undefined) throw new Error('The development server did not start');
  const base = address;

  // Over node:http, one connection each, closed after: a pool of fetch's connections opened
  // here would make a benchmark's first lookups look like later ones.
  function admin(path: string, body: unknown): Promise<{ status: number; text: string }> {
    const sent = JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const headers = {
        authorization: `Bearer ${adminToken}`,
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(sent)),
      };
      const post = request(`${base}/api/admin${path}`, { method: 'POST', headers, agent: false });
      post.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      });
      post.on('error', reject);
      post.end(sent);
    });
  }

  return {
    address: base,
    async issue(body) {
      const { status, text } = await admin('/vouchers', body);
      const answer = parseJson(text);
      const voucher = answer instanceof Map ? answer.get('voucher') : null;
      if (status !== 201 || !(voucher instanceof Map)) throw new Error(`Issuing failed: ${status}`);
      return Voucher.fromJson(voucher);
    },
    async redeem(code, store) {
      const { status } = await admin(`/vouchers/${encodeURIComponent(code)}/redeem`, { store });
      if (status !== 200) throw new Error(`Redeeming ${code} failed: ${status}`);
    },
    cpuMs: () => processCpuMs(child.pid),
    probe: probe ? childProbe(child) : null,
    close() {
      child.kill('SIGTERM');
      if (child.connected) child.disconnect();
    },
  };
}

/** Drives bench/support/serverProbe.ts in the child over its IPC channel. */
function childProbe(child: ChildProcess): ServerProbe {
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
