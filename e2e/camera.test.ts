import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { test } from 'node:test';

import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

import { messagesShown, storedVouchers, timesShown, setUpStage } from './fixtures';
import { localVoucher, walletText } from './wallets';
import { addButton, loaded, openScanner, tile, tileCodes } from './pages';
import { fakeCamera, qrVideo } from './video';

const stage = setUpStage();
const invalid = 'Codul QR nu conține un bon TAV valid.';
const hint = 'Încadrează codul QR de pe bonul aparatului TAV.';

/** Waits for `text`, which comes once the scanner's page, its camera and its decoder loaded. */
const shownOnceLoaded = (page: Page, text: string): Promise<void> =>
  loaded(page.getByText(text, { exact: true }));

test('a voucher QR code held to the camera is added first, with its message', async () => {
  const issued = await stage.server.issue({ store: 'Alimentara Teilor Militari', bottles: 6 });
  const video = await qrVideo(stage.browser, 'voucher', issued.qrSvg);
  const camera = await stage.launch(fakeCamera(video));
  const older = localVoucher({ id: 'TAV-OLD0-01' });
  const { page, outsideRequests } = await stage.open(
    { vouchers: await walletText([older]), permissions: ['camera'] },
    camera,
  );
  // The code is in view from the camera's first frame: the scanner may save it and close before
  // its own controls are seen, so the journey waits for what the scan leads to.
  await addButton(page).click();
  await shownOnceLoaded(page, `Bonul ${issued.voucher.id} a fost salvat.`);
  await tile(page, issued.voucher.id).waitFor();
  assert.deepEqual(await tileCodes(page), [issued.voucher.id, older.id]);
  const [first] = await storedVouchers(page);
  assert.equal(first?.qrPayload, issued.qrPayload);
  // The scanned text is the voucher: no lookup.
  assert.deepEqual(stage.server.requests, []);
  assert.deepEqual(outsideRequests, []);
});

test('a QR code that is not a voucher is reported once while it stays in view', async () => {
  const svg = await QRCode.toString('hello', { type: 'svg', margin: 4 });
  const camera = await stage.launch(fakeCamera(await qrVideo(stage.browser, 'hello', svg)));
  const { page } = await stage.open({ permissions: ['camera'] }, camera);
  await openScanner(page);
  await shownOnceLoaded(page, invalid);
  // The code stays in view for these seconds, frame after frame.
  await delay(3000);
  assert.equal(await timesShown(page, invalid), 1);
  // The log keeps messages that have left the screen, so a repeat during the wait would appear
  // here as a second entry.
  assert.deepEqual(await messagesShown(page), [invalid]);
});

test('black frames before the code show nothing; the code then adds the voucher', async () => {
  const blackSeconds = 3;
  const issued = await stage.server.issue({ store: 'Băcănia Livezii Drumul Taberei', bottles: 2 });
  const video = await qrVideo(stage.browser, 'late-voucher', issued.qrSvg, { blackSeconds });
  const camera = await stage.launch(fakeCamera(video));
  const { page } = await stage.open({ permissions: ['camera'] }, camera);
  await openScanner(page);
  await shownOnceLoaded(page, hint);
  const opened = Date.now();

  await shownOnceLoaded(page, `Bonul ${issued.voucher.id} a fost salvat.`);
  // With 3 black seconds the save must come at least (3 - 1) * 1000 = 2000 ms after the hint. The
  // second of slack is there because the video may already be running when `opened` is taken.
  assert.ok(Date.now() - opened >= (blackSeconds - 1) * 1000, 'saved before the code was shown');
  assert.deepEqual(await messagesShown(page), [`Bonul ${issued.voucher.id} a fost salvat.`]);
  assert.deepEqual(await tileCodes(page), [issued.voucher.id]);
});
