/*
 * Drives the app in a real browser and checks what a keyboard or screen reader user depends on:
 * axe findings, roles and names, control sizes, Tab order and focus. The helpers before the tests
 * evaluate functions inside the page and hand plain data back to Node, where the assertions run.
 * Tests that need vouchers start from `openWallet`, which fills the wallet from one shared list,
 * so the names, amounts and Tab order they expect depend on it. Within a test the steps share one
 * page, so each menu, dialog or page has to be closed before the next one opens.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations } from './axe';
import { setUpStage } from './fixtures';
import { button, openScanner, shown, tile } from './pages';
import { localVoucher, walletText } from './wallets';

const stage = setUpStage({ demo: true });

/**
 * The tests count on these values. A lifetime of 3600 s is one hour, well inside the 7 days that
 * bring up the expiry banner and its "Arată" stop, and 24 bottles go with the "12,00 RON" expected
 * in that tile's name.
 */
const wallet = [
  localVoucher({ id: 'TAV-SOON-01', lifetimeSeconds: 3600 }),
  localVoucher({ id: 'TAV-LONG-02', bottles: 24 }),
];

/** Opens the wallet above and waits for its tiles. */
async function openWallet(): Promise<Page> {
  const { page } = await stage.open({ vouchers: await walletText(wallet) });
  await tile(page, 'TAV-LONG-02').waitFor();
  return page;
}

/** Fails with the serious and critical findings, and reports every finding's rule. */
async function assertNoSeriousViolations(
  page: Page,
  name: string,
  report: (line: string) => void,
): Promise<void> {
  const found = await axeViolations(page);
  // Reported before the assertion, so minor and moderate findings show up in the output whether or
  // not the test passes. An empty list joins to '', which gives way to "no violation".
  report(`${name}: ${found.map((v) => `${v.id} (${v.impact})`).join(', ') || 'no violation'}`);
  const serious = found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.deepEqual(serious, [], `${name}: ${JSON.stringify(serious, null, 2)}`);
}

/** Waits until the element has faded in, so that its colours are its own. */
async function fadedIn(page: Page, selector: string): Promise<void> {
  // The function runs in the browser and can't see this scope, so the selector goes in as an
  // argument. It is polled until it returns true, and an element not yet in the page just means
  // another try.
  await page.waitForFunction((target) => {
    const element = document.querySelector(target);
    if (element === null) return false;
    // Opacity isn't inherited in computed style, yet an ancestor's still fades what it holds: an
    // element at '1' inside a parent at '0.4' is drawn see-through. Hence the walk up to the root.
    for (let e: Element | null = element; e; e = e.parentElement) {
      if (getComputedStyle(e).opacity !== '1') return false;
    }
    return true;
  }, selector);
}

/** What the focused element is: its role, name and whether a focus ring is drawn. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    // With no control focused, the active element is the body. Null stands for that, and
    // `tabStops` reads it as focus having left the page.
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const style = getComputedStyle(element);
    // An aria-label wins over the text, and a run of glyphs and whitespace shrinks to one space
    // before trimming. Either an outline with some width or a box shadow counts as a ring; `input`
    // is told apart because the tests accept an input without one.
    return {
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      // Icon glyphs are private-use characters, not part of any name.
      name: (element.getAttribute('aria-label') ?? element.innerText)
        .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]+/gu, ' ')
        .trim(),
      ring:
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
        style.boxShadow !== 'none',
      input: element.tagName === 'INPUT',
    };
  });
}

/** Presses Tab until focus comes back round to a stop it met, and returns each stop. */
async function tabStops(page: Page) {
  const stops: NonNullable<Awaited<ReturnType<typeof focused>>>[] = [];
  let left = false;
  // The limit of 40 presses ends the walk even if focus never comes back to a known stop.
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    // Past the last stop focus leaves the page once, then comes round to the first.
    if (stop === null) {
      // The walk may begin mid-page, after a click, so the first exit is passed over to reach the
      // stops before that point. A second exit means the whole round is done.
      if (left) break;
      left = true;
      continue;
    }
    // Stops are told apart by role and name together, so this needs each control on a page to have
    // its own pair; a repeated pair ends the walk.
    if (stops.some((s) => s.name === stop.name && s.role === stop.role)) break;
    stops.push(stop);
  }
  return stops;
}

/** Sizes of every icon button, chip and tile control on the page shown. */
function controlSizes(page: Page) {
  // A plain text button such as "Anulează" is left out: it is no tab, has no aria-label and isn't
  // a tile.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"]'))
      .filter((element) => element.checkVisibility())
      // Icon buttons have a name but no letters of their own; chips are tabs.
      .filter(
        (element) =>
          element.getAttribute('role') === 'tab' ||
          (element.hasAttribute('aria-label') && !/\p{L}/u.test(element.innerText)) ||
          element.dataset.testid === 'voucher-tile',
      )
      .map((element) => {
        const { width, height } = element.getBoundingClientRect();
        return { name: element.getAttribute('aria-label') ?? element.innerText, width, height };
      }),
  );
}

