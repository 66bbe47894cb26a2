// Hostile answers to one lookup, each against a fresh client process: an endless body, a gzip
// bomb, a declared length of 2 GB, and long integers. Prints how far the client's memory grew at
// its peak and how long the lookup took to fail. The server runs in a process of its own.
//
//   npx tsx bench/hostileAnswers.ts
import { spawn } from 'node:child_process';
import { createServer, type ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { createGzip } from 'node:zlib';

import { HttpClient, maxBodyBytes } from '../src/wallet/httpClient';
import { parseServer } from '../src/wallet/serverAddress';
import { VoucherApi } from '../src/wallet/voucherApi';
import { runBenchmark, verdict } from './support/verdict';

const mib = 1024 * 1024;

/** Each case by the code that asks for it. */
const cases: Record<string, string> = {
  'TAV-ENDL-00': 'endless body, 64 KiB writes as fast as the client reads',
  'TAV-BOMB-00': 'gzip bomb: 1 GiB of zeros in about 1 MiB',
  'TAV-DECL-00': 'Content-Length 2 GB, then an endless body',
  'TAV-DIGI-20': 'one integer of 20 MB digits, chunked',
  'TAV-DIGI-01': 'one integer of exactly 1 MiB digits',
};

async function gzipBomb(): Promise<Buffer> {
  const gzip = createGzip({ level: 9 });
  const parts: Buffer[] = [];
  gzip.on('data', (part: Buffer) => parts.push(part));
  const done = new Promise((resolve) => gzip.on('end', resolve));
  const zeros = Buffer.alloc(mib);
  for (let k = 0; k < 1024; k++) {
    if (!gzip.write(zeros)) await new Promise((resolve) => gzip.once('drain', resolve));
  }
  gzip.end();
  await done;
  return Buffer.concat(parts);
}

/** Writes `part` again and again while the client reads, until it leaves. */
function endless(response: ServerResponse, part: Buffer): void {
  const pump = (): void => {
    while (!response.destroyed && response.write(part));
    if (!response.destroyed) response.once('drain', pump);
  };
  pump();
}

async function serve(): Promise<void> {
  const bomb = await gzipBomb();
  const chunk = Buffer.alloc(64 * 1024, 'x');
  const digits = Buffer.alloc(64 * 1024, '7');
  const server = createServer((request, response) => {
    const code = (request.url ?? '').split('/').at(-1) ?? '';
    switch (code) {
      case 'TAV-ENDL-00':
        response.writeHead(200, { 'content-type': 'application/json' });
        return endless(response, chunk);
      case 'TAV-BOMB-00':
        response.writeHead(200, { 'content-encoding': 'gzip', 'content-length': bomb.length });
        return void response.end(bomb);
      case 'TAV-DECL-00':
        response.writeHead(200, { 'content-length': String(2_000_000_000) });
        return endless(response, chunk);
      case 'TAV-DIGI-20': {
        response.writeHead(200, { 'content-type': 'application/json' });
        for (let k = 0; k < 320; k++) response.write(digits);
        return void response.end();
      }
      case 'TAV-DIGI-01':
        return void response.end(Buffer.alloc(maxBodyBytes, '7'));
      default:
        response.writeHead(404, { 'content-type': 'application/json' });
        return void response.end('{"message":"Bon inexistent."}');
    }
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('Not listening');
    console.log(`http://127.0.0.1:${address.port}`);
  });
}

/** One lookup of `code`; prints its outcome, time and peak memory growth as JSON. */
async function lookUp(address: string, code: string): Promise<void> {
  const base = parseServer(address);
  if (base === null) throw new Error('Bad address');
  const api = new VoucherApi(base, new HttpClient());
  // Warm up the client and the connection, so the figures are the answer's alone.
  await api.fetch('TAV-WARM-00');
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakHeap = before.heapUsed + before.arrayBuffers;
  const sample = (): void => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed + now.arrayBuffers);
  };
  const sampler = setInterval(sample, 2);
  const started = performance.now();
  const outcome = await api.fetch(code).then(
    () => 'answered',
    (error: unknown) =>
      error instanceof Error ? `${error.name}: ${error.message.replace(address, '')}` : 'failed',
  );
  const elapsed = performance.now() - started;
  sample();
  clearInterval(sampler);
  api.client.close();
  console.log(
    JSON.stringify({
      outcome,
      elapsed,
      rss: (peakRss - before.rss) / mib,
      heap: (peakHeap - before.heapUsed - before.arrayBuffers) / mib,
    }),
  );
}

function tsx(args: string[]) {
  return spawn(process.execPath, ['--import', 'tsx', __filename, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

async function firstLine(child: ReturnType<typeof tsx>): Promise<string> {
  if (child.stdout === null) throw new Error('No output');
  for await (const line of createInterface({ input: child.stdout })) return line;
  throw new Error('No line');
}

async function main(): Promise<void> {
  const server = tsx(['serve']);
  try {
    const address = await firstLine(server);
    console.log(`body limit ${maxBodyBytes / mib} MiB; each case in a fresh client process`);
    let answered = 0;
    for (const [code, title] of Object.entries(cases)) {
      const figures: unknown = JSON.parse(await firstLine(tsx(['look-up', address, code])));
      if (!(figures instanceof Object)) throw new Error('No figures');
      const get = (name: string): unknown => Reflect.get(figures, name);
      const number = (name: string): string => Number(get(name)).toFixed(1);
      if (get('outcome') === 'answered') answered += 1;
      console.log(
        `${title}: ${String(get('outcome'))} after ${number('elapsed')} ms; peak growth ` +
          `RSS ${number('rss')} MiB, JS heap and buffers ${number('heap')} MiB`,
      );
    }
    console.log(`goal: every lookup fails, none taken as a voucher: ${verdict(answered === 0)}`);
  } finally {
    server.kill('SIGTERM');
  }
}

const [role, address, code] = process.argv.slice(2);
runBenchmark(() =>
  role === 'serve'
    ? serve()
    : role === 'look-up' && address !== undefined && code !== undefined
      ? lookUp(address, code)
      : main(),
);
