/*
 * Checks that the address bar, the browser's history and the page on top agree. The `pages` table
 * gives the path, title and way in for details, add and settings, and both groups of tests are
 * generated from it. Tests wait with `atAddress` for the path and with `onTop` for the title,
 * since the two need not change at the same moment. The later tests cover doubled slashes, unknown
 * codes, and saving from a page opened directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { readStored, setUpStage, storedVouchers } from './fixtures';
import { addButton, button, loaded, reloadApp, screen, shown, submitCode, tile } from './pages';
import { localVoucher, walletText } from './wallets';

const stage = setUpStage({ demo: true });

const stored = [
  localVoucher({ id: 'TAV-ADDR-01', store: 'Băcănia Livezii Cluj-Napoca' }),
  localVoucher({ id: 'TAV-ADDR-02' }),
];

/** The address shown in the browser's bar, without the origin. */
function address(page: Page): string {
  // Query and fragment are dropped along with the origin.
  return new URL(page.url()).pathname;
}

async function atAddress(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

/** Waits until the page titled `title` is the one on top (its title is the only one visible). */
async function onTop(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
  // Finding the title visible is not enough: while one page gives way to another both titles can
  // show, so this waits until exactly one is left and it is the expected one.
  await page.waitForFunction((expected) => {
    const titles = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="appbar-content-title-text"]'),
    ).filter((element) => element.checkVisibility());
    return titles.length === 1 && titles[0]?.textContent === expected;
  }, title);
}

/**
 * `open` goes to the page from the wallet by its own controls; `ready` waits for something that
 * belongs to that page. Both take the page as an argument because every test opens a fresh one.
 */
const pages = [
  {
    name: 'details',
    path: '/bon/TAV-ADDR-02',
    title: 'Detalii bon',
    open: (page: Page) => tile(page, 'TAV-ADDR-02').click(),
    // The search is limited to the details screen because the wallet's tile bears the same code.
    ready: (page: Page) => screen(page, 'Detalii bon').getByText('TAV-ADDR-02').first().waitFor(),
  },
  {
    name: 'add',
    path: '/adauga',
    title: 'Adaugă bon',
    open: (page: Page) => addButton(page).click(),
    ready: (page: Page) => loaded(button(page, 'Cod manual')),
  },
  {
    name: 'settings',
    path: '/setari',
    title: 'Setări',
    open: (page: Page) => button(page, 'Setări').click(),
    ready: (page: Page) => page.getByLabel('Adresa serverului', { exact: true }).waitFor(),
  },
];

describe('browser history', () => {
  for (const target of pages) {
    test(`${target.name}: Back and Forward move between the wallet and ${target.path}`, async () => {
      const { page } = await stage.open({ vouchers: await walletText(stored) });
      await tile(page, 'TAV-ADDR-01').waitFor();
      assert.equal(address(page), '/');

      await target.open(page);
      await target.ready(page);
      await atAddress(page, target.path);

      await page.goBack();
      await atAddress(page, '/');
      await onTop(page, 'Portofel TAV');
      // A visible wallet may still be busy; an enabled button shows that it takes input again.
      await button(page, 'Setări').and(page.locator(':enabled')).waitFor();

      await page.goForward();
      await atAddress(page, target.path);
      await onTop(page, target.title);
      await target.ready(page);

      // The app's own back control lands where the browser's Back does.
      await button(page, 'Back').click();
      // Forward works after this, so the app's control must step back in the history; pushing a
      // new wallet entry would leave nothing to go forward to.
      await atAddress(page, '/');
      await onTop(page, 'Portofel TAV');
      await page.goForward();
      await atAddress(page, target.path);
      await target.ready(page);
    });
  }
});

