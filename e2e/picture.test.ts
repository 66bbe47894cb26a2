import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

import { messagesShown, setUpStage, storedVouchers } from './fixtures';
import { addButton, enabledButton, shown, tileCodes } from './pages';
import { localVoucher, walletText } from './wallets';

const stage = setUpStage();
const choose = 'Alege o imagine';

interface Picture {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

async function qrPicture(text: string): Promise<Picture> {
  const url = await QRCode.toDataURL(text, { type: 'image/png', margin: 4, scale: 8 });
  const buffer = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  return { name: 'bon.png', mimeType: 'image/png', buffer };
}

/** A photo-like JPEG with no code in it: soft gradients and a few shapes, drawn in the page. */
async function photoWithoutCode(page: Page): Promise<Picture> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    const sky = context.createLinearGradient(0, 0, 0, 1200);
    sky.addColorStop(0, '#7fb2e5');
    sky.addColorStop(1, '#3d6b35');
    context.fillStyle = sky;
    context.fillRect(0, 0, 1600, 1200);
    for (let k = 0; k < 40; k++) {
      context.fillStyle = `hsl(${(k * 37) % 360} 50% ${30 + (k % 5) * 10}%)`;
      context.beginPath();
      context.arc((k * 211) % 1600, (k * 137) % 1200, 20 + (k % 7) * 15, 0, 2 * Math.PI);
      context.fill();
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return { name: 'poza.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Opens the scanner and chooses `picture` in the file chooser, or cancels it when null. */
async function choosePicture(page: Page, picture: Picture | null): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await enabledButton(page, choose).click();
  const opened = await chooser;
  assert.equal(opened.isMultiple(), false);
  assert.equal(await opened.element().getAttribute('accept'), 'image/*');
  await opened.setFiles(picture === null ? [] : [picture]);
}

async function openScanner(page: Page): Promise<void> {
  await addButton(page).click();
  await shown(page, 'Încadrează codul QR de pe bonul aparatului TAV.');
}

test('a picture of a voucher QR code adds the voucher, with its message', async () => {
  const issued = await stage.server.issue({ store: 'Alimentara Drumul Sării', bottles: 3 });
  const older = localVoucher({ id: 'TAV-OLD0-02' });
  const { page, outsideRequests } = await stage.open({ vouchers: await walletText([older]) });
  await openScanner(page);
  await choosePicture(page, await qrPicture(issued.qrPayload));

  await shown(page, `Bonul ${issued.voucher.id} a fost salvat.`);
  assert.deepEqual(await tileCodes(page), [issued.voucher.id, older.id]);
  const [first] = await storedVouchers(page);
  assert.equal(first?.qrPayload, issued.qrPayload);
  // The picture's text is the voucher: no lookup.
  assert.deepEqual(stage.server.requests, []);
  assert.deepEqual(outsideRequests, []);
});

test('pictures that give no new voucher each say why and leave the scanner open', async () => {
  const held = localVoucher({ id: 'TAV-HELD-01' });
  const { page } = await stage.open({ vouchers: await walletText([held]) });
  await openScanner(page);
  const notAnImage = {
    name: 'bon.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not an image'),
  };
  const cases: readonly { picture: Picture; message: string }[] = [
    { picture: await qrPicture('hello'), message: 'Codul QR nu conține un bon TAV valid.' },
    { picture: await photoWithoutCode(page), message: 'Nu am găsit niciun cod QR în imagine.' },
    {
      picture: await qrPicture(held.qrPayload),
      message: `Bonul ${held.id} există deja în portofel.`,
    },
    { picture: notAnImage, message: 'Nu am găsit niciun cod QR în imagine.' },
  ];
  for (const [index, { picture }] of cases.entries()) {
    await choosePicture(page, picture);
    await page.waitForFunction((count) => (window.e2eMessages ?? []).length === count, index + 1);
  }
  assert.deepEqual(
    await messagesShown(page),
    cases.map(({ message }) => message),
  );
  await enabledButton(page, choose).waitFor();
  assert.deepEqual(
    (await storedVouchers(page)).map(({ id }) => id),
    [held.id],
  );
});

test('a cancelled file chooser changes nothing, and the next choice still adds', async () => {
  const issued = await stage.server.issue({ store: 'Chioșcul din Gară', bottles: 1 });
  const { page } = await stage.open();
  await openScanner(page);
  await choosePicture(page, null);
  await enabledButton(page, choose).waitFor();
  assert.deepEqual(await messagesShown(page), []);
  assert.equal(await page.locator('input[type="file"]').count(), 0);

  await choosePicture(page, await qrPicture(issued.qrPayload));
  await shown(page, `Bonul ${issued.voucher.id} a fost salvat.`);
  assert.deepEqual(await messagesShown(page), [`Bonul ${issued.voucher.id} a fost salvat.`]);
});
