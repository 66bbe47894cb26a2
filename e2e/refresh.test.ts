import assert from 'node:assert/strict';
import { test } from 'node:test';

import { VoucherStatus } from '../src/wallet/voucher';

import { messagesShown, storedVouchers, setUpStage } from './fixtures';
import { localVoucher, walletText } from './wallets';
import { countNow, enabledButton, refresh, shown, tile } from './pages';

const stage = setUpStage();
const offline = 'Offline — se afișează datele locale';

test('a voucher redeemed in another store comes back redeemed, with the cross-store reward', async () => {
  const { voucher } = await stage.server.issue({ store: 'Alimentara Teilor Militari', bottles: 4 });
  const { page } = await stage.open({ vouchers: await walletText([voucher]) });
  const own = tile(page, voucher.id);
  await own.getByText('Activ', { exact: true }).waitFor();
  await shown(page, '40 XP total · 40/100 XP la nivelul curent');
  assert.equal(await countNow(page, 'Cross-Store Master'), 0);

  await stage.server.redeem(voucher.id, 'Băcănia Livezii Drumul Taberei');
  await refresh(page);
  await shown(page, 'Bonurile au fost actualizate.');
  await own.getByText('Revendicat', { exact: true }).waitFor();
  await shown(page, '90 XP total · 90/100 XP la nivelul curent');
  await shown(page, 'Cross-Store Master');
  await shown(page, '0,00 RON');
  assert.deepEqual(await messagesShown(page), ['Bonurile au fost actualizate.']);

  const [stored] = await storedVouchers(page);
  assert.equal(stored?.status, VoucherStatus.redeemed);
  assert.equal(stored?.storeRedeemed, 'Băcănia Livezii Drumul Taberei');
  assert.deepEqual(stage.server.requests, ['GET /api/health', `GET /api/vouchers/${voucher.id}`]);
});

test('a refresh where the server knows one voucher of two updates that one', async () => {
  const { voucher: known } = await stage.server.issue({ store: 'Cămara Veche Titan', bottles: 2 });
  const unknown = localVoucher({ id: 'TAV-ZZZZ-99' });
  const before = await walletText([unknown, known]);
  const { page } = await stage.open({ vouchers: before });
  await tile(page, known.id).waitFor();
  await stage.server.redeem(known.id, 'Cămara Veche Titan');

  await refresh(page);
  await shown(
    page,
    '1 din 2 bonuri au fost actualizate. Pentru restul, verifică adresa și conexiunea la server.',
  );
  await tile(page, known.id).getByText('Revendicat', { exact: true }).waitFor();
  const stored = await storedVouchers(page);
  assert.deepEqual(
    stored.map((v) => [v.id, v.status.name]),
    [
      ['TAV-ZZZZ-99', 'active'],
      [known.id, 'redeemed'],
    ],
  );
  // Redeemed where it was issued: no cross-store reward.
  assert.equal(await countNow(page, 'Cross-Store Master'), 0);
});

test('with the server down the offline banner comes, and goes with the next good refresh', async () => {
  const { voucher } = await stage.server.issue({ store: 'Prăvălia Luminii Titan', bottles: 3 });
  const stored = await walletText([voucher]);
  const { page } = await stage.open({ vouchers: stored });
  await tile(page, voucher.id).waitFor();
  await stage.server.stop();

  await refresh(page);
  await shown(page, offline);
  await enabledButton(page, 'Actualizează bonurile').waitFor();
  assert.deepEqual(await messagesShown(page), []);

  await stage.server.resume();
  await refresh(page);
  await shown(page, 'Bonurile au fost actualizate.');
  await page.getByText(offline).waitFor({ state: 'detached' });
});
