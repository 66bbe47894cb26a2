/*
 * Operates the wallet by keyboard and checks where the focus lands: after something closes, inside
 * the open menu, on filter chips and in the search field. `focusOn` is the main check; it polls
 * the page, because the focus may move some time after a key press or after an element is removed.
 * `openMenuByKeyboard` likewise returns once the focus is inside the menu, so the key presses that
 * follow start from there. The tests open their own page on the same three stored vouchers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { setUpStage } from './fixtures';
import { button, shown, tile, tileCodes } from './pages';
import { localVoucher, walletText } from './wallets';

const stage = setUpStage();

/**
 * Three vouchers let a delete in the middle have a tile after it, and a second delete have none.
 */
const stored = [
  localVoucher({ id: 'TAV-KEYS-01' }),
  localVoucher({ id: 'TAV-KEYS-02' }),
  localVoucher({ id: 'TAV-KEYS-03' }),
];

async function openWallet(): Promise<Page> {
  const { page } = await stage.open({ vouchers: await walletText(stored) });
  await tile(page, 'TAV-KEYS-03').waitFor();
  return page;
}

/** The focused element's name: its label, or the first line of its text (a tile's code). */
function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // The body is the active element when no control has the focus, so that case gives null and
    // not the page's whole text.
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    return (element.getAttribute('aria-label') ?? element.innerText).trim().split('\n')[0] ?? '';
  });
}

/** Waits until the control named `name` (as `focusedName` gives it) has the focus. */
async function focusOn(page: Page, name: string): Promise<void> {
  // A timeout would say nothing about where the focus went, so it is turned into a failure that
  // names the element focused at that moment.
  try {
    // This function runs in the page and cannot call `focusedName`, so it repeats the same naming
    // rule and gets the expected name as an argument. Change both together, or the wait and its
    // failure message will disagree.
    await page.waitForFunction((expected) => {
      const element = document.activeElement;
      if (!(element instanceof HTMLElement) || element === document.body) return false;
      const label = element.getAttribute('aria-label') ?? element.innerText;
      return label.trim().split('\n')[0] === expected;
    }, name);
  } catch {
    assert.fail(`the focus is on ${String(await focusedName(page))}, not on ${name}`);
  }
}

/**
 * Without an open menu the answer is false, so a menu that closed by mistake fails the check as
 * well.
 */
const inMenu = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[role="menu"]')?.contains(document.activeElement) ?? false,
  );

async function openMenuByKeyboard(page: Page): Promise<void> {
  await button(page, 'Mai multe opțiuni').focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  // The menu can be visible before the focus has moved into it; a key pressed in between would go
  // to the button behind it.
  await page.waitForFunction(
    () => document.querySelector('[role="menu"]')?.contains(document.activeElement) ?? false,
  );
}

