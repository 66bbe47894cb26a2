/*
 * Checks a voucher's details page in a real browser: its QR code, small and over the whole window,
 * the copied code, a long store name, the moment it turns expired, and the screen wake lock.
 * Vouchers whose payload or expiry matters are issued by the stage's server and then placed in the
 * wallet text the page opens with; the others are made locally. QR codes are decoded from what is
 * drawn and compared with the issued payload. Expiry is timed inside the page, and wake lock calls
 * are read from a log kept by an injected script.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { instantToDate } from '../src/wallet/instant';

import { messagesShown, setUpStage } from './fixtures';
import { button, loaded, screen, shown, tile } from './pages';
import { decodeQr } from './qrImage';
import { instrumentWakeLock, wakeLockLog } from './wakeLock';
import { localVoucher, walletText } from './wallets';

const stage = setUpStage();

test('the details page shows a QR code that decodes to the voucher, and copies its code', async () => {
  const issued = await stage.server.issue({ store: 'Piața Mică Băneasa', bottles: 7 });
  const { id } = issued.voucher;
  // Copying needs the write permission, and reading the clipboard back in the test needs the read
  // one.
  const { page } = await stage.open({
    vouchers: await walletText([issued.voucher]),
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await tile(page, id).click();
  await shown(page, 'Detalii bon');
  await shown(page, 'Emis la Piața Mică Băneasa');

  const qr = page.getByLabel(`Codul QR al bonului ${id}`, { exact: true });
  // The drawing's code loads with the first details page; a spinner holds its place till then.
  await loaded(qr.locator('path'));
  // Decodes the drawn symbol, so a code that is displayed but unreadable, or that carries other
  // content, fails here.
  assert.equal(await decodeQr(qr), issued.qrPayload);

  await button(page, 'Copiază cod').click();
  await shown(page, 'Cod copiat.');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), id);
});

/**
 * Waits for the expired badge inside `scope` and says how long after `expiry` it was drawn, as
 * seen by the page itself at each animation frame.
 */
async function msAfterExpiry(scope: Locator, expiry: Date): Promise<number> {
  // A function run in the page cannot take a locator, so the scope is resolved to its element
  // once. The app must keep that same element while it turns expired; a replacement would go
  // unseen until the timeout.
  const element = await scope.elementHandle();
  // The function runs at each animation frame and ends with the page's own `Date.now()`, which
  // keeps the delay between browser and test out of the measurement. Until a div reads exactly
  // "Expirat" it returns false and the wait goes on.
  const seen = await scope
    .page()
    .waitForFunction(
      (root) =>
        Array.from(root?.querySelectorAll('div') ?? []).some((d) => d.textContent === 'Expirat')
          ? Date.now()
          : false,
      element,
      { polling: 'raf', timeout: 15_000 },
    );
  const at: unknown = await seen.jsonValue();
  if (typeof at !== 'number') throw new Error('No time');
  // Negative when the badge came too early, which callers reject as well as a late one.
  return at - expiry.getTime();
}

test('a short-lived voucher turns expired within a second, on the details page and in the wallet', async (t) => {
  // Both vouchers are issued up front and their times run together. The first expires on the
  // details page; the second, with about 4 seconds more, must still be active when the test is
  // back in the wallet.
  const first = await stage.server.issue({
    store: 'Cămara Veche Titan',
    bottles: 1,
    validitySeconds: 4,
  });
  const second = await stage.server.issue({
    store: 'Cămara Veche Titan',
    bottles: 1,
    validitySeconds: 8,
  });
  const { page } = await stage.open({
    vouchers: await walletText([first.voucher, second.voucher]),
  });

  await tile(page, first.voucher.id).getByText('Activ', { exact: true }).waitFor();
  await tile(page, first.voucher.id).click();
  const details = screen(page, 'Detalii bon');
  // Seeing the active badge first proves that the page changes while open, rather than being drawn
  // expired from the start.
  await details.getByText('Activ', { exact: true }).waitFor();
  const onDetails = await msAfterExpiry(details, instantToDate(first.voucher.expiresAt));
  // One second for the change itself and 200 ms of slack for drawing it.
  assert.ok(onDetails >= 0 && onDetails < 1200, `details turned ${onDetails} ms after expiry`);

  await button(page, 'Back').click();
  const other = tile(page, second.voucher.id);
  await other.getByText('Activ', { exact: true }).waitFor();
  const onWallet = await msAfterExpiry(other, instantToDate(second.voucher.expiresAt));
  assert.ok(onWallet >= 0 && onWallet < 1200, `wallet tile turned ${onWallet} ms after expiry`);
  t.diagnostic(`expired shown ${onDetails} ms (details) and ${onWallet} ms (wallet) after expiry`);
  // The first voucher expired while its details covered the wallet; its tile must have followed.
  await tile(page, first.voucher.id).getByText('Expirat', { exact: true }).waitFor();
});