describe('a page opened by its address', () => {
  for (const target of pages) {
    test(`${target.path}: opens on the wallet, again after a reload`, async () => {
      // `path` is given without its leading slash: "/bon/TAV-ADDR-02" is passed as
      // "bon/TAV-ADDR-02".
      const { page } = await stage.open({
        vouchers: await walletText(stored),
        path: target.path.slice(1),
      });
      await target.ready(page);
      await onTop(page, target.title);
      // The browser's Back goes to the wallet under the page, and Forward brings it back.
      await page.goBack();
      await atAddress(page, '/');
      await onTop(page, 'Portofel TAV');
      await page.goForward();
      await atAddress(page, target.path);
      await target.ready(page);

      // The reload comes after Back and Forward, so the page must be restored from its address
      // with the wallet still under it.
      await reloadApp(page);
      await target.ready(page);
      await onTop(page, target.title);
      assert.equal(address(page), target.path);

      await button(page, 'Back').click();
      await atAddress(page, '/');
      await onTop(page, 'Portofel TAV');
      await tile(page, 'TAV-ADDR-01').waitFor();
    });
  }

  // The history reads an address that begins with "//" as another host's ("http://setari/").
  const wallet = {
    path: '/',
    title: 'Portofel TAV',
    ready: (page: Page) => tile(page, 'TAV-ADDR-01').waitFor(),
  };
  // A path that is not in the table gives the wallet, so the paths below must match the entries
  // exactly.
  const pageAt = (path: string) => pages.find((target) => target.path === path) ?? wallet;
  for (const [typed, target] of [
    ['//', wallet],
    ['//setari', pageAt('/setari')],
    ['//bon/TAV-ADDR-02', pageAt('/bon/TAV-ADDR-02')],
    ['///adauga', pageAt('/adauga')],
  ] as const) {
    // One slash is cut here as above, so "//setari" is passed as "/setari" and "///adauga" as
    // "//adauga". The final address must have a single slash.
    test(`${typed}: opens as ${target.path} does, at that address`, async () => {
      const { page } = await stage.open({
        vouchers: await walletText(stored),
        path: typed.slice(1),
      });
      await target.ready(page);
      await onTop(page, target.title);
      assert.equal(address(page), target.path);
    });
  }

  test('/bon/ of a code the wallet does not hold shows the wallet alone', async () => {
    const { page } = await stage.open({
      vouchers: await walletText(stored),
      path: 'bon/TAV-NONE-99',
    });
    await tile(page, 'TAV-ADDR-01').waitFor();
    // The address is corrected too, so a reload does not ask for the absent voucher again.
    await atAddress(page, '/');
    await onTop(page, 'Portofel TAV');
  });

  test('/adauga stores the voucher it adds, as the wallet own add button does', async () => {
    const { page } = await stage.open({ path: 'adauga' });
    await button(page, 'Cod manual').click();
    await page.getByLabel('Cod TAV', { exact: true }).fill('TAV-DEMO-01');
    await button(page, 'Adaugă codul').click();
    await shown(page, 'Bonul TAV-DEMO-01 a fost salvat.');
    await tile(page, 'TAV-DEMO-01').waitFor();
    // Adding leads back to the wallet even though the add page was opened directly.
    await atAddress(page, '/');
    assert.deepEqual(
      (await storedVouchers(page)).map((v) => v.id),
      ['TAV-DEMO-01'],
    );
    // The wallet is idle again: another add works.
    await submitCode(page, 'TAV-DEMO-02');
    await shown(page, 'Bonul TAV-DEMO-02 a fost salvat.');
  });

  test('/setari stores the address it saves', async () => {
    const { page } = await stage.open({ path: 'setari' });
    const field = page.getByLabel('Adresa serverului', { exact: true });
    // Upper-case scheme and closing slash are there to be normalised: the stored value has a
    // lower-case scheme and no slash at the end.
    await field.fill('HTTP://127.0.0.1:9/');
    await button(page, 'Salvează adresa').click();
    await atAddress(page, '/');
    await shown(page, 'Portofelul tău este gol');
    assert.equal(await readStored(page, 'server'), 'http://127.0.0.1:9');
  });
});
