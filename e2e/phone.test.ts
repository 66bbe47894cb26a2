/*
 * Checks the wallet at phone sizes: where the search results, banners, summary and first tile
 * land, and how touch pulls, a page whose code fails to load, and browser history behave. Tests
 * seed a wallet as stored text, open it through the shared stage, wait for a text or tile that
 * marks the layout as settled, and then compare boxes measured inside the page. These boxes are in
 * window coordinates, so scrolling the list between two measurements changes them. Counts of
 * absent elements do not wait, which is why they follow a wait for something that appears or
 * disappears in the same step.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { setUpStage } from './fixtures';
import { addButton, button, enabledButton, screen, shown, tile } from './pages';
import { localVoucher, walletText } from './wallets';

const stage = setUpStage();

type Box = { top: number; bottom: number; left: number; right: number; height: number };

/**
 * The "keyboard" size keeps the width of "large" but is 335 px shorter (915 − 580), so the same
 * layout has to fit a much lower window.
 */
const phones = {
  large: { width: 412, height: 915 },
  keyboard: { width: 412, height: 580 },
  small: { width: 360, height: 720 },
  smallest: { width: 320, height: 640 },
} as const;

/**
 * A voucher expiring in two hours and three more to spend, never exported: both the expiry and
 * the backup banner are due. Two are from Cluj, one of them redeemed, for the search.
 */
function crowdedWallet(extra = 0): Promise<string> {
  // The extra vouchers make the list long enough to scroll. Their numbers start at 10 to keep two
  // digits: 8 extras give TAV-MORE-10 to TAV-MORE-17, twelve vouchers in all, ten of them from a
  // store that matches "livezii".
  return walletText([
    localVoucher({ id: 'TAV-SOON-01', store: 'Alimentara Teilor Iași', lifetimeSeconds: 7200 }),
    localVoucher({ id: 'TAV-CLUJ-02', store: 'Băcănia Livezii Cluj-Napoca' }),
    localVoucher({ id: 'TAV-BRAS-03', store: 'Cămara Veche Brașov', bottles: 30 }),
    localVoucher({ id: 'TAV-CLUJ-04', store: 'Băcănia Livezii Cluj-Napoca', bottles: 12 }),
    ...Array.from({ length: extra }, (_, n) =>
      localVoucher({ id: `TAV-MORE-${String(n + 10)}`, store: 'Băcănia Livezii Cluj-Napoca' }),
    ),
  ]);
}

/** Three to spend, never exported, none expiring this week: the backup banner's turn. */
function backupWallet(): Promise<string> {
  return walletText([
    localVoucher({ id: 'TAV-CLUJ-02', store: 'Băcănia Livezii Cluj-Napoca' }),
    localVoucher({ id: 'TAV-BRAS-03', store: 'Cămara Veche Brașov', bottles: 30 }),
    localVoucher({ id: 'TAV-CLUJ-04', store: 'Băcănia Livezii Cluj-Napoca', bottles: 12 }),
  ]);
}

/**
 * Measures the first match in document order, waiting for it to exist but not for the layout to
 * settle. Callers wait for that themselves.
 */
async function boxOf(page: Page, testIdOrText: { testId: string } | { text: string }) {
  const locator =
    'testId' in testIdOrText
      ? page.getByTestId(testIdOrText.testId)
      : page.getByText(testIdOrText.text, { exact: true });
  return locator.first().evaluate((element) => element.getBoundingClientRect().toJSON() as Box);
}

const firstTile = (page: Page) => boxOf(page, { testId: 'voucher-tile' });
/** The bottom bar: the outermost box round "Adaugă bon" that holds no part of the list. */
const bottomBar = (page: Page) =>
  button(page, 'Adaugă bon').evaluate((element) => {
    let bar = element;
    // Climbs from the button until the next ancestor would also contain a tile. This needs at
    // least one tile in the document: with none, the climb ends at the root element and the box is
    // that of the whole page.
    while (bar.parentElement && !bar.parentElement.querySelector('[data-testid="voucher-tile"]')) {
      bar = bar.parentElement;
    }
    return bar.getBoundingClientRect().toJSON() as Box;
  });

/** Whether "La casă" stands beside the balance rather than under it. */
async function tillBesideBalance(page: Page): Promise<boolean> {
  // The balance is found by its exact text, so this helper works only with a wallet that adds up
  // to 26,00 RON.
  const balance = await boxOf(page, { text: '26,00 RON' });
  const till = await button(page, 'La casă').evaluate(
    (element) => element.getBoundingClientRect().toJSON() as Box,
  );
  // Both conditions are needed: a button under the balance starts at or below its bottom edge, and
  // one that merely overlaps it in height could still be on its left.
  return till.top < balance.bottom && till.left >= balance.right;
}

