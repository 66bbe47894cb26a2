import { useEffect, useRef } from 'react';

/**
 * While mounted, a history entry of its own for an overlay of the page, so the browser's Back
 * calls `close` instead of leaving the page. The entry keeps the page's address and the
 * navigator's own state, and the navigator never sees the entry come or go: to it, each of those
 * moves is to the page it already shows.
 */
export function useBackEntry(close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  useEffect(() => {
    const history = window.history;
    history.pushState(history.state, '');
    let inEntry = true;
    // Capture listeners on the window run before the navigator's own listener, so stopping here
    // keeps it from handling the move.
    const onBack = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      inEntry = false;
      window.removeEventListener('popstate', onBack, true);
      closeRef.current();
    };
    window.addEventListener('popstate', onBack, true);
    return () => {
      window.removeEventListener('popstate', onBack, true);
      if (!inEntry) return;
      // Closed from the page: step back past the entry, out of the navigator's sight as well.
      const swallow = (event: PopStateEvent) => {
        event.stopImmediatePropagation();
        window.removeEventListener('popstate', swallow, true);
      };
      window.addEventListener('popstate', swallow, true);
      history.back();
    };
  }, []);
}
