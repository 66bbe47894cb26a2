/**
 * The development voucher server.
 *
 *   npm run server [-- --demo] [-- --latency 200]
 *
 * Environment: PORT (3000), HOST (127.0.0.1; 0.0.0.0 serves every interface, so a
 * phone on the same Wi-Fi can reach it), TAV_DB (./tav-dev.db, or :memory:),
 * TAV_ADMIN_TOKEN (when unset, one kept beside the database), TAV_LATENCY_MS.
 */
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';

import { instantNow } from '../src/wallet/instant';

import { adminTokenFor } from './adminToken';
import { buildServer } from './app';
import { demoList, demoVouchers } from './demo';
import { VoucherStore } from './store';

function wholeNumber(name: string, text: string, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
  }
  return value;
}

/** Addresses a phone on the local network can use when every interface is served. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((net) => net.family === 'IPv4' && !net.internal)
    .map((net) => net.address);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { demo: { type: 'boolean', default: false }, latency: { type: 'string' } },
  });
  const env = process.env;
  const port = wholeNumber('PORT', env.PORT ?? '3000', 65_535);
  const host = env.HOST ?? '127.0.0.1';
  const dbPath = env.TAV_DB ?? './tav-dev.db';
  const latencyText = values.latency ?? env.TAV_LATENCY_MS;
  const latencyMs = latencyText === undefined ? 0 : wholeNumber('--latency', latencyText, 60_000);
  const adminToken = adminTokenFor(dbPath, env.TAV_ADMIN_TOKEN);

  const db = new VoucherStore(dbPath);
  // Only into a new database: loaded again at a restart, they would undo what happened to them.
  if (values.demo && db.isNew) db.putAll(demoVouchers(instantNow()));
  const app = buildServer({ db, adminToken, latencyMs });
  const address = await app.listen({ port, host });

  console.log(`Serverul TAV de dezvoltare: ${address}, cu pagina aparatului TAV și a casei`);
  console.log(`  baza de date: ${dbPath}`);
  if (host === '0.0.0.0') {
    const bound = app.server.address();
    const listening = typeof bound === 'object' && bound !== null ? bound.port : port;
    for (const lan of lanAddresses())
      console.log(`  din rețeaua locală: http://${lan}:${listening}`);
  }
  if (latencyMs > 0) console.log(`Întârziere adăugată: ${latencyMs} ms pe răspuns`);
  if (values.demo) {
    const now = instantNow();
    console.log(demoList((code) => db.lookup(code, now), now));
  }
  // Last, so whoever reads this output knows the rest is already there (scripts/start.mjs).
  console.log(`Token de administrare: ${adminToken}`);

  const stop = (): void => {
    app.close().then(
      () => db.close(),
      (error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
