import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { buildSync } from 'esbuild';
import type { Page } from 'playwright-core';

import { setUpStage } from './fixtures';
import type { CountedStore } from './storeCounterPage';

// The reduction of two tabs losing a change: tabs counting in the store, each increment a read and
// its save under one Web Lock. Chromium hands each tab its own copy of localStorage, which another
// tab's write reaches a little later; IndexedDB's transactions are one order for every tab.

const stage = setUpStage();

const tabs = 4;
const increments = 1000;

declare global {
  interface Window {
    storeCounter?: typeof import('./storeCounterPage');
  }
}

/** The page's script: the adapters and the counting, bundled as the app's build would. */
function counterScript(): string {
  const built = buildSync({
    entryPoints: [join(__dirname, 'storeCounterPage.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'storeCounter',
    target: 'es2022',
    write: false,
  });
  const script = built.outputFiles[0]?.text;
  if (script === undefined) throw new Error('Nothing was bundled');
  return script;
}

/** How many of the increments the stored counter lacks once every tab has counted its share. */
async function lost(pages: readonly Page[], kind: CountedStore): Promise<number> {
  const share = increments / pages.length;
  await Promise.all(
    pages.map((page) =>
      page.evaluate(([store, times]) => window.storeCounter?.increment(store, times), [
        kind,
        share,
      ] as const),
    ),
  );
  const counted = await pages[0]?.evaluate((store) => window.storeCounter?.counter(store), kind);
  return increments - (counted ?? 0);
}

test(`${tabs} tabs counting ${increments} times under the lock lose nothing in IndexedDB`, async (t) => {
  const script = counterScript();
  const context = await stage.browser.newContext({ serviceWorkers: 'block' });
  try {
    const pages = await Promise.all(
      Array.from({ length: tabs }, async () => {
        const page = await context.newPage();
        // Any document of the site will do: the store belongs to its origin.
        await page.goto(new URL('icons/icon-192.png', stage.site.url).href);
        await page.addScriptTag({ content: script });
        return page;
      }),
    );
    // As the app stored before: not asserted, as how many it loses depends on the machine.
    t.diagnostic(`localStorage: ${await lost(pages, 'localStorage')} of ${increments} lost`);
    const inIndexedDb = await lost(pages, 'IndexedDB');
    t.diagnostic(`IndexedDB: ${inIndexedDb} of ${increments} lost`);
    assert.equal(inIndexedDb, 0);
  } finally {
    await context.close();
  }
});
