/*
 * Checks how the wallet page treats time: the banner for vouchers about to expire, the orders that
 * put spendable vouchers first, and the line telling when statuses were last checked. Most tests
 * start the page's clock at one fixed instant and give each voucher an expiry relative to it, so
 * dates, sums and counts in the expected texts can be worked out by hand. The last test runs on
 * real time instead and stops and resumes the stage's server around a refresh.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { formatInstant, type Instant, parseInstant } from '../src/wallet/instant';
import { makeVoucher } from '../src/wallet/testing/voucherFixtures';
import type { Voucher } from '../src/wallet/voucher';

import { readStored, setUpStage } from './fixtures';
import { button, enabledButton, refresh, screen, shown, tile, tileCodes } from './pages';
import { localVoucher, walletText } from './wallets';

const stage = setUpStage();

/**
 * Instants count microseconds, so a second is a million of them.
 */
const second = 1_000_000n;
const day = 86_400n * second;
/** Where the page's clock starts: noon in Bucharest, the browser's zone. */
const start = new Date('2026-06-01T09:00:00Z');
/**
 * `getTime()` gives milliseconds; times 1000 makes them microseconds.
 */
const t0: Instant = BigInt(start.getTime()) * 1000n;

/** A voucher made ten days before `t0`, expiring `expires` after it. */
function voucher(id: string, amount: number, expires: bigint, status = 'ACTIVE'): Voucher {
  // The status is stored as given and not derived from `expires`, so a negative `expires` makes a
  // voucher that is stored as active but already past its time. Only a redeemed one gets a
  // redemption time and store.
  const redeemed = status === 'REDEEMED';
  return makeVoucher({
    id,
    store_issued: 'Alimentara Teilor Militari',
    bottles_count: BigInt(Math.max(1, Math.round(amount * 2))),
    amount,
    created_at: formatInstant(t0 - 10n * day),
    expires_at: formatInstant(t0 + expires),
    status,
    redeemed_at: redeemed ? formatInstant(t0 - day) : null,
    store_redeemed: redeemed ? 'Băcănia Livezii' : null,
  });
}

/** The text of the expiry banner, or null when none is shown. */
async function bannerText(page: Page): Promise<string | null> {
  // The banner is recognised by its button. Nothing here waits when the button is missing, so
  // callers must first wait for the page to have loaded, or null would mean only "not drawn yet".
  const action = button(page, 'Arată');
  if ((await action.count()) === 0) return null;
  return page
    .getByText(/expiră (pe|azi|mâine|în următoarele 7 zile)/)
    .first()
    .innerText();
}

/**
 * Matches only while the chip is the selected one, so waiting for it waits for the selection.
 */
const chosenChip = (page: Page, name: string) => page.getByRole('tab', { name, selected: true });

