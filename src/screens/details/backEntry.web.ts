import { useEffect, useRef } from 'react';
import type { OverlayEntry } from './backEntry';

export type { OverlayEntry } from './backEntry';

/** Whether a history entry is the overlay's `key`. */
function isEntryOf(state: unknown, key: string): boolean {
  return typeof state === 'object' && state !== null && 'overlay' in state && state.overlay === key;
}

/** The navigator's id of a history entry, which the overlay's entry shares with its page's. */
function navigatorId(state: unknown): unknown {
  return typeof state === 'object' && state !== null && 'id' in state ? state.id : undefined;
}

/** Steps back past the overlay's entry, out of the navigator's sight. */
function stepBackUnseen(): void {
  const swallow = (event: PopStateEvent) => {
    event.stopImmediatePropagation();
    window.removeEventListener('popstate', swallow, true);
  };
  window.addEventListener('popstate', swallow, true);
  window.history.back();
}

/**
 * While the overlay shows, a history entry of its own, so the browser's Back closes it instead of
 * leaving the page; Forward onto that entry again shows it again, so no Back or Forward is ever
 * a step that changes nothing. The entry keeps the page's address and the navigator's own state,
 * marked as the overlay's, and the navigator never sees it come or go: to it, each of those
 * moves is to the page it already shows.
 */
export function useBackEntry({ shown, key, open, close }: OverlayEntry): void {
  const actions = useRef({ open, close });
  useEffect(() => {
    actions.current = { open, close };
  }, [open, close]);
  // Whether the current history entry is the overlay's, and the navigator's id it holds.
  const inEntry = useRef(false);
  const entryId = useRef<unknown>(undefined);

  useEffect(() => {
    // Capture listeners on the window run before the navigator's own listener, so stopping here
    // keeps it from handling the move.
    const onMove = (event: PopStateEvent) => {
      const ours = isEntryOf(event.state, key);
      if (ours === inEntry.current) return;
      inEntry.current = ours;
      // A move further back, past the page's own entry, is the navigator's to handle too.
      const id = navigatorId(event.state);
      const samePage = ours || id === entryId.current;
      if (ours) entryId.current = id;
      if (samePage) event.stopImmediatePropagation();
      if (ours) actions.current.open();
      else actions.current.close();
    };
    window.addEventListener('popstate', onMove, true);
    return () => {
      window.removeEventListener('popstate', onMove, true);
      if (inEntry.current) {
        inEntry.current = false;
        stepBackUnseen();
      }
    };
  }, [key]);

  useEffect(() => {
    if (shown === inEntry.current) return;
    inEntry.current = shown;
    if (shown) {
      const history = window.history;
      entryId.current = navigatorId(history.state);
      history.pushState({ ...history.state, overlay: key }, '');
    } else {
      // Closed from the page: its entry stays ahead, where Forward shows it again.
      stepBackUnseen();
    }
  }, [shown, key]);
}
