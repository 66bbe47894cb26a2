import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Voucher } from '../src/wallet/voucher';

import { setUpStage, storedVouchers } from './fixtures';
import { button, loaded, reloadApp, shown, tile } from './pages';
import { decodeQr } from './qrImage';
import { instrumentWakeLock, wakeLockLog } from './wakeLock';
import { localVoucher, walletText } from './wallets';

const stage = setUpStage();

/** The till page's QR code of `code`, once drawn. */
async function tillQr(page: Page, code: string) {
  const qr = page.getByLabel(`Codul QR al bonului ${code}`, { exact: true });
  // The page's code and the drawing load when the till is first opened.
  await loaded(qr.locator('path'));
  return qr;
}

/** How many times the server was asked about `code` so far. */
const lookupsOf = (code: string) =>
  stage.server.requests.filter((r) => r.endsWith(`/api/vouchers/${code}`)).length;

/** Waits until the server was asked about `code` `count` times, as the page sends them. */
async function lookedUp(code: string, count: number): Promise<void> {
  while (lookupsOf(code) < count) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Long enough for a look-up the page started to reach the server on 127.0.0.1; a test that waits
 * this to see that nothing came passes on a slow machine, it never fails on one.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

/** Makes the page hidden or shown as the browser does for a tab behind another. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Issues vouchers on the server, expiring `seconds[i]` from now, in the wallet's order. */
async function issued(seconds: readonly number[]): Promise<{ vouchers: Voucher[]; qr: string[] }> {
  const answers = [];
  for (const [n, validitySeconds] of seconds.entries()) {
    answers.push(
      await stage.server.issue({ store: `Magazinul ${n + 1}`, bottles: n + 3, validitySeconds }),
    );
  }
  return { vouchers: answers.map((a) => a.voucher), qr: answers.map((a) => a.qrPayload) };
}

describe('the till page', () => {
  test('shows the spendable vouchers soonest first, with the counter, moved by buttons, keys and swipes', async () => {
    const wallet = [
      localVoucher({ id: 'TAV-LATE-03', bottles: 8, lifetimeSeconds: 90 * 86_400 }),
      localVoucher({ id: 'TAV-SOON-01', bottles: 3, lifetimeSeconds: 86_400 }),
      localVoucher({ id: 'TAV-NEXT-02', bottles: 5, lifetimeSeconds: 30 * 86_400 }),
    ];
    const { page } = await stage.open({ vouchers: await walletText(wallet) });
    await tile(page, 'TAV-LATE-03').waitFor();
    await button(page, 'La casă').click();
    await page.waitForURL((url) => url.pathname === '/casa');

    const qr = await tillQr(page, 'TAV-SOON-01');
    await shown(page, '1 din 3');
    await shown(page, 'Total de folosit: 8,00 RON');
    await shown(page, '1,50 RON');
    await shown(page, 'Cămara Veche Titan');
    const box = await qr.boundingBox();
    const viewport = page.viewportSize();
    assert.ok(box !== null && viewport !== null);
    assert.ok(box.width >= 0.85 * viewport.width, `the symbol is ${box.width} px`);
    assert.equal(await button(page, 'Anteriorul').isDisabled(), true);

    const at = async (code: string, counter: string) => {
      await tillQr(page, code);
      await shown(page, counter);
    };
    await button(page, 'Următorul').click();
    await at('TAV-NEXT-02', '2 din 3');
    await page.keyboard.press('ArrowRight');
    await at('TAV-LATE-03', '3 din 3');
    assert.equal(await button(page, 'Următorul').isDisabled(), true);
    await page.keyboard.press('ArrowRight');
    await at('TAV-LATE-03', '3 din 3');
    await page.keyboard.press('ArrowLeft');
    await at('TAV-NEXT-02', '2 din 3');
    await button(page, 'Anteriorul').click();
    await at('TAV-SOON-01', '1 din 3');

    // A sideways swipe over the code: to the left the next, to the right the one before.
    const swipe = async (code: string, dx: number) => {
      const from = await (await tillQr(page, code)).boundingBox();
      assert.ok(from !== null);
      const y = from.y + from.height / 2;
      const x = from.x + from.width / 2 - dx / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y);
      await page.mouse.up();
    };
    await swipe('TAV-SOON-01', -160);
    await at('TAV-NEXT-02', '2 din 3');
    await swipe('TAV-NEXT-02', 160);
    await at('TAV-SOON-01', '1 din 3');

    await button(page, 'Gata').click();
    await tile(page, 'TAV-LATE-03').waitFor();
    await page.waitForURL((url) => url.pathname === '/');
    await button(page, 'La casă').click();
    await tillQr(page, 'TAV-SOON-01');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await button(page, 'La casă').waitFor();
  });

  test('a redemption at the till is seen, stored, and followed by the next one, then the summary', async () => {
    const { vouchers, qr } = await issued([3600, 600]);
    const [later, sooner] = vouchers;
    assert.ok(later !== undefined && sooner !== undefined);
    const { context, page } = await stage.open({
      vouchers: await walletText(vouchers),
      path: 'casa',
    });
    // Opened by its address, over the wallet once loaded.
    const symbol = await tillQr(page, sooner.id);
    // Another tab, on the wallet, follows what the till stores.
    const other = await context.newPage();
    await other.goto(stage.site.url);
    await tile(other, sooner.id).getByText('Activ', { exact: true }).waitFor();
    await page.bringToFront();
    assert.equal(await decodeQr(symbol), qr[1]);
    await shown(page, '1 din 2');
    await shown(page, 'Total de folosit: 3,50 RON');

    await lookedUp(sooner.id, 1);
    await stage.server.redeem(sooner.id, 'Piața Amzei');
    await shown(page, 'Folosit: 2,00 RON');
    const storedNow = async () =>
      (await storedVouchers(page)).map((v) => `${v.id}:${v.status.name}:${v.storeRedeemed}`);
    const expected = [`${later.id}:active:null`, `${sooner.id}:redeemed:Piața Amzei`];
    while ((await storedNow()).join() !== expected.join()) await settle();
    await tile(other, sooner.id).getByText('Revendicat', { exact: true }).waitFor();
    await other.close();
    await tillQr(page, later.id);
    await shown(page, '2 din 2');
    await shown(page, 'Total de folosit: 1,50 RON');

    await lookedUp(later.id, 1);
    await stage.server.redeem(later.id, 'Piața Amzei');
    await shown(page, 'Folosit: 1,50 RON');
    await shown(page, 'Ai folosit 2 bonuri (3,50 RON).');
    await button(page, 'Gata').click();
    // The wallet shows what the page stored: nothing is spendable, both count as used elsewhere.
    await tile(page, sooner.id).getByText('Revendicat', { exact: true }).waitFor();
    await tile(page, later.id).getByText('Revendicat', { exact: true }).waitFor();
    await shown(page, 'Cross-Store Master');
    assert.equal(await button(page, 'La casă').count(), 0);

    // With nothing spendable the address shows the wallet, as a reload there does.
    await page.goto(new URL('casa', stage.site.url).href);
    await tile(page, later.id).waitFor();
    await page.waitForURL((url) => url.pathname === '/');
  });

  test('one used: the summary counts it in the singular; a reload at the address opens it again', async () => {
    const { vouchers } = await issued([600]);
    const [only] = vouchers;
    assert.ok(only !== undefined);
    const { page } = await stage.open({ vouchers: await walletText(vouchers), path: 'casa' });
    await tillQr(page, only.id);
    await reloadApp(page);
    await tillQr(page, only.id);
    await lookedUp(only.id, 1);
    await stage.server.redeem(only.id, 'Magazinul 1');
    await shown(page, 'Ai folosit 1 bon (1,50 RON).');
  });

  test('says when the server cannot be reached, keeps the code, and goes on when it is back', async () => {
    const { vouchers, qr } = await issued([600]);
    const [only] = vouchers;
    assert.ok(only !== undefined);
    await stage.server.stop();
    const { page } = await stage.open({ vouchers: await walletText(vouchers), path: 'casa' });
    await shown(page, 'Starea nu poate fi verificată acum.');
    assert.equal(await decodeQr(await tillQr(page, only.id)), qr[0]);
    await stage.server.resume();
    await stage.server.redeem(only.id, 'Piața Amzei');
    // The next try comes 6 s after the first failure.
    await page.getByText('Ai folosit 1 bon (1,50 RON).').waitFor({ timeout: 30_000 });
  });

  test('looks nothing up while hidden or after it closed, one look-up every 3 s while shown', async () => {
    const { vouchers } = await issued([3600]);
    const [only] = vouchers;
    assert.ok(only !== undefined);
    const { page } = await stage.open({
      vouchers: await walletText(vouchers),
      path: 'casa',
      clock: new Date(),
    });
    await tillQr(page, only.id);
    await lookedUp(only.id, 1);
    await page.clock.pauseAt(new Date(Date.now() + 1000));
    await settle();
    const first = lookupsOf(only.id);
    // Each answer comes back over the network while the page's clock stands still.
    for (let k = 1; k <= 3; k++) {
      await page.clock.runFor(3000);
      await lookedUp(only.id, first + k);
      await settle();
    }
    await page.clock.runFor(2999);
    await settle();
    assert.equal(lookupsOf(only.id), first + 3);

    await setHidden(page, true);
    await page.clock.runFor(60_000);
    await settle();
    assert.equal(lookupsOf(only.id), first + 3);
    await setHidden(page, false);
    await page.clock.runFor(3000);
    await lookedUp(only.id, first + 4);
    await settle();

    await button(page, 'Gata').click();
    await button(page, 'La casă').waitFor();
    await page.clock.runFor(60_000);
    await settle();
    assert.equal(lookupsOf(only.id), first + 4);
  });

  test('holds a screen wake lock while shown, and releases it when closed', async () => {
    const voucher = localVoucher({ id: 'TAV-WAKE-03' });
    const { context, page } = await stage.open({ vouchers: await walletText([voucher]) });
    await context.addInitScript(instrumentWakeLock, 'grant');
    await page.reload();
    await button(page, 'La casă').click();
    await tillQr(page, voucher.id);
    await page.waitForFunction(() => window.e2eWakeLock?.length === 1);
    await button(page, 'Gata').click();
    await tile(page, voucher.id).waitFor();
    await page.waitForFunction(() => window.e2eWakeLock?.length === 2);
    assert.deepEqual(await wakeLockLog(page), ['request screen', 'release']);
  });
});