describe('accessibility', () => {
  test('axe finds nothing serious or critical on any page', async (t) => {
    // The arrow function keeps `t` as the receiver of `diagnostic` when the helper calls it.
    const report = (line: string) => t.diagnostic(line);
    const empty = (await stage.open()).page;
    await shown(empty, 'Portofelul tău este gol');
    await assertNoSeriousViolations(empty, 'empty wallet', report);

    const page = await openWallet();
    await assertNoSeriousViolations(page, 'wallet', report);
    await button(page, 'Mai multe opțiuni').click();
    await fadedIn(page, '[role="menu"], [role="menuitem"]');
    await assertNoSeriousViolations(page, 'menu', report);
    await page.keyboard.press('Escape');
    // The menu has to be gone from the page first, or the search check would take it in too.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await button(page, 'Caută bonuri').click();
    await page.getByLabel('Caută după cod sau magazin', { exact: true }).waitFor();
    await assertNoSeriousViolations(page, 'search', report);
    // The field's one control is the one that closes it; its magnifier is no button.
    assert.deepEqual(
      await page
        .getByTestId('search-field')
        .getByRole('button')
        .evaluateAll((found) => found.map((e) => e.getAttribute('aria-label'))),
      ['Închide căutarea'],
    );
    await button(page, 'Închide căutarea').click();
    await button(page, 'Șterge bonul TAV-LONG-02').click();
    await shown(page, 'Ștergi bonul din portofel?');
    await fadedIn(page, '#confirm-delete');
    await assertNoSeriousViolations(page, 'delete dialog', report);
    // Cancelling keeps both vouchers, which the steps after this one still open.
    await button(page, 'Anulează').click();
    await page.getByText('Ștergi bonul din portofel?').waitFor({ state: 'detached' });

    await tile(page, 'TAV-SOON-01').click();
    await shown(page, 'Istoric bon');
    await page.getByLabel('Codul QR al bonului TAV-SOON-01', { exact: true }).waitFor();
    await assertNoSeriousViolations(page, 'details', report);
    await button(page, 'Back').click();

    await button(page, 'La casă').click();
    // Waits for a path inside the labelled element, so axe sees the drawn QR code and not just its
    // holder.
    await page
      .getByLabel('Codul QR al bonului TAV-SOON-01', { exact: true })
      .locator('path')
      .waitFor();
    await assertNoSeriousViolations(page, 'till', report);
    await button(page, 'Back').click();

    await openScanner(page);
    await assertNoSeriousViolations(page, 'scanner, camera', report);
    await button(page, 'Cod manual').click();
    await page.getByLabel('Cod TAV', { exact: true }).waitFor();
    await assertNoSeriousViolations(page, 'scanner, code', report);
    await button(page, 'Back').click();

    await button(page, 'Setări').click();
    await page.getByLabel('Adresa serverului', { exact: true }).waitFor();
    await assertNoSeriousViolations(page, 'settings', report);
  });

  test('landmarks, headings, language, chips and badges say what they are', async () => {
    const page = await openWallet();
    assert.equal(await page.locator('html').getAttribute('lang'), 'ro');
    assert.equal(await page.getByRole('main').count(), 1);
    await page.getByRole('heading', { name: 'Bonurile mele' }).waitFor();

    // A locator looks the page up afresh at each use, so after the click below the same `selected`
    // finds the newly chosen chip.
    const selected = page.getByRole('tab', { selected: true });
    assert.equal(await selected.count(), 1);
    await selected.getByText('Toate', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Active' }).click();
    assert.equal(await selected.count(), 1);
    await selected.getByText('Active', { exact: true }).waitFor();

    // Earned badges are text, and no part of any control.
    for (const badge of ['Prima Reciclare', 'Colector 20+']) {
      const text = page.getByText(badge, { exact: true });
      // `closest` gives null when neither the badge nor an ancestor is a button.
      assert.equal(await text.evaluate((e) => e.closest('button, [role="button"]')), null);
    }
    // One button per tile, named with its code, status, store and amount; the delete beside it.
    await page.getByRole('button', { name: /^TAV-LONG-02 Activ .+ · 12,00 RON$/ }).waitFor();
    // A button nested in the tile's own would be a control inside a control.
    assert.equal(await tile(page, 'TAV-LONG-02').locator('button').count(), 0);

    await tile(page, 'TAV-LONG-02').click();
    await page.getByRole('heading', { name: 'Istoric bon' }).waitFor();
    assert.equal(await page.getByRole('main').count(), 1);
    // The toolkit's own label stays English.
    await button(page, 'Back').waitFor();
  });

  test('icon buttons, chips and tile controls are at least 48 × 48', async () => {
    const page = await openWallet();
    const wallet = await controlSizes(page);
    await tile(page, 'TAV-LONG-02').click();
    await shown(page, 'Istoric bon');
    const details = await controlSizes(page);
    const all = [...wallet, ...details];
    // Without a minimum, a selector that matched nothing would leave `small` empty and the test
    // would pass.
    assert.ok(all.length >= 10, `${all.length} controls measured`);
    const small = all.filter((c) => c.width < 48 || c.height < 48);
    assert.deepEqual(small, []);
  });

  test('every Tab stop is a named control with a visible focus ring', async () => {
    const page = await openWallet();
    const stops = await tabStops(page);
    // Compares order as well as names. A tile's long name is cut to its code, "TAV-LONG-02 Activ
    // …" becoming "TAV-LONG-02", while "Șterge bonul TAV-LONG-02" doesn't start with the code and
    // stays whole.
    assert.deepEqual(
      stops.map((s) => s.name.replace(/^(TAV-\S+) .*$/, '$1')),
      [
        'Caută bonuri',
        'Actualizează bonurile',
        'Setări',
        'Mai multe opțiuni',
        // The expiry banner's action: TAV-SOON-01 expires within 7 days.
        'Arată',
        // The summary's: a voucher is spendable.
        'La casă',
        'Toate',
        'Active',
        'Revendicate',
        'Expirate',
        'TAV-SOON-01',
        'Șterge bonul TAV-SOON-01',
        'TAV-LONG-02',
        'Șterge bonul TAV-LONG-02',
        'Adaugă bon',
      ],
    );
    for (const stop of stops) assert.ok(stop.ring || stop.input, `${stop.name} shows no focus`);
  });

  test('on the other pages too, every Tab stop is named and shows its focus', async () => {
    const page = await openWallet();
    // Each page with a control of its own that is drawn last, so its Tab stops are all there.
    const pages: [string, () => Promise<void>, string][] = [
      ['details', () => tile(page, 'TAV-LONG-02').click(), 'Copiază cod'],
      [
        'scanner',
        async () => {
          await openScanner(page);
          await button(page, 'Cod manual').click();
        },
        'Adaugă codul',
      ],
      ['settings', () => button(page, 'Setări').click(), 'Testează conexiunea'],
      ['till', () => button(page, 'La casă').click(), 'Gata'],
    ];
    // Each round starts and ends on the wallet page, so the entries don't depend on one another's
    // order.
    for (const [name, open, last] of pages) {
      await open();
      await button(page, 'Back').waitFor();
      await button(page, last).waitFor();
      const stops = await tabStops(page);
      assert.ok(stops.length >= 2, `${name}: ${stops.length} stops ${JSON.stringify(stops)}`);
      assert.ok(
        stops.some((stop) => stop.name === 'Back'),
        name,
      );
      for (const stop of stops) {
        assert.notEqual(stop.name, '', `${name}: a stop without a name`);
        assert.ok(stop.ring || stop.input, `${name}: ${stop.name} shows no focus`);
      }
      await button(page, 'Back').click();
      await tile(page, 'TAV-LONG-02').waitFor();
    }
  });

  test('the delete dialog takes focus, keeps it, and closes on Escape as on "Anulează"', async () => {
    const page = await openWallet();
    const remove = button(page, 'Șterge bonul TAV-LONG-02');
    // Opened by keyboard from a focused button, so there is a known element for focus to return to
    // at the end.
    await remove.focus();
    await page.keyboard.press('Enter');
    await shown(page, 'Ștergi bonul din portofel?');
    const inDialog = () =>
      page.evaluate(
        () => document.getElementById('confirm-delete')?.contains(document.activeElement) ?? false,
      );
    // Focus may enter a moment after the text shows, so this polls; from then on `inDialog` reads
    // once after each key.
    await page.waitForFunction(
      () => document.getElementById('confirm-delete')?.contains(document.activeElement) ?? false,
    );
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.equal(await inDialog(), true, `focus left the dialog after ${key}`);
    }
    await page.keyboard.press('Escape');
    await page.getByText('Ștergi bonul din portofel?').waitFor({ state: 'detached' });
    await tile(page, 'TAV-LONG-02').waitFor();
    // Escape has to leave the voucher in place and put focus back on the delete button that opened
    // the dialog.
    assert.equal(await remove.evaluate((e) => e === document.activeElement), true);
  });
});
