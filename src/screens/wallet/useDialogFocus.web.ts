import { useEffect } from 'react';

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * While the dialog with the element id `id` is open: focus moves into it, Tab and Shift+Tab
 * stay inside it, and Escape answers as "Anulează" does (`onEscape`). When it closes, focus
 * goes back to the control that had it before, if that is still on the page.
 */
export function useDialogFocus({
  id,
  open,
  onEscape,
}: {
  id: string;
  open: boolean;
  onEscape: () => void;
}): void {
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement;
    const stops = () =>
      Array.from(document.getElementById(id)?.querySelectorAll<HTMLElement>(focusable) ?? []);
    // The dialog is drawn in a portal some frames after this render.
    let entering = 0;
    const enter = () => {
      const first = stops()[0];
      if (first === undefined) entering = requestAnimationFrame(enter);
      else first.focus();
    };
    enter();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = stops();
      const first = inside[0];
      const last = inside[inside.length - 1];
      if (first === undefined || last === undefined) return;
      const at = document.activeElement;
      const leaving = event.shiftKey ? at === first : at === last;
      if (leaving || !inside.some((element) => element === at)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(entering);
      document.removeEventListener('keydown', onKey, true);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [id, open, onEscape]);
}
