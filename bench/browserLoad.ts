// Time from navigation to the first voucher tile with 1,000 stored vouchers, against the
// time to the empty-wallet card, in headless Chromium over the exported web build.
import { manyVouchers, walletText } from '../e2e/wallets';

import {
  median,
  ms,
  openSeeded,
  startWebApp,
  timeToFirstContent,
  type WebApp,
} from './browser/webApp';

const count = 1000;
const runs = Number(process.env.BENCH_LOAD_RUNS ?? '7');

async function oneLoad(app: WebApp, vouchers: string | null): Promise<number> {
  const { context, page } = await openSeeded(app, vouchers);
  try {
    return await timeToFirstContent(page, app.site.url);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const text = await walletText(manyVouchers(count, { allActive: false }));
  const app = await startWebApp();
  try {
    // One load of each first, so both start with the same warm browser process.
    await oneLoad(app, null);
    await oneLoad(app, text);
    const empty: number[] = [];
    const full: number[] = [];
    for (let k = 0; k < runs; k++) {
      empty.push(await oneLoad(app, null));
      full.push(await oneLoad(app, text));
    }
    const emptyMs = median(empty);
    const fullMs = median(full);
    const ratio = fullMs / emptyMs;
    const kib = (text.length / 1024).toFixed(0);
    console.log(`web build: ${app.dir}; ${runs} fresh-context loads each, medians`);
    console.log(`empty wallet, navigation → empty card shown: ${ms(emptyMs)}`);
    console.log(
      `${count} stored vouchers (${kib} KiB), navigation → first tile shown: ${ms(fullMs)}`,
    );
    console.log(`ratio ${ratio.toFixed(2)}x (${count} vouchers ÷ empty)`);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
