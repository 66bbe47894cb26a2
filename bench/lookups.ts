/**
 * A refresh sends one lookup per voucher at the same time; over a slow network it should
 * take about as long as one lookup. Runs the development server in its own process (it is
 * another machine for the phone) with 500 vouchers and 200 ms added to every answer, then
 * times one lookup and 500 at once through the app's own client.
 *
 *   npx tsx bench/lookups.ts
 *   BENCH_REQUESTS_PER_HOST=64 npx tsx bench/lookups.ts   # the client's limit per host instead
 */
import { performance } from 'node:perf_hooks';

import { HttpClient, nodeRequestsPerHost } from '../src/wallet/httpClient';
import { parseServer } from '../src/wallet/serverAddress';
import type { Voucher } from '../src/wallet/voucher';
import { VoucherApi } from '../src/wallet/voucherApi';

import { startDevServer } from './support/devServer';

const voucherCount = 500;
const latencyMs = 200;
const goal = 1.5;
const perHost = Number(process.env.BENCH_REQUESTS_PER_HOST ?? nodeRequestsPerHost);

async function timed<T>(action: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await action();
  return [result, performance.now() - started];
}

async function main(): Promise<void> {
  const server = await startDevServer({ latencyMs });
  const client = new HttpClient({ maxPerHost: perHost });
  try {
    const issued = await Promise.all(
      Array.from({ length: voucherCount }, (_, i) =>
        server.issue({
          store: 'Alimentara Teilor Militari',
          bottles: 1 + (i % 20),
          validitySeconds: 86_400,
        }),
      ),
    );
    const codes = issued.map((voucher) => voucher.id);
    const baseUri = parseServer(server.address);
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
    console.log(`requests per host at once:      ${perHost}`);
    console.log(`1 lookup:                       ${singleMs.toFixed(1)} ms`);
    console.log(
      `${voucherCount} lookups at once:           ${allMs.toFixed(1)} ms, ${ratio(allMs)}`,
    );
    console.log(
      `${voucherCount} again, connections open:   ${againMs.toFixed(1)} ms, ${ratio(againMs)}`,
    );
  } finally {
    client.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