/** The list's scrolling element: the nearest scrolling ancestor of the first tile. */
function listScroll(page: Page, top?: number): Promise<number> {
  return page
    .getByTestId('voucher-tile')
    .first()
    .evaluate((element, to) => {
      for (let e: Element | null = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') {
          // Without `top` this only reads the position. The browser limits what is set to the
          // scrollable range, so the value returned can be smaller than the one asked for.
          if (to !== undefined) e.scrollTop = to;
          return e.scrollTop;
        }
      }
      // No scrolling ancestor gives NaN, which fails both the equality and the less-than checks of
      // the callers instead of passing as position 0.
      return NaN;
    }, top);
}

/**
 * Resolves once the summary and the tile TAV-CLUJ-02 are drawn, so any wallet passed in must
 * contain that voucher. The size is set after the app has loaded at the context's own viewport.
 */
async function openWallet(
  viewport: { width: number; height: number },
  wallet: Promise<string> = crowdedWallet(),
) {
  const { page } = await stage.open({ vouchers: await wallet });
  await page.setViewportSize(viewport);
  await tile(page, 'TAV-CLUJ-02').waitFor();
  await shown(page, 'Sold disponibil');
  return page;
}

const searchField = (page: Page) => page.getByLabel('Caută după cod sau magazin', { exact: true });

describe('the search on a phone', () => {
  for (const [name, viewport] of Object.entries(phones)) {
    test(`at ${viewport.width} × ${viewport.height} (${name}) the results come right under the field`, async (t) => {
      const page = await openWallet(viewport, crowdedWallet(8));
      await button(page, 'Caută bonuri').click();
      await searchField(page).fill('livezii');
      // This voucher's store does not match "livezii", so its tile leaving shows that the filter
      // has been applied. Boxes read earlier could belong to the unfiltered list.
      await tile(page, 'TAV-SOON-01').waitFor({ state: 'detached' });
      const field = await boxOf(page, { testId: 'search-field' });
      const chips = await page
        .getByRole('tablist')
        .evaluate((row) => row.getBoundingClientRect().toJSON() as Box);
      const result = await firstTile(page);
      const bar = await bottomBar(page);
      t.diagnostic(`${viewport.width}×${viewport.height}: first result at y = ${result.top}`);
      // Only the chips, and gaps, between the field and the first result.
      assert.ok(chips.top - field.bottom <= 32, `the chips at ${chips.top}`);
      assert.ok(result.top - chips.bottom <= 24, `the first result at ${result.top}`);
      assert.ok(result.bottom <= bar.top, `the first result ends at ${result.bottom}`);
      assert.equal(await page.getByText('Sold disponibil', { exact: true }).count(), 0);
      assert.equal(await button(page, 'Arată').count(), 0);

      // Closing brings the banner and the summary back, at the top of the list.
      await listScroll(page, 400);
      await button(page, 'Închide căutarea').click();
      await shown(page, 'Sold disponibil');
      await button(page, 'Arată').waitFor();
      assert.equal(await listScroll(page), 0);
    });
  }

  test('"Caută în toate bonurile" shows matches hidden by the chip, the search kept', async () => {
    const page = await openWallet(phones.large);
    // The Brașov voucher is not among those under this chip, so the search finds nothing until the
    // button switches the chip to "Toate". The typed text must survive that switch.
    await page.getByRole('tab', { name: 'Revendicate' }).click();
    await button(page, 'Caută bonuri').click();
    await searchField(page).fill('brașov');
    await shown(page, 'Niciun bon nu se potrivește căutării.');
    await button(page, 'Caută în toate bonurile').click();
    await page.getByRole('tab', { name: 'Toate', selected: true }).waitFor();
    await tile(page, 'TAV-BRAS-03').waitFor();
    assert.equal(await searchField(page).inputValue(), 'brașov');
  });
});

