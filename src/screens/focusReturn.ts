/**
 * Giving the keyboard focus back on the web (see focusReturn.web.ts). On Android the screen
 * reader moves its own focus, and there is no keyboard focus to lose.
 */
export function useFocusReturn(_open: boolean): () => void {
  return remember;
}

const remember = () => undefined;

export function usePageFocusReturn(
  _id: string,
  _onShown: (listener: () => void) => () => void,
): void {}

export function useFocusAfterRemoval(_ids: readonly string[], _elementIds: FocusTargets): void {}

/** The element ids of a list's rows and of what takes the focus when no row is left. */
export type FocusTargets = {
  readonly row: (id: string) => string;
  readonly fallback: string;
};
