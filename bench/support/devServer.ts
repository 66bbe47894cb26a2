import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { parseJson } from '../../src/wallet/json';
import { Voucher } from '../../src/wallet/voucher';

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

/** Starts the server on a free port of 127.0.0.1, in memory, with `latencyMs` before each answer. */
export async function startDevServer({ latencyMs }: { latencyMs: number }): Promise<DevServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--latency', String(latencyMs)],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        TAV_DB: ':memory:',
        TAV_ADMIN_TOKEN: adminToken,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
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

  async function admin(path: string, body: unknown): Promise<{ status: number; text: string }> {
    const response = await fetch(`${base}/api/admin${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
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
    close() {
      child.kill('SIGTERM');
    },
  };
}
