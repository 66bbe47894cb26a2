/**
 * On the web, a history entry for an overlay while it is mounted; on a phone the system back
 * reaches the overlay through its modal's own close request, so there is nothing to add.
 */
export function useBackEntry(_close: () => void): void {}
