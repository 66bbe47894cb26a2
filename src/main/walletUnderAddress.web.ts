/**
 * A first visit to a page's address gets the wallet's address as the history entry before
 * it, so that the browser's Back goes to the wallet, as the app's own back control does. A
 * reload or a return through history keeps its entries (the navigator has marked them).
 */
export function putWalletUnderAddress(): void {
  const { pathname, search, hash } = window.location;
  // The history reads "//setari" as another host's address ("http://setari/") and refuses it.
  const path = pathname.replace(/^\/+/, '/');
  if (path !== pathname) {
    window.history.replaceState(window.history.state, '', path + search + hash);
  }
  if (path === '/' || window.history.state !== null) return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', path + search + hash);
}
