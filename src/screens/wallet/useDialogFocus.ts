/**
 * Keyboard focus for the dialog on the web (see useDialogFocus.web.ts). On Android the dialog
 * takes the screen reader's focus itself and the back button dismisses it.
 */
export function useDialogFocus(_dialog: {
  id: string;
  open: boolean;
  onEscape: () => void;
}): void {}
