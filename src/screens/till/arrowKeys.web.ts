/*
 * Listens for arrow keys on the whole document with one listener per mount, and reads the current
 * moves through a ref.
 */
import { useEffect, useRef } from 'react';

/** While mounted, the ← and → keys call `left` and `right`, unless a text field has the focus. */
export function useArrowKeys(moves: { left: () => void; right: () => void }): void {
  const movesRef = useRef(moves);
  // Lets the listener below stay attached while callers pass new moves.
  useEffect(() => {
    movesRef.current = moves;
  }, [moves]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Leaves browser shortcuts such as Alt+← alone.
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target;
      if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
      if (event.key === 'ArrowLeft') movesRef.current.left();
      else if (event.key === 'ArrowRight') movesRef.current.right();
      else return;
      // Reached only for the two arrows, so other keys keep their default action.
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
