/**
 * A refresh sends one lookup per voucher at the same time; over a slow network it should
 * take about as long as one lookup. Serves 500 vouchers with 200 ms added to every answer,
 * then times one lookup and 500 at once through the app's own client.
 *
 *   npx tsx bench/lookups.ts
 */
import { performance } from 'node:perf_hooks';

import { buildServer } from '../server/app';
import { VoucherStore } from '../server/store';
import { HttpClient } from '../src/wallet/httpClient';
import { instantNow } from '../src/wallet/instant';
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

async function main(): Promise<void> {
  const db = new VoucherStore(':memory:');
  const codes = Array.from(
    { length: voucherCount },
    (_, i) =>
      db.issue(
        { store: 'Kaufland Militari', bottles: 1 + (i % 20), amount: 0.5, validitySeconds: 86_400 },
        instantNow(),
      ).id,
  );
  const app = buildServer({ db, adminToken: 'bench', latencyMs });
  const client = new HttpClient();
  try {
    const baseUri = parseServer(await app.listen({ host: '127.0.0.1', port: 0 }));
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
    await app.close();
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
