import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoVouchers } from '../server/demo';
import { instantNow } from '../src/wallet/instant';

import { setUpStage } from './fixtures';
import { phoneViewport } from './harness';
import { walletText, yearOfVouchers } from './wallets';
import { button, shown, tile } from './pages';

const stage = setUpStage({ demo: true });
const docs = resolve(__dirname, '..', 'docs');

/**
 * Saves the page as docs/<name>.png once its fonts are in, any message has gone and two frames
 * in a row look the same (the toolkit's animations run in script, out of reach of CSS).
 */
async function capture(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.locator('[data-testid="surface"][aria-live="polite"]').waitFor({ state: 'detached' });
  let shot = await page.screenshot();
  for (let attempt = 0; attempt < 20; attempt++) {
    const next = await page.screenshot();
    if (next.equals(shot)) break;
    shot = next;
  }
  mkdirSync(docs, { recursive: true });
  writeFileSync(join(docs, `${name}.png`), shot);
}

test('screenshots of the main screens', async () => {
  const empty = await stage.open();
  await shown(empty.page, 'Portofelul tău este gol');
  await capture(empty.page, 'wallet-empty');

  const { page } = await stage.open({ vouchers: await walletText(demoVouchers(instantNow())) });
  await tile(page, 'TAV-DEMO-01').waitFor();
  await capture(page, 'wallet');
  // A small phone's first screen: the tighter summary, and a tile under it.
  await page.setViewportSize({ width: 360, height: 720 });
  await shown(page, 'Sold disponibil');
  await capture(page, 'wallet-small');
  await page.setViewportSize(phoneViewport);

  await button(page, 'Mai multe opțiuni').click();
  await page.getByRole('menuitemradio', { name: 'Cele mai noi întâi', exact: true }).waitFor();
  await capture(page, 'wallet-menu');
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });

  await button(page, 'Caută bonuri').click();
  await page.keyboard.type('titan');
  await tile(page, 'TAV-DEMO-01').waitFor({ state: 'detached' });
  await capture(page, 'wallet-search');
  await button(page, 'Închide căutarea').click();

  await tile(page, 'TAV-DEMO-02').click();
  await shown(page, 'Istoric bon');
  await page
    .getByLabel('Codul QR al bonului TAV-DEMO-02', { exact: true })
    .locator('path')
    .waitFor();
  await capture(page, 'details');
  await button(page, 'Back').click();

  await button(page, 'Adaugă bon').click();
  await button(page, 'Cod manual').click();
  await page.getByLabel('Cod TAV', { exact: true }).fill('TAV-DEMO-01');
  await capture(page, 'scanner-manual');
  await button(page, 'Back').click();

  await button(page, 'Setări').click();
  await shown(page, 'Adresa serverului');
  await capture(page, 'settings');

  const year = await stage.open({ vouchers: await walletText(yearOfVouchers(90)) });
  await button(year.page, 'Mai multe opțiuni').click();
  await year.page.getByRole('menuitem', { name: 'Statistici', exact: true }).click();
  await shown(year.page, 'Pe luni');
  await year.page
    .getByRole('img', { name: /^Grafic/ })
    .locator('rect')
    .first()
    .waitFor();
  await capture(year.page, 'statistics');
});
