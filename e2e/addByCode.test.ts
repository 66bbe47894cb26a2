/*
 * Adds vouchers by typed code and checks the message shown, the stored wallet and the requests
 * that reached the stage's server. The cases are a code found, one unknown, one already held and a
 * server that is down.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { storedVouchers, timesShown, setUpStage } from './fixtures';
import { localVoucher, walletText } from './wallets';
import { button, enabledButton, shown, submitCode, tile, tileCodes } from './pages';

const stage = setUpStage({ demo: true });

test('a typed code in lower case with blanks is looked up, saved and listed first', async () => {
  const older = localVoucher({ id: 'TAV-OLD0-01' });
  const { page } = await stage.open({ vouchers: await walletText([older]) });
  await tile(page, older.id).waitFor();

  // The blanks and lower case are deliberate: the request asserted below must carry the code as
  // "TAV-DEMO-01", and just once.
  await submitCode(page, '  tav-demo-01 ');
  await shown(page, 'Bonul TAV-DEMO-01 a fost salvat.');
  await tile(page, 'TAV-DEMO-01').waitFor();
  assert.deepEqual(await tileCodes(page), ['TAV-DEMO-01', 'TAV-OLD0-01']);
  assert.deepEqual(
    (await storedVouchers(page)).map((v) => v.id),
    ['TAV-DEMO-01', 'TAV-OLD0-01'],
  );
  assert.deepEqual(stage.server.requests, ['GET /api/vouchers/TAV-DEMO-01']);
});

test('a code the server does not know is reported and the scanner stays open', async () => {
  const { page } = await stage.open();
  await submitCode(page, 'TAV-ZZZZ-99');
  await shown(page, 'Bonul TAV-ZZZZ-99 nu a fost găsit.');
  await enabledButton(page, 'Adaugă codul').waitFor();
  // The typed code stays in the field, so it can be corrected without typing it again.
  assert.equal(await page.getByLabel('Cod TAV', { exact: true }).inputValue(), 'TAV-ZZZZ-99');
  assert.equal(await storedVouchers(page).then((list) => list.length), 0);
});

test('a code already in the wallet is refused without asking the server', async () => {
  // The server knows this voucher, so a lookup would succeed; the refusal can come only from the
  // wallet.
  const { voucher } = await stage.server.issue({ store: 'Cămara Veche Titan', bottles: 2 });
  const { page } = await stage.open({ vouchers: await walletText([voucher]) });
  await tile(page, voucher.id).waitFor();
  // Lower case again, so the duplicate check has to compare the normalised code.
  await submitCode(page, voucher.id.toLowerCase());
  await shown(page, `Bonul ${voucher.id} există deja în portofel.`);
  assert.equal(await timesShown(page, `Bonul ${voucher.id} există deja în portofel.`), 1);
  assert.deepEqual(stage.server.requests, []);
});

test('with the server down the lookup asks to check the address', async () => {
  const { page } = await stage.open();
  await stage.server.stop();
  await submitCode(page, 'TAV-DEMO-01');
  await shown(page, 'Verifică adresa și conexiunea la server.');
  await enabledButton(page, 'Adaugă codul').waitFor();

  await stage.server.resume();
  // The field is not filled again: the code kept from the failed try is sent.
  await button(page, 'Adaugă codul').click();
  await shown(page, 'Bonul TAV-DEMO-01 a fost salvat.');
});
