import { useEffect, useRef } from 'react';
import type { SearchControl } from './backClosesSearch';

const searchEntry = 'tavSearch';

function isSearchEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && searchEntry in state;
}

/**
 * Opening the search adds a history entry over the wallet's own (the same address and page), so
 * that the browser's Back closes the search first, as Android's back does; Forward opens it
 * again. Closing it otherwise goes back over that entry. The navigator never sees these moves:
 * they change no page.
 */
export function useBackClosesSearch(search: SearchControl, searching: boolean): void {
  const shown = useRef(searching);
  // A Back of this hook's own, on its way.
  const leaving = useRef(false);

  useEffect(() => {
    const was = shown.current;
    shown.current = searching;
    const onEntry = isSearchEntry(window.history.state);
    if (searching && !onEntry) {
      window.history.pushState(
        { ...(window.history.state as object | null), [searchEntry]: true },
        '',
        window.location.href,
      );
    } else if (was && !searching && onEntry) {
      leaving.current = true;
      window.history.back();
    }
  }, [searching]);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      if (leaving.current) {
        leaving.current = false;
        event.stopImmediatePropagation();
        return;
      }
      const onEntry = isSearchEntry(event.state);
      if (onEntry === shown.current) return;
      event.stopImmediatePropagation();
      if (onEntry) search.openSearch();
      else search.closeSearch();
    };
    // Before the navigator's own listener, which would take the move for a change of page.
    window.addEventListener('popstate', onPopState, true);
    return () => window.removeEventListener('popstate', onPopState, true);
  }, [search]);
}