describe('the expiry banner', () => {
  test('tells the vouchers that expire within 7 days, and "Arată" lists them first', async () => {
    // Case name, wallet and exact banner text. In the second case only 1.50 and 2.50 count, 4.00
    // in all, and the earlier expires two days after 1 June. In the third, expiries run every 6
    // hours from 6 to 120, all within 7 days; 20 times 0.50 is 10.00 and the first falls at 12:00
    // plus 6 hours. Romanian puts "de" after 20.
    const cases: [string, Voucher[], string][] = [
      [
        'one',
        [voucher('TAV-SOON-01', 2.5, 2n * day), voucher('TAV-LATE-02', 5, 30n * day)],
        'Un bon de 2,50 RON expiră pe 03.06.2026.',
      ],
      [
        'several, with a redeemed and an expired one left out',
        [
          voucher('TAV-RDMD-01', 9, day, 'REDEEMED'),
          voucher('TAV-LATE-02', 5, 30n * day),
          voucher('TAV-GONE-03', 9, -day),
          voucher('TAV-SOON-04', 1.5, 5n * day),
          voucher('TAV-SOON-05', 2.5, 2n * day),
        ],
        '2 bonuri (4,00 RON) expiră în următoarele 7 zile, primul pe 03.06.2026.',
      ],
      [
        'twenty',
        Array.from({ length: 20 }, (_, n) =>
          voucher(
            `TAV-MANY-${String(n).padStart(2, '0')}`,
            0.5,
            BigInt(n + 1) * 6n * 3600n * second,
          ),
        ),
        '20 de bonuri (10,00 RON) expiră în următoarele 7 zile, primul azi la 18:00.',
      ],
    ];
    for (const [name, vouchers, text] of cases) {
      // A new page for each wallet, with the clock back at `start`.
      const { page } = await stage.open({ vouchers: await walletText(vouchers), clock: start });
      await shown(page, text);
      assert.equal(await bannerText(page), text, name);
    }

    // The last page open holds the second case's wallet again.
    const { page } = await stage.open({
      vouchers: await walletText(cases[1]?.[1] ?? []),
      clock: start,
    });
    await shown(page, cases[1]?.[2] ?? '');
    await chosenChip(page, 'Toate').waitFor();
    await button(page, 'Arată').click();
    await chosenChip(page, 'Active').waitFor();
    // "Arată" selects the active filter and the order by expiry: 2, 5, then 30 days. The last is
    // outside the banner's 7 days but is still listed, while the redeemed and the expired one are
    // gone.
    assert.deepEqual(await tileCodes(page), ['TAV-SOON-05', 'TAV-SOON-04', 'TAV-LATE-02']);
    await enabledButton(page, 'Mai multe opțiuni').click();
    // The order chosen is "Expiră primele".
    await page.getByRole('menuitemradio', { name: 'Expiră primele', checked: true }).waitFor();
    assert.equal(
      await page.getByRole('menuitemradio', { name: 'Cele mai noi întâi', checked: true }).count(),
      0,
    );
  });

  test('a voucher leaves it within a second of its expiry, and one entering its 7 days joins it', async () => {
    // The first voucher expires 20 seconds in; the third is 40 seconds short of the 7-day window.
    // The banner thus changes twice within a minute of page time.
    const wallet = [
      voucher('TAV-SHRT-01', 1, 20n * second),
      voucher('TAV-SOON-02', 2.5, 3n * day),
      voucher('TAV-NEXT-03', 4, 7n * day + 40n * second),
    ];
    const { page } = await stage.open({ vouchers: await walletText(wallet), clock: start });
    const both = '2 bonuri (3,50 RON) expiră în următoarele 7 zile, primul azi la 12:00.';
    await shown(page, both);

    // Turns an offset in microseconds from `t0` into a Date in milliseconds for the page's clock.
    const at = (offset: bigint) => new Date(Number((t0 + offset) / 1000n));
    // Stops the clock half a second before the expiry, where the banner must not have changed yet.
    // Running one second more reaches 20.5 s, so the change has at most half a second to appear
    // after the expiry.
    await page.clock.pauseAt(at(19_500_000n));
    assert.equal(await bannerText(page), both);
    await page.clock.runFor(1000);
    await shown(page, 'Un bon de 2,50 RON expiră pe 04.06.2026.');

    // The same around the 40-second mark. At 40.5 s the third voucher has just under 7 days left
    // and joins: 2.50 and 4.00 make 6.50, and the earliest is still the one on 4 June.
    await page.clock.pauseAt(at(39_500_000n));
    assert.equal(await bannerText(page), 'Un bon de 2,50 RON expiră pe 04.06.2026.');
    await page.clock.runFor(1000);
    await shown(page, '2 bonuri (6,50 RON) expiră în următoarele 7 zile, primul pe 04.06.2026.');
  });

  test('is not shown while no active voucher expires within 7 days', async () => {
    // One voucher is a day outside the window; the other is inside it but already redeemed.
    const wallet = [
      voucher('TAV-LATE-01', 5, 8n * day),
      voucher('TAV-RDMD-02', 9, day, 'REDEEMED'),
    ];
    const { page } = await stage.open({ vouchers: await walletText(wallet), clock: start });
    // The tile shows that the wallet is drawn; without this wait the null below would prove
    // nothing.
    await tile(page, 'TAV-LATE-01').waitFor();
    assert.equal(await bannerText(page), null);
  });
});

