/**
 * Run by bench/lookups.ts in a process of its own, so that its code starts as cold as the app's
 * client's did: the benchmark's three steps with a bare fetch or with node:http's own client
 * against the plain server, printed as one JSON line.
 *
 *   node --import tsx bench/support/referenceClient.ts fetch|http ADDRESS SERVER_PID PER_HOST CODE...
 */
import { Agent, get } from 'node:http';

import { processCpuMs } from './serverWatch';
import { steps } from './lookupSteps';
import { runBenchmark } from './verdict';

async function main(): Promise<void> {
  const [kind, address, serverPid, perHostText, ...codes] = process.argv.slice(2);
  const perHost = Number(perHostText);
  const serverCpuMs = (): number => processCpuMs(Number(serverPid));
  let lookUp: (code: string) => Promise<string | undefined>;
  let done = (): void => undefined;
  if (kind === 'fetch') {
    lookUp = async (code) => {
      const response = await fetch(`${address}/api/vouchers/${code}`);
      await response.arrayBuffer();
      return response.ok ? code : undefined;
    };
  } else if (kind === 'http') {
    // It keeps 256 idle connections by default and closes the rest.
    const agent = new Agent({ keepAlive: true, maxSockets: perHost, maxFreeSockets: perHost });
    lookUp = (code) =>
      new Promise((resolve, reject) => {
        get(`${address}/api/vouchers/${code}`, { agent }, (response) => {
          response.on('data', () => undefined);
          response.on('end', () => resolve(response.statusCode === 200 ? code : undefined));
        }).on('error', reject);
      });
    done = () => agent.destroy();
  } else {
    throw new Error(`No such client: ${kind}`);
  }
  // The health test's place: one request that opens a connection.
  await lookUp('');
  const { found } = await steps(codes, serverCpuMs, lookUp);
  done();
  console.log(JSON.stringify(found));
}

runBenchmark(main);
