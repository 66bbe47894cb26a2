import { useEffect } from 'react';

// Where the browser has no wake lock or refuses one (a hidden page, a power saver, a policy),
// the page works as before, so the refusal is dropped rather than reported.
const ignore = () => undefined;

/**
 * While the calling page is shown, a screen wake lock keeps the display on for the till's
 * scanner (a page cannot set the brightness). The browser drops the lock whenever the page is
 * hidden, so it is taken again each time the page becomes visible; it is released when the page
 * closes.
 */
export function useTillDisplay(): void {
  useEffect(() => {
    if (!('wakeLock' in navigator)) return;
    const wakeLock = navigator.wakeLock;
    let shown = true;
    let held: WakeLockSentinel | null = null;
    let asking = false;
    const take = () => {
      if (!shown || asking || document.visibilityState !== 'visible') return;
      if (held !== null && !held.released) return;
      asking = true;
      void wakeLock
        .request('screen')
        .then((sentinel) => {
          if (shown) held = sentinel;
          else void sentinel.release().catch(ignore);
        }, ignore)
        .finally(() => {
          asking = false;
        });
    };
    document.addEventListener('visibilitychange', take);
    take();
    return () => {
      shown = false;
      document.removeEventListener('visibilitychange', take);
      void held?.release().catch(ignore);
      held = null;
    };
  }, []);
}
