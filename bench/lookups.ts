/**
 * A refresh sends one lookup per voucher at the same time; over a slow network it should
 * take about as long as one lookup. Runs the development server in its own process (it is
 * another machine for the phone) with 500 vouchers and 200 ms added to every answer, then
 * times one lookup and 500 at once through the app's own client (first on new connections, then
 * on the open ones), with the CPU time each side spends per lookup and a timeline of each step:
 * when the last request was handed over and sent, when the server got the first and the last and
 * wrote the last answer, so the output tells which side's work lengthens the step. Then the same
 * three steps with a bare fetch against a plain node:http server with the same delay and the
 * same answer (what the platform alone costs, in the same run), and with node:http's own client
 * for scale, each in a process of its own, so their code starts as cold as the app's client's;
 * last, the three side by side.
 *
 *   npx tsx bench/lookups.ts
 *   BENCH_REQUESTS_PER_HOST=64 npx tsx bench/lookups.ts   # the client's limit per host instead
 *   BENCH_CPU_PROFILE=prof npx tsx bench/lookups.ts       # CPU profiles of both sides' steps
 *
 * With BENCH_CPU_PROFILE, the app client's two steps of 500 are sampled in this process and in
 * the server's, written to that folder (open them in Chrome's DevTools) and summed up by where
 * the time goes; the sampling slows both sides, so its times are not the benchmark's figures.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Profiler } from 'node:inspector';
import { join } from 'node:path';

import { HttpClient, nodeRequestsPerHost } from '../src/wallet/httpClient';
import { DevServerProcess } from '../server/testing/devServer';
import { parseServer } from '../src/wallet/serverAddress';
import { VoucherApi } from '../src/wallet/voucherApi';

import { type BareServer, startBareServer } from './support/bareServer';
import { profilerOfThisProcess, timeByArea } from './support/cpuProfile';
import { type Step, clientMarks, steps, stepsFromJson, type Timeline } from './support/lookupSteps';
import { nowMs } from './support/marks';
import { probeOf, processCpuMs, serverProbe } from './support/serverWatch';
import { runBenchmark, verdict } from './support/verdict';

const voucherCount = 500;
const latencyMs = 200;
const goal = 1.5;
const perHost = Number(process.env.BENCH_REQUESTS_PER_HOST ?? nodeRequestsPerHost);
const profileDir = process.env.BENCH_CPU_PROFILE;

/**
 * Where a step's time went, ms from its start. Its length is the time until the server got the
 * last request (the client's sending), the hold, the server's delay beyond it in writing the last
 * answer, and the time until the client resolved the last lookup after that (its receiving).
 */
function reportTimeline(t: Timeline): void {
  const last = (list: readonly number[]): number => list.at(-1) ?? Number.NaN;
  const ms = (value: number): string => value.toFixed(1);
  console.log(
    `    the last request handed to fetch at ` +
      `${ms(last(t.handed))} ms, its head written at ${ms(last(t.sent))}; the server got the ` +
      `first at ${ms(t.received[0] ?? Number.NaN)}, the last at ${ms(last(t.received))}, ` +
      `wrote the last answer at ${ms(last(t.answered))}; the client read the last head at ` +
      `${ms(last(t.heads))}`,
  );
  const sending = last(t.received);
  // Node's timers may fire a fraction of a millisecond early.
  const server = Math.max(0, last(t.answered) - sending - latencyMs);
  const receiving = last(t.done) - last(t.answered);
  console.log(
    `    beyond the ${latencyMs} ms hold: sending ${ms(sending)} ms, ` +
      `the server ${ms(server)} ms, receiving ${ms(receiving)} ms`,
  );
}

/** Writes each side's profile and prints where its time went, per lookup of the two steps. */
function reportProfiles(dir: string, sides: [string, Profiler.Profile][]): void {
  mkdirSync(dir, { recursive: true });
  console.log(`CPU profiles of the app's client's two steps, in ${dir}/, ms per lookup:`);
  for (const [side, profile] of sides) {
    const file = join(dir, `lookups-${side}.cpuprofile`);
    writeFileSync(file, JSON.stringify(profile));
    const areas = timeByArea(profile, 2 * voucherCount);
    const total = areas.reduce((sum, [, ms]) => sum + ms, 0);
    console.log(`  ${side} (${file}), ${total.toFixed(3)} ms in all:`);
    for (const [area, ms] of areas.slice(0, 8)) console.log(`    ${ms.toFixed(3)}  ${area}`);
  }
}

/**
 * The three clients' ratios side by side: what Node's fetch and node:http's own client take in
 * the same run, on the same machine, is the floor under the app's client.
 */
