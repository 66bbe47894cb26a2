/*
 * Walks the wallet's browser history with Back and Forward while a delete dialog or the search
 * field is open, and checks which of them closes or comes back. The tests start from `openWallet`,
 * which stores two vouchers, waits for the second tile and marks the window. `sameDocument` reads
 * that mark later, so a test can tell a move inside the app from a page load. The steps depend on
 * their order: a history move acts on the entries that the earlier steps left.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { setUpStage, storedVouchers } from './fixtures';
import { button, enabledButton, screen, shown, tile, tileCodes } from './pages';
import { localVoucher, walletText } from './wallets';

const stage = setUpStage();

/**
 * The search for "hist-02" needs one voucher to hide and one to keep.
 */
const stored = [localVoucher({ id: 'TAV-HIST-01' }), localVoucher({ id: 'TAV-HIST-02' })];

async function openWallet(): Promise<Page> {
  const { page } = await stage.open({ vouchers: await walletText(stored) });
  await tile(page, 'TAV-HIST-02').waitFor();
  // Gone after a reload or once the browser left the app.
  await page.evaluate(() => Object.assign(window, { e2eSameDocument: true }));
  return page;
}

/**
 * A fresh document has no such property, so the answer is then false and not an error.
 */
const sameDocument = (page: Page) =>
  page.evaluate(() => 'e2eSameDocument' in window && window.e2eSameDocument === true);

const searchField = (page: Page) => page.getByLabel('Caută după cod sau magazin', { exact: true });

describe('browser history over what the wallet page opens', () => {
  test('leaving the wallet by Forward answers the delete dialog as "Anulează" does', async () => {
    const page = await openWallet();
    // This visit and the Back after it leave a Forward entry; without it `goForward` below would
    // have nowhere to go.
    await tile(page, 'TAV-HIST-01').click();
    await screen(page, 'Detalii bon').getByText('TAV-HIST-01').first().waitFor();
    await page.goBack();
    await enabledButton(page, 'Șterge bonul TAV-HIST-01').click();
    await shown(page, 'Ștergi bonul din portofel?');

    await page.goForward();
    await page.waitForURL((url) => url.pathname === '/bon/TAV-HIST-01');
    // Detached, not just hidden: a dialog still mounted under the details page would fail here.
    await page.getByText('Ștergi bonul din portofel?').waitFor({ state: 'detached' });
    await screen(page, 'Detalii bon').getByText('TAV-HIST-01').first().waitFor();
    assert.equal((await storedVouchers(page)).length, 2);

    await page.goBack();
    // The delete ended as cancelled: the wallet is idle again and keeps both vouchers.
    await enabledButton(page, 'Actualizează bonurile').waitFor();
    assert.deepEqual(await tileCodes(page), ['TAV-HIST-01', 'TAV-HIST-02']);
  });

  test('Back closes the search first, Forward opens it again, pages above keep it', async () => {
    const page = await openWallet();
    await button(page, 'Caută bonuri').click();
    await searchField(page).fill('hist-02');
    await tile(page, 'TAV-HIST-01').waitFor({ state: 'detached' });

    // The open search has to use up this Back: the path stays "/" and the document stays the same,
    // with the full list showing again.
    await page.goBack();
    await searchField(page).waitFor({ state: 'detached' });
    await tile(page, 'TAV-HIST-01').waitFor();
    assert.equal(await sameDocument(page), true);
    assert.equal(new URL(page.url()).pathname, '/');

    await page.goForward();
    await searchField(page).waitFor();
    // Forward brings back the field but not the text typed before, so the filter has to be typed
    // again below.
    assert.equal(await searchField(page).inputValue(), '');

    // A page opened from the search comes back to it; the next Back closes it.
    await searchField(page).fill('hist-02');
    await tile(page, 'TAV-HIST-02').click();
    await page.waitForURL((url) => url.pathname === '/bon/TAV-HIST-02');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await searchField(page).waitFor();
    // One tile shows that the filter was still applied on return, not just that the field was
    // there.
    assert.deepEqual(await tileCodes(page), ['TAV-HIST-02']);
    await page.goBack();
    await searchField(page).waitFor({ state: 'detached' });
    assert.deepEqual(await tileCodes(page), ['TAV-HIST-01', 'TAV-HIST-02']);
    assert.equal(await sameDocument(page), true);
  });

  test('closing the search with its control leaves no entry behind', async () => {
    const page = await openWallet();
    await button(page, 'Caută bonuri').click();
    await searchField(page).waitFor();
    await button(page, 'Închide căutarea').click();
    await searchField(page).waitFor({ state: 'detached' });
    // Back now leaves the wallet, as it did before the search was opened.
    await page.goBack();
    // A new browser page starts at about:blank, so the wallet should be one step above it. An
    // entry left by the closed search would make this Back stop at the wallet's own address, and
    // the wait would time out.
    await page.waitForURL((url) => url.href === 'about:blank');
  });
});
