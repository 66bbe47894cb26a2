import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { cutTexts } from './cutTexts';
import { setUpStage } from './fixtures';
import { addButton, button, refresh, shown, tile } from './pages';
import { localVoucher, walletText } from './wallets';

const stage = setUpStage();

type Box = { top: number; left: number; right: number; height: number };

const stored = [
  localVoucher({ id: 'TAV-WWWW-01', store: 'Băcănia Livezii Cluj-Napoca', lifetimeSeconds: 3600 }),
  localVoucher({ id: 'TAV-MMMM-02' }),
];

/** Every text on the page is shown whole, and each status badge sits inside its tile. */
async function assertReadable(page: Page, name: string): Promise<void> {
  assert.deepEqual(await cutTexts(page), [], name);
  const outside = await page.getByTestId('status-badge').evaluateAll(
    (badges) =>
      badges.filter((badge) => {
        const card = badge.closest('[data-testid="voucher-tile"]')?.parentElement;
        if (!card?.checkVisibility()) return false;
        const inner = badge.getBoundingClientRect();
        const outer = card.getBoundingClientRect();
        return inner.left < outer.left || inner.right > outer.right;
      }).length,
  );
  assert.equal(outside, 0, `${name}: a status badge runs out of its tile`);
}

describe('narrow windows', () => {
  // A 412 px phone at 200 % zoom, and the narrowest phones.
  for (const viewport of [
    { width: 206, height: 457 },
    { width: 320, height: 640 },
  ]) {
    test(`at ${viewport.width} px every text wraps or shrinks rather than being cut`, async () => {
      const { page } = await stage.open({ vouchers: await walletText(stored) });
      await page.setViewportSize(viewport);
      await tile(page, 'TAV-MMMM-02').waitFor();
      await stage.server.stop();
      await refresh(page);
      await shown(page, 'Offline — se afișează datele locale');
      await assertReadable(page, 'wallet, offline');
      await tile(page, 'TAV-WWWW-01').scrollIntoViewIfNeeded();
      await assertReadable(page, 'wallet, tiles');

      await addButton(page).click();
      await button(page, 'Cod manual').waitFor();
      await shown(page, 'Încadrează codul QR de pe bonul aparatului TAV.');
      await assertReadable(page, 'scanner');
      // The two segments stand side by side, one border round both, their names kept.
      const [camera, manual] = await Promise.all(
        ['Scanează QR', 'Cod manual'].map((name) =>
          button(page, name).evaluate((element) => element.getBoundingClientRect().toJSON() as Box),
        ),
      );
      assert.ok(camera !== undefined && manual !== undefined);
      assert.deepEqual([manual.top, manual.height], [camera.top, camera.height]);
      assert.ok(Math.abs(manual.left - camera.right) <= 1, `${camera.right}, ${manual.left}`);
      await button(page, 'Back').click();

      await button(page, 'Setări').click();
      await button(page, 'Testează conexiunea').waitFor();
      await assertReadable(page, 'settings');
      await button(page, 'Back').click();

      await tile(page, 'TAV-WWWW-01').click();
      await shown(page, 'Istoric bon');
      await assertReadable(page, 'details');
    });
  }
});