test('both orders list the spendable vouchers first, then the expired and redeemed ones', async () => {
  // Newest first, as stored.
  const wallet = [
    voucher('TAV-RDMD-01', 12, 5n * day, 'REDEEMED'),
    voucher('TAV-ACTV-02', 1, 30n * day),
    voucher('TAV-GONE-03', 9, -day),
    voucher('TAV-ACTV-04', 3, 10n * day),
    voucher('TAV-EXPD-05', 4, 2n * day, 'EXPIRED'),
    voucher('TAV-ACTV-06', 2, 60n * day),
  ];
  // Among the vouchers that cannot be spent, TAV-GONE-03 is stored as active but is past its
  // expiry, and TAV-EXPD-05 is stored as expired though its date is two days ahead.
  const { page } = await stage.open({ vouchers: await walletText(wallet), clock: start });
  await tile(page, 'TAV-RDMD-01').waitFor();
  // Spendable vouchers go by 10, 30 and 60 days, or by values 3, 2 and 1. The rest follow in their
  // stored order under both, so the redeemed 12 and the expired 9 do not rise to the top by value.
  const orders: [string, string[]][] = [
    [
      'Expiră primele',
      ['TAV-ACTV-04', 'TAV-ACTV-02', 'TAV-ACTV-06', 'TAV-RDMD-01', 'TAV-GONE-03', 'TAV-EXPD-05'],
    ],
    [
      'Valoare mare întâi',
      ['TAV-ACTV-04', 'TAV-ACTV-06', 'TAV-ACTV-02', 'TAV-RDMD-01', 'TAV-GONE-03', 'TAV-EXPD-05'],
    ],
  ];
  for (const [order, codes] of orders) {
    await enabledButton(page, 'Mai multe opțiuni').click();
    // A browser cannot remind while the page is closed: the menu offers no reminders.
    await page.getByRole('menuitemradio', { name: order, exact: true }).waitFor();
    // `count()` does not wait, so it is read only after an order item shows that the menu is open.
    assert.equal(
      await page.getByRole('menuitemcheckbox', { name: 'Amintește-mi de expirări' }).count(),
      0,
    );
    await page.getByRole('menuitemradio', { name: order, exact: true }).click();
    assert.deepEqual(await tileCodes(page), codes, order);
  }
});

/** An instant as the page writes it in Bucharest: "dd.mm.yyyy, hh:mm:ss". */
function bucharestDate(instant: Instant): string {
  // Picks the parts by type, so the result does not depend on the locale's own order and
  // separators. `h23` writes midnight as 00, and dividing by 1000 drops what is finer than a
  // millisecond.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Bucharest',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(Number(instant / 1000n)))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day}.${parts.month}.${parts.year}, ${parts.hour}:${parts.minute}:${parts.second}`;
}

test('the summary and the details tell when the statuses were last checked, after a reload too', async () => {
  // The server knows this voucher but not the local TAV-ZZZZ-99 beside it, which is why a refresh
  // that works updates 1 of 2.
  const { voucher: known } = await stage.server.issue({ store: 'Cămara Veche Titan', bottles: 2 });
  const { page } = await stage.open({
    vouchers: await walletText([known, localVoucher({ id: 'TAV-ZZZZ-99' })]),
  });
  await shown(page, 'Stări neverificate încă');

  // A refresh that does not reach the server changes nothing.
  await stage.server.stop();
  await refresh(page);
  await shown(page, 'Offline — se afișează datele locale');
  // Waits for the failed refresh to be over, so that the checks below do not run in the middle of
  // it.
  await enabledButton(page, 'Actualizează bonurile').waitFor();
  await shown(page, 'Stări neverificate încă');
  // The failed attempt leaves no time behind, not even its own.
  assert.equal(await readStored(page, 'refreshed_at'), null);

  await stage.server.resume();
  await refresh(page);
  await shown(
    page,
    '1 din 2 bonuri au fost actualizate. Pentru restul, verifică adresa și conexiunea la server.',
  );
  const stored = await readStored(page, 'refreshed_at');
  const checkedAt = stored === null ? null : parseInstant(stored);
  assert.ok(checkedAt !== null, `refreshed_at: ${stored}`);
  // The stored form is UTC with exactly three decimals, as in 2026-06-01T09:00:00.000Z.
  assert.match(stored ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // The expected line is built from the stored instant, not from the test's clock, so it agrees to
  // the second with what the page shows.
  const line = `Stări verificate la ${bucharestDate(checkedAt)}`;
  await shown(page, line);

  // No refresh follows the reload, so the line can only come from the stored time. The details
  // page must show the very same line.
  await page.reload();
  await shown(page, line);
  await tile(page, known.id).click();
  await screen(page, 'Detalii bon').getByText(line, { exact: true }).waitFor();
});
