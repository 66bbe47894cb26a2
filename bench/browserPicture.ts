// A 20-megapixel photo chosen through "Alege o imagine" in headless Chromium slowed 4× through
// CDP: the page's longest task from the choice to the message, against the goal that no task
// freezes the page for more than a second. Two photos of 5472 × 3648 pixels as a phone takes
// them, one with a QR code a third of its shorter side wide and one without a code, each as a
// JPEG; the message each gives is the outcome (the QR text is not a voucher, so the scanner stays
// open and every run reads the same picture again).
//
//   npx tsx bench/browserPicture.ts
//   BENCH_CPU_SLOWDOWN=1 npx tsx bench/browserPicture.ts   # at full speed, to compare
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

import { recordMessages } from '../e2e/messageLog';
import { addButton, enabledButton } from '../e2e/pages';

import { median, ms, openSeeded, startWebApp, takeLongTasks } from './browser/webApp';
import { runBenchmark, verdict } from './support/verdict';

const runs = Number(process.env.BENCH_PICTURE_RUNS ?? '5');
const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? '4');
const width = 5472;
const height = 3648;
const goalMs = 1000;
const qrText = `https://example.org/bonuri/${'0123456789'.repeat(8)}`;

interface Photo {
  readonly name: string;
  readonly message: string;
  readonly buffer: Buffer;
}

/**
 * Draws a photo-like picture of `width` × `height` in the page (gradients, shapes and, when
 * given, the QR code's modules on a white card) and gives it as a JPEG.
 */
async function drawPhoto(page: Page, modules: boolean[][] | null): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width: w, height: h, modules: qr }) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No 2D canvas');
      const light = context.createLinearGradient(0, 0, w, h);
      light.addColorStop(0, '#c9b79c');
      light.addColorStop(1, '#5b4a3a');
      context.fillStyle = light;
      context.fillRect(0, 0, w, h);
      for (let k = 0; k < 200; k++) {
        context.fillStyle = `hsl(${(k * 47) % 360} 35% ${25 + (k % 6) * 9}%)`;
        context.beginPath();
        context.arc((k * 631) % w, (k * 397) % h, 30 + (k % 9) * 40, 0, 2 * Math.PI);
        context.fill();
      }
      if (qr !== null) {
        const side = Math.round(h / 3);
        const cell = side / (qr.length + 8);
        const left = (w - side) / 2;
        const top = (h - side) / 2;
        context.fillStyle = '#f7f7f2';
        context.fillRect(left, top, side, side);
        context.fillStyle = '#111111';
        qr.forEach((row, y) =>
          row.forEach((dark, x) => {
            if (dark) context.fillRect(left + (x + 4) * cell, top + (y + 4) * cell, cell, cell);
          }),
        );
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { width, height, modules },
  );
  return Buffer.from(base64, 'base64');
}

function qrModules(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, y) =>
    Array.from({ length: modules.size }, (_, x) => modules.get(x, y) === 1),
  );
}

/** Chooses `photo` and gives the time to its message and the longest task meanwhile. */
async function onePick(page: Page, photo: Photo): Promise<{ totalMs: number; longestMs: number }> {
  await takeLongTasks(page);
  const before = await page.evaluate(() => (window.e2eMessages ?? []).length);
  const chooser = page.waitForEvent('filechooser');
  await enabledButton(page, 'Alege o imagine').click();
  const start = Date.now();
  await (
    await chooser
  ).setFiles([{ name: photo.name, mimeType: 'image/jpeg', buffer: photo.buffer }]);
  const shown = await page.waitForFunction((count) => (window.e2eMessages ?? [])[count], before, {
    timeout: 120_000,
  });
  const totalMs = Date.now() - start;
  const message: unknown = await shown.jsonValue();
  if (message !== photo.message) throw new Error(`${photo.name}: ${String(message)}`);
  // Tasks are reported once they end; the one that drew the message has ended by now.
  const longestMs = Math.max(0, ...(await takeLongTasks(page)));
  return { totalMs, longestMs };
}

async function main(): Promise<void> {
  const app = await startWebApp();
  try {
    const drawing = await app.browser.newPage();
    await drawing.goto(new URL('icons/icon-192.png', app.site.url).href);
    const photos: Photo[] = [
      {
        name: 'bon-20mp.jpg',
        message: 'Codul QR nu conține un bon TAV valid.',
        buffer: await drawPhoto(drawing, qrModules(qrText)),
      },
      {
        name: 'fara-cod-20mp.jpg',
        message: 'Nu am găsit niciun cod QR în imagine.',
        buffer: await drawPhoto(drawing, null),
      },
    ];
    await drawing.close();

    const { context, page } = await openSeeded(app, null);
    await context.addInitScript(recordMessages);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(app.site.url);
    await addButton(page).click();
    // One pick first, so the decoder's WebAssembly is loaded and compiled outside the figures.
    await onePick(page, photos[1] ?? photos[0]!);
    console.log(`web build: ${app.dir}; CPU ${slowdown}× slower; ${runs} picks of each photo`);
    let worst = 0;
    for (const photo of photos) {
      const picks = [];
      for (let k = 0; k < runs; k++) picks.push(await onePick(page, photo));
      const longest = Math.max(...picks.map((pick) => pick.longestMs));
      worst = Math.max(worst, longest);
      const mib = (photo.buffer.length / 1024 / 1024).toFixed(1);
      console.log(
        `${photo.name} (${width} × ${height}, ${mib} MiB): choice → message median ` +
          `${ms(median(picks.map((pick) => pick.totalMs)))}; longest task median ` +
          `${ms(median(picks.map((pick) => pick.longestMs)))}, worst ${ms(longest)}`,
      );
    }
    console.log(
      `longest task ${ms(worst)} (goal ≤ ${goalMs} ms, ${(worst / goalMs).toFixed(2)}× of it): ` +
        `${verdict(worst <= goalMs)}`,
    );
    await context.close();
  } finally {
    await app.close();
  }
}

runBenchmark(main);
