/**
 * The development server under abuse from one machine on the Wi-Fi: 500 connections without a
 * token that trickle a request body (one byte every 500 ms), the lookups of a phone meanwhile,
 * then 26 refreshes of 1,000 lookups at once from one address, beyond the minute's 25,000.
 *
 *   npx tsx bench/serverAbuse.ts
 */
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { setTimeout as delay } from 'node:timers/promises';

import { DevServerProcess } from '../server/testing/devServer';
import { runBenchmark, verdict } from './support/verdict';

const tricklers = 500;
const refreshes = 26;
const perRefresh = 1000;
/** The server's request time-out, and how often Node tests it. */
const requestSeconds = 10;
const checkSeconds = 1;

/** Opens a connection that trickles a body; resolves with the seconds until the server closed it. */
function trickle(port: number, started: number): Promise<number> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const ticker = setInterval(() => socket.write('a'), 500);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(ticker);
      resolve((performance.now() - started) / 1000);
    });
    socket.write(
      'POST /api/admin/vouchers HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"store":"',
    );
  });
}

async function main(): Promise<void> {
  const server = await DevServerProcess.start({ latencyMs: 0 });
  try {
    const { voucher } = await server.issue({
      store: 'Cămara Veche',
      bottles: 2,
      validitySeconds: 3600,
    });
    const { id } = voucher;
    const port = Number(new URL(server.url).port);

    const started = performance.now();
    const closed = Promise.all(Array.from({ length: tricklers }, () => trickle(port, started)));
    await delay(1000);
    const lookupMs: number[] = [];
    for (let i = 0; i < 20; i++) {
      const at = performance.now();
      const response = await fetch(`${server.url}/api/vouchers/${id}`);
      await response.text();
      if (response.status !== 200) throw new Error(`A lookup got ${response.status}`);
      lookupMs.push(performance.now() - at);
    }
    const closedAfter = (await closed).sort((a, b) => a - b);
    lookupMs.sort((a, b) => a - b);

    const statuses: number[] = [];
    for (let refresh = 0; refresh < refreshes; refresh++) {
      const answered = await Promise.all(
        Array.from({ length: perRefresh }, () =>
          fetch(`${server.url}/api/vouchers/${id}`).then(async (response) => {
            await response.text();
            return response.status;
          }),
        ),
      );
      statuses.push(...answered);
    }
    const count = (status: number): number => statuses.filter((s) => s === status).length;

    const last = closedAfter.at(-1) ?? NaN;
    const bound = requestSeconds + checkSeconds + 1;
    console.log(
      `${tricklers} connections trickling a body without a token: closed after ` +
        `${(closedAfter[0] ?? NaN).toFixed(2)}–${last.toFixed(2)} s ` +
        `(goal: all within ${bound} s: ${verdict(last <= bound)})`,
    );
    console.log(
      `a phone's lookups meanwhile: median ${(lookupMs[10] ?? NaN).toFixed(1)} ms, ` +
        `slowest ${(lookupMs.at(-1) ?? NaN).toFixed(1)} ms`,
    );
    console.log(
      `${statuses.length} lookups after those 20, ${perRefresh} at once: ${count(200)} answered, ` +
        `${count(429)} refused with 429 (the limit is 25,000 a minute per address), ` +
        `${statuses.length - count(200) - count(429)} other`,
    );
  } finally {
    server.close();
  }
}

runBenchmark(main);
