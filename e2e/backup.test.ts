/*
 * Drives the wallet page in a real browser through export, import, search and sorting. Each test
 * seeds a page with wallet text, works through the menu, the filter chips or the search field,
 * then compares the tile codes in their order and the stored text. The stored text is compared as
 * a string, so a change in number format or voucher order counts as a failure. Helpers open the
 * menu and feed it a file; they expect the menu to be closed when they start.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { formatInstant, instantNow } from '../src/wallet/instant';
import { makeVoucher } from '../src/wallet/testing/voucherFixtures';

import { messagesShown, readStored, setUpStage } from './fixtures';
import { localVoucher, walletText } from './wallets';
import { balance, button, enabledButton, reloadApp, shown, tileCodes } from './pages';

const stage = setUpStage();

/**
 * One day in microseconds, the unit of the wallet's instants: 86,400 s times 1,000,000. It is a
 * bigint so that it adds to `instantNow()` without rounding.
 */
const day = 86_400_000_000n;

/** A count at the top of the 64-bit range and a whole amount, which is stored as 3.0. */
function awkwardWallet(): Promise<string> {
  // The count is 2^63 - 1, which a JavaScript number would round up to 9223372036854775808, and
  // the store name carries quotes that JSON must escape. Any step that passes through plain
  // numbers would show in the text.
  const now = instantNow();
  return walletText([
    makeVoucher({
      id: 'TAV-BIGC-01',
      store_issued: 'Alimentara Teilor Iași "Copou"',
      bottles_count: 9_223_372_036_854_775_807n,
      amount: 3,
      created_at: formatInstant(now),
      expires_at: formatInstant(now + 30n * day),
    }),
    localVoucher({ id: 'TAV-SMAL-02', bottles: 1, amount: 0.1 }),
  ]);
}

/** An item of the open menu: an action, or one of the orders. */
function menuItem(page: Page, name: string) {
  // An order is a radio item and an action a plain one, so either role is accepted and callers
  // need only the visible name.
  return page
    .getByRole('menuitem', { name, exact: true })
    .or(page.getByRole('menuitemradio', { name, exact: true }));
}

async function openMenu(page: Page): Promise<void> {
  await enabledButton(page, 'Mai multe opțiuni').click();
}

