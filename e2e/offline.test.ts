import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { openApp, setUpStage } from './fixtures';
import { serveWebBuild, webBuildDir } from './harness';
import { appDrawn, button, loaded, refresh, reloadApp, screen, shown, tile } from './pages';
import { localVoucher, walletText } from './wallets';

const stage = setUpStage({ demo: true });

test('after one visit the app starts with the network off and shows the stored wallet', async () => {
  // A site of its own, so that it can go away.
  const site = await serveWebBuild();
  const issued = await stage.server.issue({ store: 'Alimentara Teilor Iași', bottles: 4 });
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
    await reloadApp(page);
    await tile(page, issued.voucher.id).waitFor();
    await tile(page, 'TAV-KEEP-01').waitFor();

    // Every address starts offline too, and a refresh finds no server.
    await page.goto(`${site.url}bon/TAV-KEEP-01`);
    await appDrawn(page);
    await screen(page, 'Detalii bon').getByText('TAV-KEEP-01').first().waitFor();
    await button(page, 'Back').click();
    await refresh(page);
    await shown(page, 'Offline — se afișează datele locale');
    await page.goto(`${site.url}adauga`);
    await loaded(button(page, 'Cod manual'));
  } finally {
    await context.close();
  }
});

/** Marks the build in `dir` as build `n` and gives it the service worker a new export has. */
function makeBuild(dir: string, n: number): void {
  const indexHtml = join(dir, 'index.html');
  const page = readFileSync(indexHtml, 'utf8').replace(/<meta name="e2e-build"[^>]*>/, '');
  writeFileSync(
    indexHtml,
    page.replace('</head>', `<meta name="e2e-build" content="${n}">\n</head>`),
  );
  const script = resolve(__dirname, '..', 'scripts', 'service-worker.mjs');
  const result = spawnSync('node', [script, dir], { stdio: ['ignore', 'ignore', 'inherit'] });
  assert.equal(result.status, 0);
}

async function startedBuild(context: BrowserContext, url: string): Promise<[Page, string]> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Portofel TAV').first().waitFor();
  const build = await page.locator('meta[name="e2e-build"]').getAttribute('content');
  return [page, build ?? 'none'];
}

test('a new build takes over at the next start, never under a running page', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tav-build-'));
  cpSync(webBuildDir, dir, { recursive: true });
  makeBuild(dir, 1);
  const site = await serveWebBuild(dir);
  const context = await stage.browser.newContext({ serviceWorkers: 'allow' });
  try {
    const [first, build] = await startedBuild(context, site.url);
    assert.equal(build, '1');
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    makeBuild(dir, 2);
    // Opened while the first build runs: the first build still, and the new one installs.
    const [second, during] = await startedBuild(context, site.url);
    assert.equal(during, '1');
    await second.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      const installing = registration?.installing;
      if (installing) {
        await new Promise((done) => {
          installing.addEventListener('statechange', () => {
            if (installing.state === 'installed') done(undefined);
          });
        });
      }
      if (!registration?.waiting) throw new Error('The new build did not install');
    });

    // Every page closed, the app starts again: the new build.
    await first.close();
    await second.close();
    const [, after] = await startedBuild(context, site.url);
    assert.equal(after, '2');
  } finally {
    await context.close();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
