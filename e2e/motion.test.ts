/*
 * Checks that with reduced motion requested, the delete dialog, the menu and the busy bar do not
 * animate. `watchFrames` starts a recorder in the page that writes one string for a frame in which
 * the element exists, and `framesSeen` waits for enough of them and copies them out. A fade shows
 * up as opacities between 0 and 1, and a movement as strings that differ.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { setUpStage } from './fixtures';
import { button, refresh, tile } from './pages';
import { localVoucher, walletText } from './wallets';

const stage = setUpStage();

/**
 * The page callbacks and the tests both use this property, so it is declared on Window for the
 * type checker.
 */
declare global {
  interface Window {
    /** What `watchFrames` saw, one entry a frame. */
    e2eFrames?: string[];
  }
}

/**
 * From now on, records once a frame what `selector`'s element shows: its opacity with its
 * ancestors', and its descendants' transforms; nothing while it is absent.
 */
function watchFrames(page: Page, selector: string): Promise<void> {
  return page.evaluate((target) => {
    // The recorder runs on for as long as the page lives. A second call makes a new array and
    // points the window at it, while the earlier loop keeps filling its own, so the two recordings
    // do not mix.
    const frames: string[] = [];
    window.e2eFrames = frames;
    const look = () => {
      const element = document.querySelector(target);
      if (element !== null) {
        let opacity = 1;
        // A dialog at opacity 1 inside a wrapper at 0.5 is seen at 0.5, so the values are
        // multiplied up to the root.
        for (let e: Element | null = element; e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        const moves = [element, ...Array.from(element.querySelectorAll('*'))]
          .map((e) => getComputedStyle(e).transform)
          .join(' ');
        frames.push(`${opacity.toFixed(3)} ${moves}`);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, selector);
}

/** The frames seen so far, once at least `count` frames showed the element. */
async function framesSeen(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction((least) => (window.e2eFrames?.length ?? 0) >= least, count);
  return page.evaluate(() => [...(window.e2eFrames ?? [])]);
}

/**
 * The opacity is the part before the first space: "0.500 none none" gives 0.5.
 */
const opacities = (frames: string[]) => frames.map((frame) => Number(frame.split(' ')[0]));

async function openStill(): Promise<Page> {
  const { page } = await stage.open({
    vouchers: await walletText([localVoucher({ id: 'TAV-STIL-01' })]),
  });
  // This comes after the page has loaded but before a test opens or starts what it watches.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await tile(page, 'TAV-STIL-01').waitFor();
  return page;
}

describe('with prefers-reduced-motion', () => {
  test('the delete dialog and the menu appear at once, without fading in', async () => {
    const page = await openStill();
    for (const [selector, open, close] of [
      [
        '#confirm-delete',
        () => button(page, 'Șterge bonul TAV-STIL-01').click(),
        () => button(page, 'Anulează').click(),
      ],
      [
        '[role="menu"]',
        () => button(page, 'Mai multe opțiuni').click(),
        () => page.keyboard.press('Escape'),
      ],
    ] as const) {
      // Recording starts before the element is opened, so its first frames are included; a fade
      // would be easiest to miss there.
      await watchFrames(page, selector);
      await open();
      const seen = opacities(await framesSeen(page, 20));
      const between = seen.filter((opacity) => opacity > 0 && opacity < 1);
      assert.deepEqual(between, [], `${selector} faded in`);
      // The check above accepts frames at 0, so without this one an element that stayed invisible
      // would pass.
      assert.equal(seen.at(-1), 1, `${selector} is not shown`);
      await close();
      await page.locator(selector).waitFor({ state: 'detached' });
    }
  });

  test('the busy bar stands still', async () => {
    const page = await openStill();
    // Lookups that never end keep the wallet busy.
    await page.route('**/api/**', () => undefined);
    await refresh(page);
    // The busy bar comes before the summary's XP bar.
    await page.waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length > 1);
    // The selector takes the first match, so the wait above has to come first; otherwise the
    // recorder could start on the XP bar.
    await watchFrames(page, '[role="progressbar"]');
    const seen = await framesSeen(page, 30);
    // The strings hold opacity and transforms, so a bar that pulsed without moving would fail too.
    assert.equal(new Set(seen).size, 1, `the bar moved: ${[...new Set(seen)].join(' | ')}`);
  });
});
