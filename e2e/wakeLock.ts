import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** What the page asked of the instrumented wake lock, in order. */
    e2eWakeLock?: string[];
    /** Drops the lock held, as the browser does when the page is hidden. */
    e2eDropWakeLock?: () => void;
  }
}

/**
 * Runs in the page before the app: a wake lock that records requests and releases and answers
 * 'grant' or 'refuse', or none at all for 'missing'.
 */
export function instrumentWakeLock(answer: string): void {
  const log: string[] = [];
  window.e2eWakeLock = log;
  if (answer === 'missing') {
    delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
    return;
  }
  const held: { released: boolean; release(): Promise<void> }[] = [];
  window.e2eDropWakeLock = () => {
    for (const sentinel of held.splice(0)) sentinel.released = true;
  };
  const request = async (type: string) => {
    log.push(`request ${type}`);
    if (answer === 'refuse') throw new DOMException('Not allowed', 'NotAllowedError');
    const sentinel = {
      released: false,
      async release() {
        if (sentinel.released) return;
        sentinel.released = true;
        log.push('release');
      },
    };
    held.push(sentinel);
    return sentinel;
  };
  Object.defineProperty(Navigator.prototype, 'wakeLock', {
    configurable: true,
    get: () => ({ request }),
  });
}

/** What the page asked of the instrumented wake lock so far. */
export const wakeLockLog = (page: Page) => page.evaluate(() => [...(window.e2eWakeLock ?? [])]);
