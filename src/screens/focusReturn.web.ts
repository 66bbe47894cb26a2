import { useCallback, useEffect, useRef } from 'react';
import type { FocusTargets } from './focusReturn';

export type { FocusTargets } from './focusReturn';

/** The focus was lost: the control that had it went, or was hidden, and it fell to the body. */
const focusLost = () => document.activeElement === null || document.activeElement === document.body;

function focusIfLost(target: Element | null): void {
  if (focusLost() && target instanceof HTMLElement && target.isConnected) target.focus();
}

/**
 * For a part that opens and closes (a search field): call the function it returns as it opens,
 * from the control that opens it; when `open` turns false and the focus was lost, it goes back
 * to that control.
 */
export function useFocusReturn(open: boolean): () => void {
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    if (open) return;
    const target = opener.current;
    opener.current = null;
    // After the browser has moved the focus off the removed field.
    const frame = requestAnimationFrame(() => focusIfLost(target));
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return useCallback(() => {
    opener.current = document.activeElement;
  }, []);
}

/**
 * When the page with the element id `id` is shown again (`onShown`) after a page above it
 * closed, the control last focused on it gets the focus back, if the focus was lost on the way.
 */
export function usePageFocusReturn(
  id: string,
  onShown: (listener: () => void) => () => void,
): void {
  useEffect(() => {
    let last: Element | null = null;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Element && document.getElementById(id)?.contains(event.target)) {
        last = event.target;
      }
    };
    document.addEventListener('focusin', onFocusIn);
    let frame = 0;
    const stop = onShown(() => {
      frame = requestAnimationFrame(() => focusIfLost(last));
    });
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      cancelAnimationFrame(frame);
      stop();
    };
  }, [id, onShown]);
}

/**
 * When a row of the list went while it held the focus (e.g. its delete), the focus goes to the
 * next row still shown, or to the fallback when there is none.
 */
export function useFocusAfterRemoval(ids: readonly string[], targets: FocusTargets): void {
  const before = useRef(ids);
  const { row, fallback } = targets;
  useEffect(() => {
    const previous = before.current;
    before.current = ids;
    // Only a lost focus is looked after: with it in place, 10,000 tiles are not gone over.
    if (previous === ids || !focusLost()) return;
    const kept = new Set(ids);
    const gone = previous.findIndex((id) => !kept.has(id));
    if (gone < 0) return;
    const next = previous.slice(gone + 1).find((id) => kept.has(id));
    const target = document.getElementById(next === undefined ? fallback : row(next));
    // A heading takes the focus from a script only.
    if (target !== null && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    focusIfLost(target);
  }, [ids, row, fallback]);
}