test('the details page shows a long store name whole, wrapped, with its runs of spaces', async () => {
  // Pairs of spaces, which HTML would collapse by default, in a name too long for one line.
  const store = 'Magazinul  de  cartier  din  Piața  Nouă,  Strada  Lungă  a  Tineretului  nr.  12';
  const id = 'TAV-LONG-01';
  const { page } = await stage.open({ vouchers: await walletText([localVoucher({ id, store })]) });
  await tile(page, id).click();
  const title = screen(page, 'Detalii bon').getByText(`Emis la ${store}`, { exact: true });
  await title.waitFor();
  // Measured in a single call, so that text, style and sizes belong to the same layout.
  const shape = await title.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return {
      text: element.textContent,
      whiteSpace: getComputedStyle(element).whiteSpace,
      cut: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
      // One line box per line of text.
      lines: new Set(Array.from(range.getClientRects(), (box) => Math.round(box.top))).size,
    };
  });
  // The locator above ignores differences in whitespace even with `exact`, so the double spaces
  // are only checked here, on the raw text.
  assert.equal(shape.text, `Emis la ${store}`);
  // `pre-wrap` keeps runs of spaces and still breaks lines; `pre` would keep them but not wrap,
  // and `normal` would collapse them.
  assert.equal(shape.whiteSpace, 'pre-wrap');
  assert.equal(shape.cut, false);
  assert.ok(shape.lines > 1, `the name takes ${shape.lines} line(s)`);
});

test('the QR code shown over the whole window decodes to the voucher; Escape and Back close it', async () => {
  const issued = await stage.server.issue({ store: 'Piața Amzei', bottles: 4 });
  const { id } = issued.voucher;
  const { page } = await stage.open({ vouchers: await walletText([issued.voucher]) });
  await tile(page, id).click();
  await screen(page, 'Detalii bon')
    .getByLabel(`Codul QR al bonului ${id}`)
    .locator('path')
    .waitFor();
  // Kept to show later that closing the large code returns to this same page.
  const detailsUrl = page.url();

  const view = page.getByRole('dialog');
  const open = async () => {
    await button(page, 'Mărește codul QR').click();
    // Waits for the drawing itself, since the dialog can be there before its symbol can be
    // decoded.
    await view.getByLabel(`Codul QR al bonului ${id}`).locator('path').waitFor();
  };
  await open();
  const symbol = view.getByLabel(`Codul QR al bonului ${id}`);
  assert.equal(await decodeQr(symbol), issued.qrPayload);
  const box = await symbol.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box !== null && viewport !== null);
  const shorter = Math.min(viewport.width, viewport.height);
  // The symbol must fill at least 85% of the window's shorter side: in a window 400 px wide and
  // 800 px high, 340 px.
  assert.ok(box.width >= 0.85 * shorter, `the symbol is ${box.width} px of ${shorter}`);
  assert.equal(box.width, box.height);
  await view.getByText(id, { exact: true }).waitFor();
  await button(page, 'Închide').waitFor();

  for (const close of [
    () => page.keyboard.press('Escape'),
    () => page.goBack(),
    () => button(page, 'Închide').click(),
  ]) {
    // The view is still open on the first round; each later round has to open it again, because
    // the one before closed it.
    if (!(await view.isVisible())) await open();
    await close();
    await view.waitFor({ state: 'detached' });
    // The address is unchanged whichever way it closes, so Back with the view open closes the view
    // and does not leave the details.
    assert.equal(page.url(), detailsUrl);
    await shown(page, 'Istoric bon');
  }
  // Each close stepped back past its entry, left ahead for Forward: Back now leaves the page.
  await page.goBack();
  await tile(page, id).waitFor();
  await page.waitForURL((url) => url.pathname === '/');
});

test('a screen wake lock is held while a details page shows, taken again when visible, and released', async () => {
  const voucher = localVoucher({ id: 'TAV-WAKE-01' });
  const { context, page } = await stage.open({ vouchers: await walletText([voucher]) });
  // An init script takes effect from the next page load, hence the reload right after it.
  await context.addInitScript(instrumentWakeLock, 'grant');
  await page.reload();
  await tile(page, voucher.id).click();
  await shown(page, 'Istoric bon');
  // The lock is requested asynchronously, so the test waits for the first log entry before going
  // on.
  await page.waitForFunction(() => window.e2eWakeLock?.length === 1);

  // The full-screen code keeps the lock of the page under it.
  await button(page, 'Mărește codul QR').click();
  await button(page, 'Închide').click();
  // Still a single entry: opening and closing the large code neither released the lock nor asked
  // for another.
  assert.deepEqual(await wakeLockLog(page), ['request screen']);

  // Drops the lock, then announces a visibility change while the page is in fact visible, which is
  // what the app meets on coming back to the front.
  await page.evaluate(() => {
    window.e2eDropWakeLock?.();
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.waitForFunction(() => window.e2eWakeLock?.length === 2);

  await button(page, 'Back').click();
  await tile(page, voucher.id).waitFor();
  await page.waitForFunction(() => window.e2eWakeLock?.length === 3);
  // The dropped lock leaves no entry of its own; the one release belongs to the second lock, given
  // up on leaving the page.
  assert.deepEqual(await wakeLockLog(page), ['request screen', 'request screen', 'release']);
});

test('a browser without a wake lock, or one that refuses it, shows the details page alone', async () => {
  // Either the browser has no wake lock at all or its request is turned down.
  for (const answer of ['missing', 'refuse'] as const) {
    const voucher = localVoucher({ id: 'TAV-WAKE-02' });
    const { context, page } = await stage.open({ vouchers: await walletText([voucher]) });
    await context.addInitScript(instrumentWakeLock, answer);
    await page.reload();
    await tile(page, voucher.id).click();
    await shown(page, 'Istoric bon');
    await button(page, 'Back').click();
    await tile(page, voucher.id).waitFor();
    // A refused request is logged once and has no release after it, since no lock was ever held;
    // without the feature nothing is logged.
    assert.deepEqual(await wakeLockLog(page), answer === 'refuse' ? ['request screen'] : []);
    // The failure stays silent: the user gets no message about it.
    assert.deepEqual(await messagesShown(page), [], answer);
  }
});
