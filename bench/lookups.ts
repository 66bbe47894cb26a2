/**
 * A refresh sends one lookup per voucher at the same time; over a slow network it should
 * take about as long as one lookup. Runs the development server in its own process (it is
 * another machine for the phone) with 500 vouchers and 200 ms added to every answer, then
 * times one lookup and 500 at once through the app's own client.
 *
 *   npx tsx bench/lookups.ts
 */
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { HttpClient } from '../src/wallet/httpClient';
import { parseServer } from '../src/wallet/serverAddress';
import type { Voucher } from '../src/wallet/voucher';
import { VoucherApi } from '../src/wallet/voucherApi';

const voucherCount = 500;
const latencyMs = 200;
const goal = 1.5;

async function timed<T>(action: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await action();
  return [result, performance.now() - started];
}

const adminToken = 'bench-token';

/** Starts the development server on a free port of 127.0.0.1 and waits for its address. */
async function startServer() {
  const child = spawn(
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
  for await (const line of createInterface({ input: child.stdout })) {
    const address = /http:\/\/127\.0\.0\.1:\d+/.exec(line)?.[0];
    if (address !== undefined) return { child, address };
  }
  throw new Error('The development server did not start');
}

async function issue(address: string, bottles: number): Promise<string> {
  const response = await fetch(`${address}/api/admin/vouchers`, {
    method: 'POST',
    headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ store: 'Alimentara Teilor Militari', bottles, validitySeconds: 86_400 }),
  });
  const answer: unknown = await response.json();
  const id: unknown =
    typeof answer === 'object' && answer !== null && 'voucher' in answer
      ? Reflect.get(Object(answer.voucher), 'id')
      : null;
  if (response.status !== 201 || typeof id !== 'string') throw new Error('Issuing failed');
  return id;
}

async function main(): Promise<void> {
  const { child, address } = await startServer();
  const client = new HttpClient();
  try {
    const codes = await Promise.all(
      Array.from({ length: voucherCount }, (_, i) => issue(address, 1 + (i % 20))),
    );
    const baseUri = parseServer(address);
    if (baseUri === null) throw new Error('The server address did not parse');
    const api = new VoucherApi(baseUri, client);
    const [first = ''] = codes;

    // As a refresh does: the health test first, which also opens a connection.
    await api.testConnection();
    const [one, singleMs] = await timed(() => api.fetch(first));
    const lookUpAll = (): Promise<(Voucher | null)[]> =>
      Promise.all(codes.map((code) => api.fetch(code)));
    const [all, allMs] = await timed(lookUpAll);
    // A second refresh finds the connections of the first still open.
    const [again, againMs] = await timed(lookUpAll);

    const found = (list: (Voucher | null)[]): number =>
      list.filter((voucher, i) => voucher?.id === codes[i]).length;
    if (one?.id !== first || found(all) !== voucherCount || found(again) !== voucherCount) {
      throw new Error('A lookup did not find its voucher');
    }
    const ratio = (ms: number): string => {
      const r = ms / singleMs;
      return `${r.toFixed(2)}× ${r <= goal ? 'within' : 'NOT within'} the goal of ${goal}×`;
    };
    console.log(`added latency per answer:       ${latencyMs} ms`);
    console.log(`1 lookup:                       ${singleMs.toFixed(1)} ms`);
    console.log(
      `${voucherCount} lookups at once:           ${allMs.toFixed(1)} ms, ${ratio(allMs)}`,
    );
    console.log(
      `${voucherCount} again, connections open:   ${againMs.toFixed(1)} ms, ${ratio(againMs)}`,
    );
  } finally {
    client.close();
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