describe('the banners', () => {
  test('one at a time, as an item of the list that scrolls away with it, compact', async () => {
    const page = await openWallet(phones.large, crowdedWallet(8));
    await button(page, 'Arată').waitFor();
    assert.equal(await button(page, 'Exportă').count(), 0, 'the backup banner waits');
    // Two hours from now: tomorrow once it is past ten in the evening in Bucharest.
    const text = page.getByText(/^Un bon de 2,50 RON expiră (azi|mâine) la \d\d:\d\d\.$/);
    const banner = await text.evaluate(
      (element) => element.parentElement?.getBoundingClientRect().toJSON() as Box,
    );
    assert.ok(banner.height <= 72, `the banner is ${banner.height} px high`);
    await listScroll(page, 100);
    const scrolled = await text.evaluate(
      (element) => element.parentElement?.getBoundingClientRect().toJSON() as Box,
    );
    // An item of the list moves with it: a banner at y = 180 must be at 80 after scrolling by 100.
    // One fixed above the list would give a difference of 0.
    assert.equal(Math.round(banner.top - scrolled.top), 100);

    // No voucher expires this week: the backup banner's turn.
    const { page: other } = await stage.open({
      vouchers: await walletText([
        localVoucher({ id: 'TAV-BACK-01' }),
        localVoucher({ id: 'TAV-BACK-02' }),
        localVoucher({ id: 'TAV-BACK-03' }),
      ]),
    });
    await button(other, 'Exportă').waitFor();
    assert.equal(await button(other, 'Arată').count(), 0);
  });
});

describe("a small phone's first screen", () => {
  // `wallet` is a function so that the seed is built inside each test and not while the tests are
  // being registered. `action` is the button whose appearance shows that the expected banner is
  // drawn.
  const banners = [
    { banner: 'expiry', wallet: () => crowdedWallet(), action: 'Arată' },
    { banner: 'backup', wallet: backupWallet, action: 'Exportă' },
  ] as const;
  for (const { banner, wallet, action } of banners) {
    for (const viewport of [phones.small, phones.smallest, phones.large]) {
      // Not yet: at 320 px the status chips take two rows, and the reminder three lines over its
      // actions; the first tile starts on the first screen but ends under the bar.
      const todo = banner === 'backup' && viewport === phones.smallest;
      const name = `at ${viewport.width} × ${viewport.height} with the ${banner} banner and "La casă" the first tile is whole`;
      test(name, { todo }, async (t) => {
        const page = await openWallet(viewport, wallet());
        await button(page, action).waitFor();
        await button(page, 'La casă').waitFor();
        const first = await firstTile(page);
        const bar = await bottomBar(page);
        t.diagnostic(
          `${banner}, ${viewport.width}×${viewport.height}: first tile ${first.top}–${first.bottom}, bottom bar at ${bar.top}`,
        );
        assert.ok(first.top >= 0, `the first tile starts at ${first.top}`);
        assert.ok(first.bottom <= bar.top, `the first tile ends at ${first.bottom}`);
      });
    }
  }

  test('the summary is tighter below 400 px only', async () => {
    const page = await openWallet(phones.large);
    await shown(page, '520 XP total · 20/100 XP la nivelul curent');
    assert.equal(await tillBesideBalance(page), false);
    // The same page is resized without a reload, so the summary has to react to the width itself.
    // The shorter XP text marks the new layout as drawn before anything is measured.
    await page.setViewportSize(phones.small);
    await shown(page, '520 XP · 20/100');
    assert.equal(await tillBesideBalance(page), true);
    // The badges stand in one row.
    const badges = await Promise.all(
      ['Prima Reciclare', 'Colector 20+'].map((badge) => boxOf(page, { text: badge })),
    );
    assert.equal(badges[0]?.top, badges[1]?.top);
  });
});

