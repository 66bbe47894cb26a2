import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { formatInstant } from '../src/wallet/instant';
import { makeVoucher } from '../src/wallet/testing/voucherFixtures';

import { seriousViolations } from './axe';
import { setUpStage } from './fixtures';
import { button, enabledButton, screen, shown, tile } from './pages';
import { walletText } from './wallets';

// The browser's zone, so that the months made here are the page's.
process.env.TZ = 'Europe/Bucharest';

const stage = setUpStage();

const start = new Date();
const year = start.getFullYear();
const month = start.getMonth();
const monthStart = new Date(year, month, 1).getTime();
/** A moment this far between the month's start (0) and now (1): in this month whatever today is. */
const thisMonth = (part: number) => monthStart + (start.getTime() - monthStart) * part;
const at = (millis: number) => formatInstant(BigInt(Math.round(millis)) * 1000n);
const inDays = (days: number) => start.getTime() + days * 86_400_000;

/** A wallet of every kind of voucher the figures tell apart, with its figures worked by hand. */
const wallet = [
  ['TAV-STAT-01', 10n, 5, thisMonth(0.2), inDays(30), 'ACTIVE'],
  ['TAV-STAT-02', 4n, 2, thisMonth(0.3), inDays(30), 'REDEEMED'],
  ['TAV-STAT-03', 2n, 1, thisMonth(0.4), thisMonth(0.8), 'EXPIRED'],
  // Stored as active, but past its expiry: lost.
  ['TAV-STAT-04', 1n, 0.5, thisMonth(0.5), thisMonth(0.8), 'ACTIVE'],
  ['TAV-STAT-05', 6n, 3, new Date(year, month - 1, 15, 12).getTime(), inDays(30), 'REDEEMED'],
  // Thirteen months old: in the figures, not in the chart.
  ['TAV-STAT-06', 8n, 4, new Date(year, month - 13, 15, 12).getTime(), inDays(30), 'ACTIVE'],
] as const;

const figures = {
  'Ambalaje returnate': '31',
  'Folosit la casă': '5,00 RON',
  'De folosit': '9,00 RON',
  'Pierdut prin expirare': '1,50 RON',
};

const monthName = (offset: number) =>
  new Intl.DateTimeFormat('ro', { month: 'long', year: 'numeric' }).format(
    new Date(year, month + offset, 1),
  );

/** The table's rows, header first, oldest month first. */
const rows = [
  ['Luna', 'RON emis', 'Ambalaje'],
  ...Array.from({ length: 10 }, (_, k) => [monthName(k - 11), '0,00 RON', '0']),
  [monthName(-1), '3,00 RON', '6'],
  [monthName(0), '8,50 RON', '17'],
];

async function seeded(): Promise<string> {
  return walletText(
    wallet.map(([id, bottles, amount, created, expires, status]) =>
      makeVoucher({
        id,
        bottles_count: bottles,
        amount,
        created_at: at(created),
        expires_at: at(expires),
        status,
        redeemed_at: status === 'REDEEMED' ? at(created + 1000) : null,
        store_redeemed: status === 'REDEEMED' ? 'Alimentara Teilor Militari' : null,
      }),
    ),
  );
}

function statistics(page: Page) {
  return screen(page, 'Statistici');
}

function menuItem(page: Page) {
  return page.getByRole('menuitem', { name: 'Statistici', exact: true });
}

async function atAddress(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

/** Checks the four figures, the chart's parts and the table against the wallet above. */
async function assertCounted(page: Page): Promise<void> {
  const shownPage = statistics(page);
  await shownPage.getByRole('table', { name: 'Bonuri emise pe luni' }).waitFor();
  const values: Record<string, string> = {};
  for (const label of Object.keys(figures)) {
    values[label] = await shownPage
      .getByText(label, { exact: true })
      .locator('xpath=following-sibling::*[1]')
      .innerText();
  }
  assert.deepEqual(values, figures);

  const chart = shownPage.getByRole('img', {
    name: 'Grafic: valoarea bonurilor emise în ultimele 12 luni',
    exact: true,
  });
  // This month's bar in three parts (active, redeemed, lost), last month's in one.
  await chart.locator('rect').nth(3).waitFor();
  assert.equal(await chart.locator('rect').count(), 4);

  const cells = await shownPage
    .getByRole('table')
    .getByRole('row')
    .evaluateAll((found) =>
      found.map((row) =>
        Array.from(row.querySelectorAll('[role=cell], [role=columnheader], [role=rowheader]')).map(
          (cell) => cell.textContent ?? '',
        ),
      ),
    );
  assert.deepEqual(cells, rows);
  await shownPage
    .getByText(`Cea mai bună lună: ${monthName(0)}, 8,50 RON`, { exact: true })
    .waitFor();
}

describe('statistics', () => {
  test('opens from the menu, counts the wallet and passes axe', async () => {
    const { page } = await stage.open({ vouchers: await seeded() });
    await tile(page, 'TAV-STAT-01').waitFor();
    await enabledButton(page, 'Mai multe opțiuni').click();
    await menuItem(page).click();
    await atAddress(page, '/statistici');
    await assertCounted(page);
    assert.deepEqual(await seriousViolations(page), []);

    await button(page, 'Back').click();
    await atAddress(page, '/');
    // The wallet is idle again once the page has closed.
    await enabledButton(page, 'Mai multe opțiuni').click();
    await menuItem(page).waitFor();
    assert.equal(await menuItem(page).isDisabled(), false);
  });

  test('/statistici opens on the wallet, again after a reload', async () => {
    const { page } = await stage.open({ vouchers: await seeded(), path: 'statistici' });
    await assertCounted(page);
    await page.reload();
    await assertCounted(page);
    assert.equal(new URL(page.url()).pathname, '/statistici');
    await page.goBack();
    await atAddress(page, '/');
    await tile(page, 'TAV-STAT-01').waitFor();
  });

  for (const [name, stored] of [
    ['an empty wallet', '[]'],
    ['an unreadable wallet', '{'],
  ] as const) {
    test(`${name} closes /statistici to the wallet`, async () => {
      const { page } = await stage.open({ vouchers: stored, path: 'statistici' });
      await atAddress(page, '/');
      await shown(
        page,
        stored === '[]' ? 'Portofelul tău este gol' : 'Portofel indisponibil. Încearcă din nou.',
      );
      assert.equal(await page.getByText('Statistici', { exact: true }).count(), 0);
    });
  }

  test('the menu item is disabled for an empty wallet', async () => {
    const { page } = await stage.open();
    await shown(page, 'Portofelul tău este gol');
    await enabledButton(page, 'Mai multe opțiuni').click();
    await menuItem(page).waitFor();
    assert.equal(await menuItem(page).isDisabled(), true);
  });
});
