import type { Locator, Page } from 'playwright-core';

/** The wallet tile of a voucher: its one button, named by what it shows, code first. */
export function tile(page: Page, code: string): Locator {
  return page.getByTestId('voucher-tile').filter({ hasText: code });
}

/** The codes of the tiles shown, top to bottom. */
export function tileCodes(page: Page): Promise<string[]> {
  return page
    .getByTestId('voucher-tile')
    .evaluateAll((tiles) => tiles.map((t) => (t.textContent ?? '').slice(0, 'TAV-XXXX-XX'.length)));
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The wallet's add control: the empty-wallet card's button or the bottom bar's. */
export function addButton(page: Page): Locator {
  return button(page, 'Adaugă bon').or(button(page, 'Scanează primul bon'));
}

/**
 * Waits for what a page has to load first (the app's code, a page or drawing loaded on first use,
 * the QR decoder): how long that takes is the machine's load, so only the journey's own limit
 * bounds it, not a step's.
 */
export async function loaded(locator: Locator): Promise<void> {
  await locator.first().waitFor({ timeout: 0 });
}

/**
 * Waits until the app has drawn its first page, after a load or a reload; an error the page did
 * not catch meanwhile fails at once, instead of a blank page held to the journey's limit.
 */
export async function appDrawn(page: Page): Promise<void> {
  let onError = (_error: Error): void => undefined;
  const failed = new Promise<never>((_resolve, reject) => {
    onError = (error) => reject(new Error(`The app failed while it loaded: ${error.message}`));
    page.on('pageerror', onError);
  });
  const title = page.getByTestId('appbar-content-title-text').first();
  try {
    await Promise.race([title.waitFor({ state: 'attached', timeout: 0 }), failed]);
  } finally {
    page.off('pageerror', onError);
  }
}

export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await appDrawn(page);
}

/** Opens "Adaugă bon" from the wallet, once its code has loaded. */
export async function openScanner(page: Page): Promise<void> {
  await addButton(page).click();
  await loaded(button(page, 'Cod manual'));
}

/** Opens the scanner in manual mode and submits `typed` as it stands. */
export async function submitCode(page: Page, typed: string): Promise<void> {
  await openScanner(page);
  await button(page, 'Cod manual').click();
  await page.getByLabel('Cod TAV', { exact: true }).fill(typed);
  await button(page, 'Adaugă codul').click();
}

/** Waits until `text` is shown somewhere on the page. */
export async function shown(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
}

/** How many elements with exactly this text are on the page now (no waiting). */
export function countNow(page: Page, text: string): Promise<number> {
  return page.getByText(text, { exact: true }).count();
}

export async function refresh(page: Page): Promise<void> {
  await button(page, 'Actualizează bonurile').click();
}

/** The balance as the summary card shows it. */
export function balance(page: Page): Promise<string> {
  return page
    .getByText('Sold disponibil', { exact: true })
    .locator('xpath=following-sibling::*[1]')
    .innerText();
}

/** The button, once it is enabled (e.g. after the action that disabled it ended). */
export function enabledButton(page: Page, name: string): Locator {
  return button(page, name).and(page.locator(':enabled'));
}

/**
 * The page titled `title` in its app bar. Pages below the top one stay in the document, so a
 * query about the top page's content must be scoped to it.
 */
export function screen(page: Page, title: string): Locator {
  const appBarTitle = '@data-testid="appbar-content-title-text"';
  return page
    .locator(
      `xpath=//*[${appBarTitle} and normalize-space()="${title}"]` +
        `/ancestor::div[not(.//*[${appBarTitle} and normalize-space()!="${title}"])]`,
    )
    .first();
}
