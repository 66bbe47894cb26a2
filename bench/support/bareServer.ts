import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { processCpuMs } from './serverWatch';

/** A plain node:http server in a process of its own: the floor the development server stands on. */
export interface BareServer {
  /** "http://127.0.0.1:PORT" */
  readonly address: string;
  readonly pid: number | undefined;
  /** CPU time the server's process has used so far, in ms; NaN where /proc is missing. */
  cpuMs(): number;
  close(): void;
}

// No framework, no routing, no database: every GET gets `body` after the delay.
const script = `
const http = require('node:http');
const [latencyMs, body] = [Number(process.argv[1]), process.argv[2]];
const length = String(Buffer.byteLength(body));
const server = http.createServer((request, response) => {
  setTimeout(() => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': length });
    response.end(body);
  }, latencyMs);
});
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port));
process.once('SIGTERM', () => server.close());
`;

/** Starts the plain server on a free port of 127.0.0.1, answering `body` after `latencyMs`. */
export async function startBareServer(latencyMs: number, body: string): Promise<BareServer> {
  const child = spawn(process.execPath, ['-e', script, String(latencyMs), body], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const output = child.stdout;
  let address: string | undefined;
  for await (const line of createInterface({ input: output })) {
    address = /http:\/\/127\.0\.0\.1:\d+/.exec(line)?.[0];
    if (address !== undefined) break;
  }
  if (address === undefined) throw new Error('The plain server did not start');
  return {
    address,
    pid: child.pid,
    cpuMs: () => processCpuMs(child.pid),
    close() {
      child.kill('SIGTERM');
    },
  };
}