function reportFloor(rows: [string, [Step, Step, Step]][]): void {
  console.log(
    `Same run, ${voucherCount} at once as a multiple of 1 lookup, new connections / open ones:`,
  );
  for (const [name, [one, all, again]] of rows) {
    const ratio = (s: Step): string => `${(s.ms / one.ms).toFixed(2)}×`;
    console.log(`  ${name.padEnd(20)}${ratio(all)} / ${ratio(again)}`);
  }
}

function report(title: string, [one, all, again]: [Step, Step, Step]): void {
  const cpu = (s: Step): string =>
    `${s.connections} new connections; CPU per lookup: client ${s.clientCpuMs.toFixed(2)} ms ` +
    `(event loop busy ${s.clientLoopMs.toFixed(2)} ms), server ${s.serverCpuMs.toFixed(2)} ms`;
  const ratio = (s: Step): string => {
    const r = s.ms / one.ms;
    return `${r.toFixed(2)}× (goal ≤ ${goal}×: ${verdict(r <= goal)})`;
  };
  console.log(title);
  console.log(`  1 lookup:                     ${one.ms.toFixed(1)} ms`);
  console.log(`  ${voucherCount} at once:                  ${all.ms.toFixed(1)} ms, ${ratio(all)}`);
  console.log(`    ${cpu(all)}`);
  if (all.timeline !== undefined) reportTimeline(all.timeline);
  console.log(
    `  ${voucherCount} again, connections open:  ${again.ms.toFixed(1)} ms, ${ratio(again)}`,
  );
  console.log(`    ${cpu(again)}`);
  if (again.timeline !== undefined) reportTimeline(again.timeline);
}

/** The steps of bench/support/referenceClient.ts, run in a process of its own. */
async function referenceSteps(
  kind: 'fetch' | 'http',
  server: BareServer,
  codes: readonly string[],
): Promise<[Step, Step, Step]> {
  const script = 'bench/support/referenceClient.ts';
  const args = [kind, server.address, String(server.pid), String(perHost), ...codes];
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let text = '';
  for await (const chunk of child.stdout) text += String(chunk);
  return stepsFromJson(text);
}

async function main(): Promise<void> {
  const server = await DevServerProcess.start({ latencyMs, preload: serverProbe });
  const probe = probeOf(server.child);
  const client = new HttpClient({
    maxPerHost: perHost,
    fetch: (uri, init) => {
      clientMarks.handed.push(nowMs());
      return fetch(uri, init);
    },
  });
  let answer = '';
  let codes: string[] = [];
  const rows: [string, [Step, Step, Step]][] = [];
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
    codes = issued.map(({ voucher }) => voucher.id);
    const baseUri = parseServer(server.url);
    if (baseUri === null) throw new Error('The server address did not parse');
    const api = new VoucherApi(baseUri, client);

    // As a refresh does: the health test first, which also opens a connection.
    await api.testConnection();
    const profilers = profileDir === undefined ? [] : [profilerOfThisProcess(), probe.profiler];
    const { found, profiles } = await steps(
      codes,
      () => processCpuMs(server.child.pid),
      async (code) => (await api.fetch(code))?.id,
      { profilers, probe },
    );
    answer = new TextDecoder().decode(
      (await client.get(baseUri.resolve(['api', 'vouchers', codes[0] ?? '']))).body,
    );
    console.log(`added latency per answer: ${latencyMs} ms`);
    console.log(`requests per host at once: ${perHost}`);
    report("The app's client against the development server:", found);
    rows.push(["the app's client", found]);
    const [clientProfile, serverProfile] = profiles;
    if (profileDir !== undefined && clientProfile !== undefined && serverProfile !== undefined) {
      reportProfiles(profileDir, [
        ['client', clientProfile],
        ['server', serverProfile],
      ]);
    }
  } finally {
    client.close();
    server.close();
  }

  const bare = await startBareServer(latencyMs, answer);
  try {
    // Each in a process of its own, whose code starts as cold as the app's client's did. The
    // same answer for every code.
    const fetched = await referenceSteps('fetch', bare, codes);
    report('Bare fetch against a plain node:http server (the platform alone):', fetched);
    rows.push(['bare fetch', fetched]);
    // Node's older client, for scale: no fetch layer and no web streams.
    const got = await referenceSteps('http', bare, codes);
    report('node:http against the same plain server:', got);
    rows.push(["node:http's client", got]);
  } finally {
    bare.close();
  }
  reportFloor(rows);
}

runBenchmark(main);
