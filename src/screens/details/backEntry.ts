/** What `useBackEntry` follows: whether the overlay shows, and how to show and close it. */
export type OverlayEntry = {
  readonly shown: boolean;
  /** Names the overlay's entry among the page's, e.g. the voucher's code. */
  readonly key: string;
  readonly open: () => void;
  readonly close: () => void;
};

/**
 * On the web, a history entry for an overlay while it shows; on a phone the system back reaches
 * the overlay through its modal's own close request, so there is nothing to add.
 */
export function useBackEntry(_overlay: OverlayEntry): void {}
