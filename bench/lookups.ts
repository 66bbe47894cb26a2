/**
 * A refresh sends one lookup per voucher at the same time; over a slow network it should
 * take about as long as one lookup. Runs the development server in its own process (it is
 * another machine for the phone) with 500 vouchers and 200 ms added to every answer, then
 * times one lookup and 500 at once through the app's own client, with the CPU time each side
 * spends per lookup. Then the same three steps with a bare fetch against a plain node:http
 * server with the same delay and the same answer (what the platform alone costs, in the same
 * run; its code is already warm by then), and with node:http's own client for scale.
 *
 *   npx tsx bench/lookups.ts
 *   BENCH_REQUESTS_PER_HOST=64 npx tsx bench/lookups.ts   # the client's limit per host instead
 */
import { Agent, get } from 'node:http';
import { performance } from 'node:perf_hooks';

import { HttpClient, nodeRequestsPerHost } from '../src/wallet/httpClient';
import { parseServer } from '../src/wallet/serverAddress';
import { VoucherApi } from '../src/wallet/voucherApi';

import { startBareServer } from './support/bareServer';
import { startDevServer } from './support/devServer';

const voucherCount = 500;
const latencyMs = 200;
const goal = 1.5;
const perHost = Number(process.env.BENCH_REQUESTS_PER_HOST ?? nodeRequestsPerHost);

interface Step {
  readonly ms: number;
  /** CPU time per lookup of this process and of the server's. */
  readonly clientCpuMs: number;
  readonly serverCpuMs: number;
}

/** Runs `lookUp` for each code at once; throws unless each one found its own. */
async function step(
  codes: readonly string[],
  serverCpuMs: () => number,
  lookUp: (code: string) => Promise<string | undefined>,
): Promise<Step> {
  const [cpu, serverCpu, started] = [process.cpuUsage(), serverCpuMs(), performance.now()];
  const found = await Promise.all(codes.map(lookUp));
  const ms = performance.now() - started;
  const used = process.cpuUsage(cpu);
  if (found.some((id, i) => id !== codes[i])) throw new Error('A lookup did not find its voucher');
  return {
    ms,
    clientCpuMs: (used.user + used.system) / 1000 / codes.length,
    serverCpuMs: (serverCpuMs() - serverCpu) / codes.length,
  };
}

/** One lookup, then all at once on new connections, then all again on the open ones. */
async function steps(
  codes: readonly string[],
  serverCpuMs: () => number,
  lookUp: (code: string) => Promise<string | undefined>,
): Promise<[Step, Step, Step]> {
  const one = await step(codes.slice(0, 1), serverCpuMs, lookUp);
  const all = await step(codes, serverCpuMs, lookUp);
  const again = await step(codes, serverCpuMs, lookUp);
  return [one, all, again];
}

function report(title: string, [one, all, again]: [Step, Step, Step]): void {
  const cpu = (s: Step): string =>
    `CPU per lookup: client ${s.clientCpuMs.toFixed(2)} ms, server ${s.serverCpuMs.toFixed(2)} ms`;
  const ratio = (s: Step): string => {
    const r = s.ms / one.ms;
    return `${r.toFixed(2)}× ${r <= goal ? 'within' : 'NOT within'} the goal of ${goal}×`;
  };
  console.log(title);
  console.log(`  1 lookup:                     ${one.ms.toFixed(1)} ms`);
  console.log(`  ${voucherCount} at once:                  ${all.ms.toFixed(1)} ms, ${ratio(all)}`);
  console.log(`    ${cpu(all)}`);
  console.log(
    `  ${voucherCount} again, connections open:  ${again.ms.toFixed(1)} ms, ${ratio(again)}`,
  );
  console.log(`    ${cpu(again)}`);
}

async function main(): Promise<void> {
  const server = await startDevServer({ latencyMs });
  const client = new HttpClient({ maxPerHost: perHost });
  let answer = '';
  let codes: string[] = [];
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
    codes = issued.map((voucher) => voucher.id);
    const baseUri = parseServer(server.address);
    if (baseUri === null) throw new Error('The server address did not parse');
    const api = new VoucherApi(baseUri, client);

    // As a refresh does: the health test first, which also opens a connection.
    await api.testConnection();
    const found = await steps(codes, server.cpuMs, async (code) => (await api.fetch(code))?.id);
    answer = new TextDecoder().decode(
      (await client.get(baseUri.resolve(['api', 'vouchers', codes[0] ?? '']))).body,
    );
    console.log(`added latency per answer: ${latencyMs} ms`);
    console.log(`requests per host at once: ${perHost}`);
    report("The app's client against the development server:", found);
  } finally {
    client.close();
    server.close();
  }

  const bare = await startBareServer(latencyMs, answer);
  try {
    // The same answer for every code; the health test's place is taken by one warm-up request.
    const fetchOne = async (code: string): Promise<string | undefined> => {
      const response = await fetch(`${bare.address}/api/vouchers/${code}`);
      await response.arrayBuffer();
      return response.ok ? code : undefined;
    };
    await fetchOne('');
    report(
      'Bare fetch against a plain node:http server (the platform alone):',
      await steps(codes, bare.cpuMs, fetchOne),
    );
    // Node's older client, for scale: no fetch layer and no web streams.
    const agent = new Agent({ keepAlive: true, maxSockets: perHost });
    const getOne = (code: string): Promise<string | undefined> =>
      new Promise((resolve, reject) => {
        get(`${bare.address}/api/vouchers/${code}`, { agent }, (response) => {
          response.on('data', () => undefined);
          response.on('end', () => resolve(response.statusCode === 200 ? code : undefined));
        }).on('error', reject);
      });
    await getOne('');
    report('node:http against the same plain server:', await steps(codes, bare.cpuMs, getOne));
    agent.destroy();
  } finally {
    bare.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
