import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DevServer } from '../server/testing/devServer';

import { readStored, setUpStage } from './fixtures';
import { localVoucher, walletText } from './wallets';
import { button, enabledButton, refresh, reloadApp, shown, tile } from './pages';

const stage = setUpStage();
const invalidAddress = 'Folosește o adresă ca http://192.168.1.10:3000';

let other: DevServer;
before(async () => {
  other = await DevServer.start(0);
});
after(() => other.close());

function addressField(page: Page) {
  return page.getByLabel('Adresa serverului', { exact: true });
}

test('an address without a scheme is refused on test and on save', async () => {
  const { page } = await stage.open();
  await button(page, 'Setări').click();
  await addressField(page).fill('192.168.1.10:3000');
  await button(page, 'Testează conexiunea').click();
  await shown(page, invalidAddress);
  await addressField(page).press('End');
  await addressField(page).pressSequentially('0');
  await page.getByText(invalidAddress).waitFor({ state: 'detached' });
  await button(page, 'Salvează adresa').click();
  await shown(page, invalidAddress);
  assert.equal(await readStored(page, 'server'), null);
  assert.deepEqual(stage.server.requests, []);
});

test('the test reaches the development server the build points at', async () => {
  const { page } = await stage.open();
  await button(page, 'Setări').click();
  assert.equal(await addressField(page).inputValue(), stage.server.url);
  await button(page, 'Testează conexiunea').click();
  await shown(page, 'Serverul TAV răspunde.');
  assert.deepEqual(stage.server.requests, ['GET /api/health']);
  assert.equal(await readStored(page, 'server'), null);
});

test('a saved address is stored in normal form and the next refresh goes there', async () => {
  // Only the other server knows this code.
  await other.reset({ demo: true });
  const local = localVoucher({ id: 'TAV-DEMO-01' });
  const { page } = await stage.open({ vouchers: await walletText([local]) });
  await tile(page, local.id).waitFor();
  await button(page, 'Setări').click();
  await addressField(page).fill(` ${other.url.replace('http', 'HTTP')}/ `);
  await button(page, 'Salvează adresa').click();
  await enabledButton(page, 'Setări').waitFor();
  assert.equal(await readStored(page, 'server'), other.url);
  assert.deepEqual(other.requests, []);

  await refresh(page);
  await shown(page, 'Bonurile au fost actualizate.');
  assert.deepEqual(other.requests, ['GET /api/health', 'GET /api/vouchers/TAV-DEMO-01']);
  assert.deepEqual(stage.server.requests, []);

  await reloadApp(page);
  await tile(page, local.id).waitFor();
  await button(page, 'Setări').click();
  assert.equal(await addressField(page).inputValue(), other.url);
});
