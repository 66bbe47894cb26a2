import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, setUpStage } from './fixtures';
import { serveWebBuild } from './harness';
import { button, refresh, screen, shown, tile } from './pages';
import { localVoucher, walletText } from './wallets';

const stage = setUpStage({ demo: true });

test('after one visit the app starts with the network off and shows the stored wallet', async () => {
  // A site of its own, so that it can go away.
  const site = await serveWebBuild();
  const issued = await stage.server.issue({ store: 'Kaufland Iași', bottles: 4 });
  const kept = localVoucher({ id: 'TAV-KEEP-01' });
  const { context, page } = await openApp(stage.browser, site, {
    vouchers: await walletText([issued.voucher, kept]),
    serviceWorker: true,
  });
  try {
    await tile(page, issued.voucher.id).waitFor();
    // Installed once the whole build is precached.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // Lookups reach the server and are never kept by the worker.
    await refresh(page);
    await shown(
      page,
      '1 din 2 bonuri au fost actualizate. Pentru restul, verifică adresa și conexiunea la server.',
    );
    // Paths only: the worker's cache keys carry a revision in their query.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    assert.ok(cached.includes('/index.html'), 'index.html is precached');
    assert.ok(
      cached.some((url) => url.endsWith('.wasm')),
      'the decoder is precached',
    );
    assert.ok(
      cached.some((url) => /\/_expo\/static\/js\/web\/.+\.js$/.test(url)),
      'scripts',
    );
    assert.ok(
      cached.some((url) => url.endsWith('.ttf')),
      'fonts are precached',
    );
    assert.deepEqual(
      cached.filter((url) => url.includes('/api/')),
      [],
    );

    await site.close();
    await context.setOffline(true);
    await page.reload();
    await tile(page, issued.voucher.id).waitFor();
    await tile(page, 'TAV-KEEP-01').waitFor();

    // Every address starts offline too, and a refresh finds no server.
    await page.goto(`${site.url}bon/TAV-KEEP-01`);
    await screen(page, 'Detalii bon').getByText('TAV-KEEP-01').first().waitFor();
    await button(page, 'Back').click();
    await refresh(page);
    await shown(page, 'Offline — se afișează datele locale');
    await page.goto(`${site.url}adauga`);
    await button(page, 'Cod manual').waitFor();
  } finally {
    await context.close();
  }
});