/** Imports `text` as a file chosen in the browser's file dialog. */
async function importFile(page: Page, text: string): Promise<void> {
  // The menu must be closed at this point, because the same button is what opens it.
  await openMenu(page);
  // The wait starts before the click that opens the dialog; started after it, the event could
  // already have passed and the test would hang.
  const chooser = page.waitForEvent('filechooser');
  await menuItem(page, 'Importă bonuri').click();
  await (
    await chooser
  ).setFiles({ name: 'bonuri.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

/**
 * The `en-CA` locale writes a date as yyyy-mm-dd, the form used in the exported file's name. The
 * zone is fixed because the day can differ from the host's: at 22:30 UTC on 1 June it is already 2
 * June in Bucharest.
 */
const todayInBucharest = (): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Bucharest' }).format(new Date());

describe('backup', () => {
  test('an exported wallet imported into an empty one is stored byte for byte', async () => {
    const stored = await awkwardWallet();
    const { page } = await stage.open({ vouchers: stored });
    await openMenu(page);
    // Listens before the click, for the same reason as the file chooser in `importFile`.
    const downloading = page.waitForEvent('download');
    await menuItem(page, 'Exportă bonurile').click();
    const download = await downloading;
    await shown(page, 'Bonurile au fost exportate.');
    assert.equal(download.suggestedFilename(), `bonuri-tav-${todayInBucharest()}.json`);
    // `path()` resolves only once the download has finished, so the file is read whole.
    const exported = await readFile(await download.path(), 'utf8');
    assert.equal(exported, stored);

    // A second page with no vouchers given, so whatever it holds at the end came from the file
    // alone.
    const fresh = (await stage.open()).page;
    await shown(fresh, 'Portofelul tău este gol');
    await openMenu(fresh);
    assert.equal(await menuItem(fresh, 'Exportă bonurile').isDisabled(), true);
    // Closes the menu opened to look at the disabled export item; `importFile` opens it again
    // itself.
    await fresh.keyboard.press('Escape');
    await importFile(fresh, exported);
    await shown(fresh, '2 bonuri importate.');
    assert.deepEqual(await tileCodes(fresh), ['TAV-BIGC-01', 'TAV-SMAL-02']);
    // Closes the circle: stored text, exported file and stored text again are one and the same
    // string, including the 3.0 and the 64-bit count.
    assert.equal(await readStored(fresh, 'vouchers'), stored);
  });

  test('new codes go first; an invalid file and a cancelled dialog change nothing', async () => {
    const held = localVoucher({ id: 'TAV-HELD-01', store: 'Cămara Veche' });
    const stored = await walletText([held]);
    const { page } = await stage.open({ vouchers: stored });
    await shown(page, 'TAV-HELD-01');

    // Three ways to be invalid: a lone object instead of a list, a list whose voucher has nothing
    // but a code, and text that is not JSON. The second names a code not yet held, so a partial
    // import would add a tile.
    for (const invalid of ['{"id":"TAV-HELD-01"}', '[{"id":"TAV-NEW0-02"}]', 'nu e JSON']) {
      await importFile(page, invalid);
      await shown(page, 'Fișierul nu conține bonuri TAV valide.');
      // Waits until the menu can be used again before reading storage and before the next round
      // opens it.
      await enabledButton(page, 'Mai multe opțiuni').waitFor();
      assert.equal(await readStored(page, 'vouchers'), stored);
    }
    assert.deepEqual(await tileCodes(page), ['TAV-HELD-01']);

    // The invalid files have already left messages, so the cancelled dialog is judged by the count
    // not growing rather than by an empty list.
    const messages = (await messagesShown(page)).length;
    await openMenu(page);
    const chooser = page.waitForEvent('filechooser');
    await menuItem(page, 'Importă bonuri').click();
    // An empty list chooses no file, which plays the part of a cancelled dialog.
    await (await chooser).setFiles([]);
    await enabledButton(page, 'Mai multe opțiuni').waitFor();
    assert.equal((await messagesShown(page)).length, messages);
    assert.equal(await readStored(page, 'vouchers'), stored);

    // Same code as the held voucher but another store, so the two copies can be told apart after
    // the import.
    const other = localVoucher({ id: 'TAV-HELD-01', store: 'Alt magazin' });
    const added = localVoucher({ id: 'TAV-NEW0-02' });
    await importFile(page, await walletText([added, other]));
    await shown(page, '1 bon importat, 1 exista deja.');
    assert.deepEqual(await tileCodes(page), ['TAV-NEW0-02', 'TAV-HELD-01']);
    // The stored text has `held` and not `other`: for a code already in the wallet, the wallet's
    // copy wins over the file's. The new code goes in front of it.
    assert.equal(await readStored(page, 'vouchers'), await walletText([added, held]));
  });
});

describe('search and sort', () => {
  const now = instantNow();
  // Built so that stored order, expiry and value disagree. The lifetimes of 9e6, 4e6 and 6e6
  // seconds are about 104, 46 and 69 days. The redeemed voucher names its second store with a
  // cedilla ş where the first voucher has a comma-below ș.
  const wallet = (): Promise<string> =>
    walletText([
      localVoucher({
        id: 'TAV-ALI1-01',
        store: 'Alimentara Teilor Iași',
        bottles: 2,
        lifetimeSeconds: 9e6,
      }),
      makeVoucher({
        id: 'TAV-COLT-02',
        store_issued: 'Magazinul Colț Brașov',
        bottles_count: 10n,
        amount: 5,
        created_at: formatInstant(now - 2n * day),
        expires_at: formatInstant(now + 200n * day),
        status: 'REDEEMED',
        redeemed_at: formatInstant(now - day),
        store_redeemed: 'Alimentara Teilor Iaşi',
      }),
      localVoucher({
        id: 'TAV-BACA-03',
        store: 'Băcănia Livezii Cluj',
        bottles: 8,
        lifetimeSeconds: 4e6,
      }),
      localVoucher({
        id: 'TAV-ALI2-04',
        store: 'Alimentara Teilor Cluj',
        bottles: 4,
        lifetimeSeconds: 6e6,
      }),
    ]);
  const search = (page: Page) => page.getByLabel('Caută după cod sau magazin', { exact: true });

  test('search narrows the list with every filter; the summary, aside meanwhile, comes back whole', async () => {
    const { page } = await stage.open({ vouchers: await wallet() });
    await shown(page, 'TAV-ALI1-01');
    // Read before the search opens, to compare with the balance once it closes.
    const total = await balance(page);
    await button(page, 'Caută bonuri').click();
    await search(page).waitFor();
    // `keyboard.type` sends keys to whatever has the focus, so typing before the field has it
    // would lose letters.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Caută după cod sau magazin',
    );

    // Upper case, no diacritics and spaces at both ends must still match. TAV-ALI1-01 matches by
    // the store that issued it, TAV-COLT-02 by the store that redeemed it; TAV-ALI2-04 is from
    // Cluj and stays out.
    await page.keyboard.type('  ALIMENTARA TEILOR IASI ');
    assert.deepEqual(await tileCodes(page), ['TAV-ALI1-01', 'TAV-COLT-02']);
    const byFilter: [string, string[]][] = [
      ['Active', ['TAV-ALI1-01']],
      ['Revendicate', ['TAV-COLT-02']],
      ['Expirate', []],
      ['Toate', ['TAV-ALI1-01', 'TAV-COLT-02']],
    ];
    for (const [chip, codes] of byFilter) {
      await page.getByText(chip, { exact: true }).click();
      assert.deepEqual(await tileCodes(page), codes, chip);
    }
    await page.getByText('Expirate', { exact: true }).click();
    await shown(page, 'Niciun bon nu se potrivește căutării.');
    // Back to the full list, or the next searches would run inside the expired filter and find
    // nothing.
    await page.getByText('Toate', { exact: true }).click();

    // `fill` replaces the earlier query. The matches keep their stored order, and the next query
    // shows that part of a code in lower case matches too.
    await search(page).fill('cluj');
    assert.deepEqual(await tileCodes(page), ['TAV-BACA-03', 'TAV-ALI2-04']);
    await search(page).fill('tav-colt');
    assert.deepEqual(await tileCodes(page), ['TAV-COLT-02']);
    assert.equal(await page.getByText('Sold disponibil', { exact: true }).count(), 0);

    await button(page, 'Închide căutarea').click();
    await search(page).waitFor({ state: 'detached' });
    assert.equal(await balance(page), total);
    assert.deepEqual(await tileCodes(page), [
      'TAV-ALI1-01',
      'TAV-COLT-02',
      'TAV-BACA-03',
      'TAV-ALI2-04',
    ]);
  });

  test('sorting orders the list for the run only, with the filter and the search', async () => {
    const stored = await wallet();
    const { page } = await stage.open({ vouchers: stored });
    await shown(page, 'TAV-ALI1-01');
    // Each order with the codes it must give. By expiry, 46 days comes before 69 and 104, with the
    // redeemed voucher last; newest first equals the stored order.
    const orders: [string, string[]][] = [
      ['Expiră primele', ['TAV-BACA-03', 'TAV-ALI2-04', 'TAV-ALI1-01', 'TAV-COLT-02']],
      // The redeemed voucher, the largest, after every spendable one.
      ['Valoare mare întâi', ['TAV-BACA-03', 'TAV-ALI2-04', 'TAV-ALI1-01', 'TAV-COLT-02']],
      ['Cele mai noi întâi', ['TAV-ALI1-01', 'TAV-COLT-02', 'TAV-BACA-03', 'TAV-ALI2-04']],
    ];
    for (const [order, codes] of orders) {
      await openMenu(page);
      await menuItem(page, order).click();
      assert.deepEqual(await tileCodes(page), codes, order);
      // Choosing an order closes the menu, so it is opened again to see which item is marked.
      await openMenu(page);
      // The check mark is the one icon among the order choices (icons are hidden from screen
      // readers, which hear the choice as selected).
      for (const [other] of orders) {
        const marks = await menuItem(page, other).locator('[aria-hidden="true"]').count();
        assert.equal(marks, other === order ? 1 : 0, `${other} after choosing ${order}`);
      }
      // Leaves the menu closed for the next round's `openMenu`.
      await page.keyboard.press('Escape');
    }

    await openMenu(page);
    await menuItem(page, 'Valoare mare întâi').click();
    await page.getByText('Active', { exact: true }).click();
    // The filter removes the redeemed voucher and the search then removes TAV-BACA-03, while the
    // order by value holds: TAV-ALI2-04 stays ahead of TAV-ALI1-01, the reverse of the stored
    // order.
    assert.deepEqual(await tileCodes(page), ['TAV-BACA-03', 'TAV-ALI2-04', 'TAV-ALI1-01']);
    await button(page, 'Caută bonuri').click();
    await search(page).fill('alimentara teilor');
    assert.deepEqual(await tileCodes(page), ['TAV-ALI2-04', 'TAV-ALI1-01']);
    assert.equal(await readStored(page, 'vouchers'), stored);

    // The choices live only in the running page: after a reload the list is whole and in stored
    // order.
    await reloadApp(page);
    await shown(page, 'TAV-ALI1-01');
    assert.deepEqual(await tileCodes(page), [
      'TAV-ALI1-01',
      'TAV-COLT-02',
      'TAV-BACA-03',
      'TAV-ALI2-04',
    ]);
  });
});
