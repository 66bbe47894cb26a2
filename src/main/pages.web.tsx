import { lazy, startTransition, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { fetchLateParts } from '../screens/latePart';
import type { RootNavigation } from '../screens/navigation';
import { tavTheme } from '../screens/theme';
import { WalletScreen } from '../screens/wallet/WalletScreen';
import { WalletBesideStack } from './walletBesideStack';

// The stack, the addresses and the other pages come after the wallet is drawn: on a slow phone
// their code, run before, held the wallet back.
const loadStack = () => import('./PageStack');
const PageStack = lazy(() => loadStack().then(({ PageStack: stack }) => ({ default: stack })));

const ignore = () => undefined;

/**
 * At a till's or a voucher's address, fetches that page's code and the QR drawing's beside the
 * stack's, not each once the one before it is drawn; the lazy pages' own imports of the same
 * modules fetch nothing again, and retry what failed here.
 */
function fetchAddressedPage(path: string): void {
  const page =
    path === '/casa'
      ? import('../screens/till/TillScreen')
      : path.startsWith('/bon/')
        ? import('../screens/details/VoucherDetails')
        : null;
  if (page === null) return;
  page.catch(ignore);
  import('../screens/svgDrawings').catch(ignore);
}

// Set by the mounted Pages; a page opened before then is shown once the stack is there.
let mountStack: (() => void) | null = null;
const wallet = new WalletBesideStack({
  onTop: window.location.pathname === '/',
  wanted: () => mountStack?.(),
});
const subscribeOnTop = (changed: () => void) => {
  const stops = [wallet.addListener('focus', changed), wallet.addListener('blur', changed)];
  return () => {
    for (const stop of stops) stop();
  };
};

/** The stack's wallet route: it draws nothing, the wallet beside the stack follows it. */
function WalletRoute({ navigation }: { navigation: RootNavigation }) {
  useEffect(() => wallet.attach(navigation), [navigation]);
  return null;
}

/**
 * The pages in a browser: the wallet, drawn at once, and beside it the page stack once the
 * wallet is on screen; whichever is on top is shown, as the stack shows only its top page.
 */
export function Pages() {
  const onTop = useSyncExternalStore(subscribeOnTop, () => wallet.isFocused());
  const [stacked, setStacked] = useState(false);
  useEffect(() => {
    mountStack = () => startTransition(() => setStacked(true));
    // Another page's address needs the stack at once; the wallet's own, once it is drawn (its
    // content, read from storage, comes a few tasks after this first commit) and the page idle.
    const mount = mountStack;
    if (!wallet.isFocused()) {
      // Not from the transition's render, which waits behind the wallet's own.
      loadStack().catch(ignore);
      fetchAddressedPage(window.location.pathname);
      mount();
    }
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
    idle(() => {
      mount();
      // The dialog, the search and the message bar, ready before they are first needed.
      void fetchLateParts();
    });
  }, []);
  return (
    <>
      <View style={[styles.layer, styles.page, !onTop && styles.hidden]}>
        <WalletScreen navigation={wallet} />
      </View>
      {stacked && (
        <View style={[styles.layer, onTop && styles.hidden]}>
          <Suspense fallback={null}>
            <PageStack wallet={WalletRoute} />
          </Suspense>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  page: { backgroundColor: tavTheme.colors.surface },
  hidden: { display: 'none' },
});
