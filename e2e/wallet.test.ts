import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readStored, storedVouchers, setUpStage } from './fixtures';
import { localVoucher, walletText } from './wallets';
import { balance, button, countNow, reloadApp, shown, submitCode, tile, tileCodes } from './pages';

const stage = setUpStage({ demo: true });

describe('first start', () => {
  test('shows the empty wallet, and a voucher added then survives a reload', async () => {
    const { page } = await stage.open();
    await shown(page, 'Portofelul tău este gol');
    await button(page, 'Scanează primul bon').waitFor();
    assert.equal(await countNow(page, 'Toate'), 0);
    assert.equal(await button(page, 'Adaugă bon').count(), 0);
    assert.equal(await balance(page), '0,00 RON');
    assert.equal(await readStored(page, 'vouchers'), null);

    await submitCode(page, 'TAV-DEMO-01');
    await shown(page, 'Bonul TAV-DEMO-01 a fost salvat.');
    await tile(page, 'TAV-DEMO-01').waitFor();

    await reloadApp(page);
    await tile(page, 'TAV-DEMO-01').waitFor();
    assert.deepEqual(await tileCodes(page), ['TAV-DEMO-01']);
    assert.equal(await countNow(page, 'Portofelul tău este gol'), 0);
    await button(page, 'Adaugă bon').waitFor();
  });
});

describe('delete', () => {
  test('cancel keeps the voucher; confirm removes it and the balance follows', async () => {
    const kept = localVoucher({ id: 'TAV-KEEP-01', bottles: 10 });
    const gone = localVoucher({ id: 'TAV-GONE-02', bottles: 5 });
    const { page } = await stage.open({ vouchers: await walletText([gone, kept]) });
    await tile(page, 'TAV-GONE-02').waitFor();
    assert.equal(await balance(page), '7,50 RON');

    await button(page, 'Șterge bonul TAV-GONE-02').click();
    await shown(page, 'Ștergi bonul din portofel?');
    await shown(
      page,
      'Bonul TAV-GONE-02 va fi eliminat de pe acest dispozitiv. Soldul, XP-ul și insignele se recalculează după bonurile păstrate.',
    );
    await button(page, 'Anulează').click();
    await page.getByText('Ștergi bonul din portofel?').waitFor({ state: 'hidden' });
    assert.deepEqual(await tileCodes(page), ['TAV-GONE-02', 'TAV-KEEP-01']);
    assert.equal(await balance(page), '7,50 RON');
    assert.equal((await storedVouchers(page)).length, 2);

    await button(page, 'Șterge bonul TAV-GONE-02').click();
    await button(page, 'Șterge bonul').click();
    await shown(page, 'Bon șters de pe dispozitiv.');
    await tile(page, 'TAV-GONE-02').waitFor({ state: 'detached' });
    assert.deepEqual(await tileCodes(page), ['TAV-KEEP-01']);
    assert.equal(await balance(page), '5,00 RON');
    assert.deepEqual(
      (await storedVouchers(page)).map((v) => v.id),
      ['TAV-KEEP-01'],
    );
  });
});

describe('a stored wallet the app cannot read', () => {
  for (const stored of ['[{"id":"bad"}]', 'not json', '{"id":"TAV-DEMO-01"}']) {
    test(`${stored}: offers a retry and leaves the stored text alone`, async () => {
      const { page } = await stage.open({ vouchers: stored });
      const retry = button(page, 'Portofel indisponibil. Încearcă din nou.');
      await retry.waitFor();
      assert.equal(await button(page, 'Setări').isDisabled(), true);
      assert.equal(await button(page, 'Actualizează bonurile').isDisabled(), true);
      await retry.click();
      await retry.waitFor();
      assert.equal(await readStored(page, 'vouchers'), stored);
      assert.equal(stage.server.requests.length, 0);
    });
  }
});