describe('focus comes back to what opened', () => {
  test('the search, closed by its control or by Back', async () => {
    const page = await openWallet();
    // Both ways of closing run on the same page, so the second round also shows that the first one
    // left the search ready to open again.
    for (const close of [() => button(page, 'Închide căutarea').click(), () => page.goBack()]) {
      await button(page, 'Caută bonuri').focus();
      await page.keyboard.press('Enter');
      await focusOn(page, 'Caută după cod sau magazin');
      await close();
      // With the field gone from the document, the focus check that follows cannot pass while the
      // search is still closing.
      await page.getByLabel('Caută după cod sau magazin').waitFor({ state: 'detached' });
      await focusOn(page, 'Caută bonuri');
    }
  });

  test('the menu, closed by Escape or by choosing an item', async () => {
    const page = await openWallet();
    await openMenuByKeyboard(page);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await focusOn(page, 'Mai multe opțiuni');

    // Choosing an order also closes the menu, and the focus has to return to the same button as
    // after Escape.
    await openMenuByKeyboard(page);
    await page.getByRole('menuitemradio', { name: 'Valoare mare întâi' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await focusOn(page, 'Mai multe opțiuni');
  });

  test('a pushed page, closed by its Back control or the browser', async () => {
    const page = await openWallet();
    await tile(page, 'TAV-KEYS-02').focus();
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/bon/TAV-KEYS-02');
    // This is the app's own control labelled "Back"; the settings page further down is closed with
    // the browser's Back instead.
    await button(page, 'Back').click();
    await page.waitForURL((url) => url.pathname === '/');
    await focusOn(page, 'TAV-KEYS-02');

    await button(page, 'Setări').focus();
    await page.keyboard.press('Enter');
    await page.getByLabel('Adresa serverului', { exact: true }).waitFor();
    await page.goBack();
    await focusOn(page, 'Setări');
  });

  test('a confirmed delete: the next tile, and the heading once no tile follows', async () => {
    const page = await openWallet();
    // The dialog opens with the focus on "Anulează", so pressing Enter straight away would cancel.
    // One Tab reaches the confirming button, and both positions are checked before the next key.
    const confirmDelete = async (code: string) => {
      await button(page, `Șterge bonul ${code}`).focus();
      await page.keyboard.press('Enter');
      await focusOn(page, 'Anulează');
      await page.keyboard.press('Tab');
      await focusOn(page, 'Șterge bonul');
      await page.keyboard.press('Enter');
      await tile(page, code).waitFor({ state: 'detached' });
    };
    await confirmDelete('TAV-KEYS-02');
    // Of 01, 02 and 03, deleting 02 leaves 03 as the next tile. Deleting 03 then leaves 01, which
    // comes before it, so the focus goes to the heading and not back to 01.
    await focusOn(page, 'TAV-KEYS-03');
    await confirmDelete('TAV-KEYS-03');
    await focusOn(page, 'Bonurile mele');
    assert.deepEqual(await tileCodes(page), ['TAV-KEYS-01']);
  });
});

describe('keyboard', () => {
  test('Tab and Shift+Tab stay inside the open menu, Escape closes it', async () => {
    const page = await openWallet();
    await openMenuByKeyboard(page);
    // Checking after each press names the key that let the focus out.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.equal(await inMenu(page), true, `focus left the menu after ${key}`);
    }
    // With the two above this makes eight steps back against six forward, so if a press moves one
    // stop, the focus ends two stops before where it began and has to wrap round the menu's start.
    for (let step = 0; step < 6; step++) await page.keyboard.press('Shift+Tab');
    assert.equal(await inMenu(page), true, 'focus left the menu going back');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Moving round the menu and closing it must not send a request to the server.
    assert.equal(stage.server.requests.length, 0);
  });

  test('Space selects a filter chip as Enter does', async () => {
    const page = await openWallet();
    // Neighbouring rounds use different chips, so from the second round on the selected state
    // cannot be left over from the round before.
    for (const [key, chip] of [
      ['Space', 'Expirate'],
      ['Enter', 'Active'],
      ['Space', 'Toate'],
    ] as const) {
      await page.getByRole('tab', { name: chip }).focus();
      await page.keyboard.press(key);
      await page.getByRole('tab', { name: chip, selected: true }).waitFor();
    }
    // Space chose, and did not scroll the page.
    assert.equal(await page.evaluate(() => window.scrollY), 0);
  });

  test('the search field shows a focus ring while it has the focus', async () => {
    const page = await openWallet();
    await button(page, 'Caută bonuri').click();
    const field = page.getByLabel('Caută după cod sau magazin', { exact: true });
    await field.waitFor();
    // The widest outline drawn round the field, on it or on the bar around it.
    const ring = () =>
      field.evaluate((input) => {
        let widest = 0;
        // Looks at the input and at most two ancestors. With no outline on the input and a solid
        // 2px one on its parent, the result is 2; with no outline on the three, it is 0.
        for (let e: Element | null = input, up = 0; e && up < 3; e = e.parentElement, up++) {
          const style = getComputedStyle(e);
          // An outline style of none draws nothing, whatever width is reported for it.
          if (style.outlineStyle !== 'none')
            widest = Math.max(widest, parseFloat(style.outlineWidth));
        }
        return widest;
      });
    await focusOn(page, 'Caută după cod sau magazin');
    assert.ok((await ring()) >= 2, `a ring of ${await ring()} px`);
    await page.keyboard.press('Tab');
    await focusOn(page, 'Închide căutarea');
    // The focus is now on the button beside the field, so a ring that stayed on the field or the
    // bar round it would show here.
    assert.equal(await ring(), 0);
  });

  test('the orders are a radio group that announces the current one', async () => {
    const page = await openWallet();
    await openMenuByKeyboard(page);
    const group = page.getByRole('menu').getByRole('group', { name: 'Ordinea listei' });
    // `evaluateAll` does not wait for elements and gives an empty list when there are none, so the
    // menu has to be open before this is called.
    const names = (items: Locator) =>
      items.evaluateAll((found) => found.map((item) => item.getAttribute('aria-label')));
    assert.deepEqual(await names(group.getByRole('menuitemradio')), [
      'Cele mai noi întâi',
      'Expiră primele',
      'Valoare mare întâi',
    ]);
    // A locator is looked up again at each use, so this same constant finds the newly checked item
    // once the menu has been closed and reopened below.
    const checked = group.getByRole('menuitemradio', { checked: true });
    assert.deepEqual(await names(checked), ['Cele mai noi întâi']);
    // Space chooses a menu item too.
    await group.getByRole('menuitemradio', { name: 'Expiră primele' }).focus();
    await page.keyboard.press('Space');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await shown(page, 'TAV-KEYS-01');
    await openMenuByKeyboard(page);
    assert.deepEqual(await names(checked), ['Expiră primele']);
  });
});
