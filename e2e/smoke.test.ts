import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, serveWebBuild, type StaticSite } from './harness';

let browser: Browser;
let site: StaticSite;

before(async () => {
  site = await serveWebBuild();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await site?.close();
});

test('the app opens with its title on the surface colour', async () => {
  const page = await browser.newPage();
  await page.goto(site.url);
  await page.getByText('Portofel TAV').first().waitFor();
  const background = await page.evaluate(() => {
    const root = document.getElementById('root');
    let el: Element | null = document.elementFromPoint(5, window.innerHeight - 5);
    while (el && el !== root) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      el = el.parentElement;
    }
    return 'none';
  });
  assert.equal(background, 'rgb(244, 247, 243)');
  assert.equal(await page.title(), 'Portofel TAV');
});
