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

test('no animation asks for the missing native driver while the pages open and animate', async () => {
  const page = await browser.newPage();
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('useNativeDriver')) warnings.push(message.text());
  });
  await page.goto(site.url);
  await page.getByText('Portofelul tău este gol', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Scanează primul bon', exact: true }).click();
  await page.getByRole('button', { name: 'Cod manual', exact: true }).click();
  await page.getByLabel('Cod TAV', { exact: true }).fill('TAV-');
  await page.getByRole('button', { name: 'Adaugă codul', exact: true }).click();
  await page.getByText('Introdu un cod de forma TAV-XXXX-XX.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Setări', exact: true }).click();
  await page.getByRole('button', { name: 'Testează conexiunea', exact: true }).click();
  await page.getByText('Serverul TAV nu răspunde la adresa introdusă.', { exact: true }).waitFor();
  assert.deepEqual(warnings, []);
});
