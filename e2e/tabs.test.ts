import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { gate } from '../src/wallet/testing/gate';
import { nthVoucherCode } from '../src/wallet/testing/voucherFixtures';

import { readStored, setUpStage, storedVouchers } from './fixtures';
import { writePrefsInPage } from './storedPrefs';
import { localVoucher, walletText } from './wallets';
import { button, enabledButton, refresh, shown, submitCode, tile, tileCodes } from './pages';

const stage = setUpStage({ demo: true });

declare global {
  interface Window {
    /** How often the app asked the browser to keep the site's storage. */
    e2ePersistAsked?: { count: number };
  }
}

async function deleteVoucher(page: Page, code: string): Promise<void> {
  await enabledButton(page, `Șterge bonul ${code}`).click();
  await button(page, 'Șterge bonul').click();
  await shown(page, 'Bon șters de pe dispozitiv.');
}

/** Waits until the page's tiles are `codes`, top to bottom. */
async function tilesAre(page: Page, codes: string[]): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid="voucher-tile"]')].map((t) =>
          (t.textContent ?? '').slice(0, 'TAV-XXXX-XX'.length),
        ),
      ) === JSON.stringify(expected),
    codes,
  );
}

async function storedCodes(page: Page): Promise<string[]> {
  return (await storedVouchers(page)).map((v) => v.id);
}

describe('two tabs of one browser', () => {
  test('share one wallet: no change made in either is lost, and each follows the other', async () => {
    const own = [localVoucher({ id: 'TAV-TABA-01' }), localVoucher({ id: 'TAV-TABB-02' })];
    const { context, page: a } = await stage.open({ vouchers: await walletText(own) });
    await tile(a, 'TAV-TABA-01').waitFor();
    const b = await context.newPage();
    await b.goto(stage.site.url);
    await tile(b, 'TAV-TABA-01').waitFor();

    // Add in A, then delete in B: B sees A's add before its own delete, and keeps it.
    await submitCode(a, 'TAV-DEMO-01');
    await shown(a, 'Bonul TAV-DEMO-01 a fost salvat.');
    await tile(b, 'TAV-DEMO-01').waitFor();
    await deleteVoucher(b, 'TAV-TABB-02');
    await tilesAre(a, ['TAV-DEMO-01', 'TAV-TABA-01']);

    // Delete in A, then add in B: the deleted voucher does not come back.
    await deleteVoucher(a, 'TAV-TABA-01');
    await tilesAre(b, ['TAV-DEMO-01']);
    await submitCode(b, 'TAV-DEMO-02');
    await shown(b, 'Bonul TAV-DEMO-02 a fost salvat.');
    await tilesAre(a, ['TAV-DEMO-02', 'TAV-DEMO-01']);

    // Import in A while B's refresh waits for the server: both end in the store.
    const answers = gate();
    const bothSent = gate();
    const held: Promise<void>[] = [];
    await b.route('**/api/vouchers/**', (route) => {
      held.push(answers.promise.then(() => route.continue()));
      if (held.length === 2) bothSent.release();
    });
    await refresh(b);
    await bothSent.promise;
    const imported = Array.from({ length: 10 }, (_, k) => localVoucher({ id: nthVoucherCode(k) }));
    await a.getByRole('button', { name: 'Mai multe opțiuni' }).click();
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('menuitem', { name: 'Importă bonuri', exact: true }).click();
    await (
      await chooser
    ).setFiles({
      name: 'bonuri.json',
      mimeType: 'application/json',
      buffer: Buffer.from(await walletText(imported)),
    });
    await shown(a, '10 bonuri importate.');
    answers.release();
    await Promise.all(held);
    await shown(b, 'Bonurile au fost actualizate.');

    const expected = [...imported.map((v) => v.id), 'TAV-DEMO-02', 'TAV-DEMO-01'];
    assert.deepEqual(await storedCodes(a), expected);
    await tilesAre(a, expected);
    await tilesAre(b, expected);

    const stored = await readStored(a, 'vouchers');
    await Promise.all([a.reload(), b.reload()]);
    await tilesAre(a, expected);
    await tilesAre(b, expected);
    assert.equal(await readStored(b, 'vouchers'), stored);
    assert.deepEqual(await tileCodes(b), expected);
  });
});

describe('the backup reminder', () => {
  const reminder =
    'Bonurile sunt doar pe acest dispozitiv. Exportă o copie ca să nu le pierzi dacă schimbi sau pierzi telefonul.';

  test('shows for three vouchers to spend, goes with an export, and "Mai târziu" puts it off', async () => {
    const three = ['TAV-BKUP-01', 'TAV-BKUP-02', 'TAV-BKUP-03'].map((id) => localVoucher({ id }));
    const { page } = await stage.open({ vouchers: await walletText(three) });
    await shown(page, reminder);

    const downloading = page.waitForEvent('download');
    await button(page, 'Exportă').click();
    await downloading;
    await shown(page, 'Bonurile au fost exportate.');
    await page.getByText(reminder).waitFor({ state: 'detached' });
    const at = await readStored(page, 'backup_at');
    assert.match(at ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // An export 31 days old is reminded of, with its day; put off, it stays hidden on reload.
    const old = new Date(Date.now() - 31 * 86_400_000);
    await page.evaluate(writePrefsInPage, { backup_at: old.toISOString() });
    await page.reload();
    const day = new Intl.DateTimeFormat('ro-RO', {
      timeZone: 'Europe/Bucharest',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    }).format(old);
    await shown(page, `Ultima copie a bonurilor este din ${day}. Exportă una nouă.`);
    await button(page, 'Mai târziu').click();
    await page.getByText('Exportă una nouă.', { exact: false }).waitFor({ state: 'detached' });
    assert.notEqual(await readStored(page, 'backup_snoozed_until'), null);
    await page.reload();
    await tile(page, 'TAV-BKUP-01').waitFor();
    assert.equal(await page.getByText('Exportă una nouă.', { exact: false }).count(), 0);
  });
});

test('asks the browser to keep the storage once, when the wallet first holds a voucher', async () => {
  const { context, page } = await stage.open();
  await context.addInitScript(() => {
    const asked = { count: 0 };
    window.e2ePersistAsked = asked;
    navigator.storage.persist = () => {
      asked.count += 1;
      return Promise.resolve(false);
    };
  });
  await page.reload();
  const asked = () => page.evaluate(() => window.e2ePersistAsked?.count);
  await shown(page, 'Portofelul tău este gol');
  assert.equal(await asked(), 0);
  await submitCode(page, 'TAV-DEMO-01');
  await shown(page, 'Bonul TAV-DEMO-01 a fost salvat.');
  await submitCode(page, 'TAV-DEMO-02');
  await shown(page, 'Bonul TAV-DEMO-02 a fost salvat.');
  assert.equal(await asked(), 1);
});
