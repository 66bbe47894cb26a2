import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { setUpStage, storedVouchers, type OpenedApp } from './fixtures';
import { button, enabledButton, openScanner, tile } from './pages';
import { localVoucher, manyVouchers, walletText } from './wallets';

// Two tabs change the wallet at one instant: A deletes X while B adds a fresh Y, each pressing
// its button from a timer in its own page. For a measurement, TAV_RACE_ROUNDS raises the rounds
// and TAV_RACE_WITHOUT_LOCKS=1 takes the Web Locks away, as a page not served securely has none.

const stage = setUpStage();

const rounds = Number(process.env.TAV_RACE_ROUNDS ?? '30');
const withoutWebLocks = process.env.TAV_RACE_WITHOUT_LOCKS === '1';

/** B's press relative to A's, in ms: every whole offset from −40 to +24, spread over the rounds. */
function offsetOfRound(round: number): number {
  return -40 + ((round * 37) % 65);
}

/** Long enough for both pages to have their timer set before the instant. */
const leadMs = 400;

declare global {
  interface Window {
    /** When the timer pressed the button, in ms since the epoch. */
    e2ePressedAt?: number;
  }
}

/** Sets a timer in the page that clicks the button at `at` (ms since the epoch). */
function pressAt(control: Locator, at: number): Promise<void> {
  return control.evaluate((element, instant) => {
    setTimeout(() => {
      window.e2ePressedAt = performance.timeOrigin + performance.now();
      if (element instanceof HTMLElement) element.click();
    }, instant - Date.now());
  }, at);
}

/** Waits for the next message the page shows after the `seen` first ones, and returns it. */
async function nextMessage(page: Page, seen: number): Promise<string> {
  const handle = await page.waitForFunction(
    (count) => window.e2eMessages?.[count],
    seen,
    // A change of a large wallet is the machine's load: only the journey's limit bounds it.
    { timeout: 0 },
  );
  return String(await handle.jsonValue());
}

function messageCount(page: Page): Promise<number> {
  return page.evaluate(() => window.e2eMessages?.length ?? 0);
}

/** The codes of the page's first `count` tiles, top to bottom. */
function topTiles(page: Page, count: number): Promise<string[]> {
  return page.evaluate(
    (n) =>
      [...document.querySelectorAll('[data-testid="voucher-tile"]')]
        .slice(0, n)
        .map((t) => (t.textContent ?? '').slice(0, 'TAV-XXXX-XX'.length)),
    count,
  );
}

/** Waits until the page's first tiles are `codes`, top to bottom; says what it shows if not. */
async function topTilesAre(page: Page, tab: string, codes: readonly string[]): Promise<void> {
  try {
    await page.waitForFunction(
      (expected) =>
        JSON.stringify(
          [...document.querySelectorAll('[data-testid="voucher-tile"]')]
            .slice(0, expected.length)
            .map((t) => (t.textContent ?? '').slice(0, 'TAV-XXXX-XX'.length)),
        ) === JSON.stringify(expected),
      codes,
    );
  } catch (error) {
    const shows = await topTiles(page, codes.length);
    throw new Error(`Tab ${tab} shows ${shows.join(' ')}, the store ${codes.join(' ')}`, {
      cause: error,
    });
  }
}

interface RaceFigures {
  /** Rounds whose add is missing from the stored wallet after both tabs reported success. */
  addsLost: number;
  /** Rounds after which a voucher whose delete was reported is stored again. */
  deletesUndone: number;
  /** B's press minus A's, as the pages' timers achieved it, in ms. */
  achieved: number[];
}

