/**
 * A first visit to a page's address gets the wallet's address as the history entry before
 * it, so that the browser's Back goes to the wallet, as the app's own back control does. A
 * reload or a return through history keeps its entries (the navigator has marked them).
 */
export function putWalletUnderAddress(): void {
  const { pathname, search, hash } = window.location;
  if (pathname === '/' || window.history.state !== null) return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', pathname + search + hash);
}
