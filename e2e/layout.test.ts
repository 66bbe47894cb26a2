/*
 * Measures element boxes in the rendered wallet and compares them: the menu's width and margins,
 * the spacing of the no-results note, and the last tile against the message bar. The measuring
 * runs inside the page and hands plain numbers back to the test. Values that belong together are
 * mostly read in one call, so the layout cannot change between them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { setUpStage } from './fixtures';
import { button, enabledButton, shown, tile } from './pages';
import { localVoucher, walletText } from './wallets';

const stage = setUpStage();

/**
 * A DOMRect keeps its numbers in getters, which would be lost on the way out of the page; `toJSON`
 * turns it into a plain object of this shape.
 */
type Box = { top: number; bottom: number; left: number; right: number; width: number };

/** The box of the element that shows `text`. */
function textBox(page: Page, text: string): Promise<Box> {
  // Playwright refuses to evaluate a locator that matches several elements, so the first match is
  // taken.
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => element.getBoundingClientRect().toJSON() as Box);
}

describe('the menu', () => {
  test('keeps its width whichever order is checked, the mark apart from the text', async () => {
    const { page } = await stage.open({
      vouchers: await walletText([localVoucher({ id: 'TAV-MENU-01' })]),
    });
    await tile(page, 'TAV-MENU-01').waitFor();
    const widths: number[] = [];
    // The order is clicked at the end of a round, so the widths are measured with the starting
    // order checked, then "Expiră primele", then "Valoare mare întâi".
    for (const order of ['Expiră primele', 'Valoare mare întâi', 'Cele mai noi întâi']) {
      await button(page, 'Mai multe opțiuni').click();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      const { box, window } = await menu.evaluate((element) => ({
        box: element.getBoundingClientRect().toJSON() as Box,
        window: document.documentElement.clientWidth,
      }));
      widths.push(box.width);
      // In a window 412 px wide, a right edge at 400 leaves exactly 12 and passes, while 401
      // fails.
      assert.ok(box.left >= 12 && window - box.right >= 12, `${box.left}..${box.right}`);

      const checked = page.getByRole('menuitemradio', { checked: true });
      const name = await checked.getAttribute('aria-label');
      const gap = await checked.evaluate((item, label) => {
        // The text is found by comparing it with the item's own label, so a label that differs
        // from the visible text gives null below and fails the test.
        const text = Array.from(item.querySelectorAll('*')).find((e) => e.textContent === label);
        // The mark is recognised as a single character from the Unicode private use areas, where
        // icon fonts put their glyphs. The u flag makes a character above U+FFFF count as one.
        const mark = Array.from(item.querySelectorAll('*')).find((e) =>
          /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]$/u.test(e.textContent ?? ''),
        );
        if (text === undefined || mark === undefined) return null;
        // The range measures the element's contents, because the element's own box can stretch
        // well past the end of the text.
        const range = document.createRange();
        range.selectNodeContents(text);
        return mark.getBoundingClientRect().left - range.getBoundingClientRect().right;
      }, name);
      // Text ending at 200 and a mark starting at 208 give 8, which passes. A mark to the left of
      // the text gives a negative gap and fails, as does a missing one.
      assert.ok(gap !== null && gap >= 8, `the mark is ${String(gap)} px from "${name}"`);
      await page.getByRole('menuitemradio', { name: order }).click();
      await menu.waitFor({ state: 'detached' });
    }
    // Widths are compared without rounding: 240, 240 and 240.5 make a set of two and fail.
    assert.equal(new Set(widths).size, 1, `widths ${widths.join(', ')}`);
  });
});

describe('the list', () => {
  test('"Niciun bon nu se potrivește căutării." is spaced as the empty-wallet card', async () => {
    // The empty wallet is measured first and gives the distances that the no-results note has to
    // match.
    const empty = (await stage.open()).page;
    await shown(empty, 'Portofelul tău este gol');
    const heading = await textBox(empty, 'Bonurile mele');
    const card = await textBox(empty, 'Portofelul tău este gol');

    const { page } = await stage.open({
      vouchers: await walletText([localVoucher({ id: 'TAV-NONE-01' })]),
    });
    await tile(page, 'TAV-NONE-01').waitFor();
    await button(page, 'Caută bonuri').click();
    await page.getByLabel('Caută după cod sau magazin', { exact: true }).fill('nimic');
    await shown(page, 'Niciun bon nu se potrivește căutării.');
    const chips = await page
      .getByRole('tablist')
      .evaluate((row) => row.getBoundingClientRect().toJSON() as Box);
    const note = await textBox(page, 'Niciun bon nu se potrivește căutării.');
    // Both distances run from the bottom of the element above to the top of the text, so padding
    // counts on both sides. Rounding lets 15.6 and 16.4 pass as equal.
    assert.equal(Math.round(note.top - chips.bottom), Math.round(card.top - heading.bottom));
    assert.equal(Math.round(note.left - chips.left), Math.round(card.left - heading.left));
  });

  test('a message leaves the last tile uncovered', async () => {
    // Counting from 10 gives the ids TAV-LAST-10 to TAV-LAST-21, which have two digits without
    // padding.
    const vouchers = Array.from({ length: 12 }, (_, i) =>
      localVoucher({ id: `TAV-LAST-${String(i + 10)}` }),
    );
    const { page } = await stage.open({ vouchers: await walletText(vouchers) });
    await tile(page, 'TAV-LAST-10').waitFor();
    await enabledButton(page, 'Șterge bonul TAV-LAST-10').click();
    await button(page, 'Șterge bonul').click();
    await tile(page, 'TAV-LAST-10').waitFor({ state: 'detached' });
    // At the list's end, in the frame the message first shows.
    const seen = await page.waitForFunction(() => {
      const tiles = document.querySelectorAll('[data-testid="voucher-tile"]');
      const last = tiles[tiles.length - 1]?.parentElement;
      const message = Array.from(document.querySelectorAll('[aria-live="polite"]')).find(
        (e) => e.textContent === 'Bon șters de pe dispozitiv.',
      );
      if (last === undefined || last === null || message === undefined) return null;
      // Climbs from the last tile to the nearest ancestor that overflows and clips or scrolls, and
      // moves that one to its end. Reading the boxes afterwards makes the browser lay out the page
      // at the new scroll position.
      for (let e: Element | null = last; e; e = e.parentElement) {
        if (e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible') {
          e.scrollTop = e.scrollHeight;
          break;
        }
      }
      return {
        tileBottom: last.getBoundingClientRect().bottom,
        messageTop: message.getBoundingClientRect().top,
      };
    });
    // Comparisons with NaN are false, so a missing measurement fails the assertion and cannot pass
    // by accident.
    const { tileBottom, messageTop } = (await seen.jsonValue()) ?? {
      tileBottom: NaN,
      messageTop: NaN,
    };
    assert.ok(tileBottom <= messageTop, `the last tile ends at ${tileBottom}, under ${messageTop}`);
  });
});