/** Runs the rounds on a wallet whose newest voucher is `first`, over `older` ones. */
async function race(t: TestContext, older: number): Promise<RaceFigures> {
  const first = localVoucher({ id: 'TAV-RACE-00' });
  const seed = [first, ...manyVouchers(older, { allActive: true })];
  const opened: OpenedApp = await stage.open({ vouchers: await walletText(seed), withoutWebLocks });
  const a = opened.page;
  await tile(a, first.id).waitFor({ timeout: 0 });
  const b = await opened.context.newPage();
  await b.goto(stage.site.url);
  await tile(b, first.id).waitFor({ timeout: 0 });

  const figures: RaceFigures = { addsLost: 0, deletesUndone: 0, achieved: [] };
  // Every change reported so far: what the stored wallet must hold, and what it must not.
  const held = new Set(seed.map((v) => v.id));
  const deleted = new Set<string>();
  let x = first.id;
  for (let round = 0; round < rounds; round += 1) {
    const { voucher } = await stage.server.issue({ store: 'Cămara Veche Titan', bottles: 3 });
    const y = voucher.id;

    await enabledButton(a, `Șterge bonul ${x}`).click();
    const confirm = button(a, 'Șterge bonul');
    await confirm.waitFor();
    await openScanner(b);
    await button(b, 'Cod manual').click();
    await b.getByLabel('Cod TAV', { exact: true }).fill(y);
    const add = enabledButton(b, 'Adaugă codul');
    await add.waitFor();

    const [seenA, seenB] = await Promise.all([messageCount(a), messageCount(b)]);
    const at = Date.now() + leadMs;
    const offset = offsetOfRound(round);
    await Promise.all([pressAt(confirm, at), pressAt(add, at + offset)]);
    const [saidA, saidB] = await Promise.all([nextMessage(a, seenA), nextMessage(b, seenB)]);
    assert.equal(saidA, 'Bon șters de pe dispozitiv.', `round ${round}: tab A`);
    assert.equal(saidB, `Bonul ${y} a fost salvat.`, `round ${round}: tab B`);
    const [pressedA, pressedB] = await Promise.all(
      [a, b].map((page) => page.evaluate(() => window.e2ePressedAt ?? Number.NaN)),
    );
    figures.achieved.push(Math.round((pressedB ?? Number.NaN) - (pressedA ?? Number.NaN)));

    held.delete(x);
    deleted.add(x);
    held.add(y);
    const stored = (await storedVouchers(a)).map((v) => v.id);
    const storedSet = new Set(stored);
    const lost = [...held].filter((code) => !storedSet.has(code));
    const undone = [...deleted].filter((code) => storedSet.has(code));
    if (lost.length > 0) figures.addsLost += 1;
    if (undone.length > 0) figures.deletesUndone += 1;
    if (lost.length > 0 || undone.length > 0) {
      t.diagnostic(`round ${round}, offset ${offset} ms: lost ${lost}, back ${undone}`);
      // Counted once: the next rounds are judged against what is stored now.
      for (const code of lost) held.delete(code);
      for (const code of undone) deleted.delete(code);
    }

    // Both screens come to show what is stored: the newest vouchers, X and Y among them or not.
    const top = stored.slice(0, 3);
    await Promise.all([
      topTilesAre(a, `A (round ${round})`, top),
      topTilesAre(b, `B (round ${round})`, top),
    ]);
    x = stored[0] ?? assert.fail('The wallet is empty');
  }
  return figures;
}

function report(t: TestContext, figures: RaceFigures): void {
  const sorted = [...figures.achieved].sort((p, q) => p - q);
  t.diagnostic(
    `${rounds} rounds${withoutWebLocks ? ' without Web Locks' : ''}: adds lost in ${figures.addsLost}, deletes undone in ` +
      `${figures.deletesUndone}; achieved offsets ${sorted[0]}…${sorted.at(-1)} ms`,
  );
  assert.deepEqual(
    { addsLost: figures.addsLost, deletesUndone: figures.deletesUndone },
    { addsLost: 0, deletesUndone: 0 },
  );
}

describe('a delete in one tab and an add in another at one instant', () => {
  test('both land in the stored wallet and on both screens, every round', async (t) => {
    report(t, await race(t, 0));
  });

  test('both land with 10,000 more vouchers in the wallet', async (t) => {
    report(t, await race(t, 10_000));
  });
});
