import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { adminToken, DevServer } from '../server/testing/devServer';
import { keepNamesShim, launchBrowser, phoneViewport } from './harness';
import { loaded } from './pages';

let browser: Browser;
let server: DevServer;

before(async () => {
  server = await DevServer.start(0);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

/** The server's own page in a phone `width` CSS pixels wide, with a voucher just issued. */
async function issuedAt(width: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: phoneViewport.height },
    isMobile: true,
    hasTouch: true,
  });
  context.setDefaultTimeout(10_000);
  context.setDefaultNavigationTimeout(0);
  await context.addInitScript(keepNamesShim);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByLabel('Token de administrare', { exact: true }).fill(adminToken);
  await page.getByRole('button', { name: 'Emite bonul', exact: true }).click();
  await loaded(page.getByText(/^Bonul TAV-.* a fost emis\.$/));
  await page.locator('#qr').evaluate((image: HTMLImageElement) => image.decode());
  return page;
}

/**
 * What does not fit: elements reaching past their card or the window, fields whose text is cut,
 * and a page wider than the window.
 */
function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const name = (element: Element): string =>
      element.id ? `#${element.id}` : `${element.tagName.toLowerCase()} "${element.textContent}"`;
    const measure = document.createElement('canvas').getContext('2d');
    /** The width of a field's text, or of its placeholder while it is empty. */
    const textWidth = (field: HTMLInputElement): number => {
      if (measure === null) throw new Error('No canvas');
      measure.font = getComputedStyle(field).font;
      return measure.measureText(field.value || field.placeholder).width;
    };
    const innerWidth = (field: HTMLInputElement): number => {
      const style = getComputedStyle(field);
      return field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) found.push(`the page (${root.scrollWidth} px)`);
    for (const card of Array.from(document.querySelectorAll('section'))) {
      const box = card.getBoundingClientRect();
      for (const element of Array.from(card.querySelectorAll('*'))) {
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 && rect.height === 0) continue;
        if (rect.left < box.left - 0.5 || rect.right > box.right + 0.5) {
          found.push(`${name(element)} past its card`);
        }
        if (element instanceof HTMLInputElement && textWidth(element) > innerWidth(element)) {
          found.push(`${name(element)} cut`);
        }
      }
    }
    return found;
  });
}

describe("the development server's page", () => {
  for (const width of [412, 320]) {
    test(`fits a ${width} px wide phone, the issued voucher's QR code within its card`, async () => {
      const page = await issuedAt(width);
      try {
        assert.deepEqual(await overflows(page), []);
        const [qr, card] = await Promise.all([
          page.locator('#qr').boundingBox(),
          page.locator('#result').boundingBox(),
        ]);
        assert.ok(qr !== null && card !== null);
        // Square, and as wide as the card lets it be (up to its own 480 px).
        assert.equal(Math.round(qr.height), Math.round(qr.width));
        assert.ok(qr.width >= Math.min(card.width - 32, 480) - 1, `${qr.width} of ${card.width}`);
      } finally {
        await page.context().close();
      }
    });
  }
});