/** Touches held on the page through the browser's own input, as a finger would. */
async function drag(page: Page, from: { x: number; y: number }, down: number): Promise<void> {
  // Playwright's mouse sends no touches, so these go through the DevTools protocol, where the
  // browser can also turn them into scrolling. The finger moves in steps of 10 px: 60 makes six
  // moves, while 65 would also stop at 60. The release must carry an empty list of points.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let moved = 10; moved <= down; moved += 10) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y + moved }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('pull to refresh in the browser', () => {
  test('a touch pull from the top refreshes, its indicator until the refresh ends', async () => {
    const page = await openWallet(phones.large, crowdedWallet(8));
    // Lookups caught by the route are neither answered nor refused, which keeps the refresh
    // running for as long as the test needs to look at it.
    const held: Route[] = [];
    let asked = (): void => undefined;
    const firstLookup = new Promise<void>((resolve) => {
      asked = resolve;
    });
    await page.route('**/api/vouchers/**', (route) => {
      held.push(route);
      asked();
    });
    const indicator = page.getByTestId('pull-indicator');

    // A short pull, a pull while the list is scrolled, and a mouse drag start nothing.
    await drag(page, { x: 200, y: 300 }, 60);
    await listScroll(page, 300);
    await drag(page, { x: 200, y: 300 }, 200);
    const scrolled = await listScroll(page);
    // The finger moving down pulls the list back towards its top, which proves that the touches
    // reached the list and that it scrolled instead of refreshing.
    assert.ok(scrolled < 300, `the drag scrolled the list to ${scrolled}`);
    await listScroll(page, 0);
    // The mouse covers the same 300 px as the touch pull further down that does refresh, so only
    // the kind of pointer differs.
    await page.mouse.move(200, 300);
    await page.mouse.down();
    await page.mouse.move(200, 600, { steps: 20 });
    await page.mouse.up();
    await enabledButton(page, 'Actualizează bonurile').waitFor();
    assert.equal(held.length, 0);
    assert.equal(await indicator.count(), 0);

    await drag(page, { x: 200, y: 300 }, 300);
    await page.getByLabel('Se actualizează bonurile').waitFor();
    await button(page, 'Actualizează bonurile').and(page.locator(':disabled')).waitFor();
    // At least one lookup is now held, so the refresh cannot have ended and the indicator has to
    // be there still.
    await firstLookup;
    assert.equal(await indicator.count(), 1, 'the indicator stays while the refresh runs');
    for (const route of held.splice(0)) await route.continue();
    await page.unroute('**/api/vouchers/**');
    await indicator.waitFor({ state: 'detached' });
    await enabledButton(page, 'Actualizează bonurile').waitFor();
  });
});

describe('a page whose code cannot be fetched', () => {
  test('says so in its own frame, Back returns to the wallet, and a retry loads it', async () => {
    const page = await openWallet(phones.large);
    // The pattern leaves the part after the dash open, so it matches the scanner's code file
    // whatever the build appends to its name.
    const chunk = '**/ScannerScreen-*.js';
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await addButton(page).click();
    const frame = screen(page, 'Adaugă bon');
    await frame.getByText('Pagina nu s-a putut încărca.', { exact: true }).waitFor();
    // The failure has to stay inside the page that could not load, without bringing up the general
    // error message.
    assert.equal(await page.getByText('A apărut o eroare neașteptată.').count(), 0);

    await frame.getByRole('button', { name: 'Back' }).click();
    await tile(page, 'TAV-SOON-01').waitFor();
    await page.waitForURL((url) => url.pathname === '/');
    // The wallet is not left waiting for the page: it can open it again.
    await enabledButton(page, 'Adaugă bon').click();
    await frame.getByText('Pagina nu s-a putut încărca.', { exact: true }).waitFor();

    // The route must be lifted before the retry, or the second fetch would be refused too. "Cod
    // manual" belongs to the scanner itself, so its appearance shows that the code arrived.
    await page.unroute(chunk);
    await frame.getByRole('button', { name: 'Încearcă din nou' }).click();
    await button(page, 'Cod manual').waitFor();
    await page.goBack();
    await tile(page, 'TAV-SOON-01').waitFor();
    await enabledButton(page, 'Adaugă bon').waitFor();
  });
});

describe('Back and Forward around the full-screen code', () => {
  test('no press of either ever changes nothing', async () => {
    const page = await openWallet(phones.large);
    await tile(page, 'TAV-CLUJ-02').click();
    await shown(page, 'Istoric bon');
    const view = page.getByRole('dialog');
    // Opens the code and waits for it inside the dialog, so that a following Back acts on the open
    // view and not on the details page.
    const enlarge = async () => {
      await button(page, 'Mărește codul QR').click();
      await view.getByLabel('Codul QR al bonului TAV-CLUJ-02').waitFor();
    };

    await enlarge();
    await page.goBack();
    await view.waitFor({ state: 'detached' });
    await page.goForward();
    await view.getByLabel('Codul QR al bonului TAV-CLUJ-02').waitFor();
    await page.goBack();
    await view.waitFor({ state: 'detached' });
    await shown(page, 'Istoric bon');

    // Closed by its button, Forward brings it back too.
    await enlarge();
    // The button has to leave history as Back does, one step before the code's entry, or the
    // Forward below would have nowhere to go.
    await button(page, 'Închide').click();
    await view.waitFor({ state: 'detached' });
    await page.goForward();
    await view.getByLabel('Codul QR al bonului TAV-CLUJ-02').waitFor();
    await page.goBack();
    await view.waitFor({ state: 'detached' });

    // One Back from the details page reaches the wallet.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await tile(page, 'TAV-CLUJ-02').waitFor();
  });
});
