/*
 * Drives a WalletBesideStack against a hand-made route and the page's real history. Pages are
 * pushed before and after attach, the history entry is rewritten the way the container would do
 * it, and only then do the fake timers run, because the pushes and the merged entry are expected
 * after a pending timer. Focus and blur come from the route's emit, which the tests call by hand.
 */
import type { RootNavigation } from '../screens/navigation';
import { WalletBesideStack } from './walletBesideStack';

/** The stack's wallet route as far as the stand-in uses it: pushes, focus and its events. */
function stackRoute({ focused }: { focused: boolean }) {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  const pushed: unknown[][] = [];
  // One mutable object is both what the tests inspect and what the wallet navigates, so a change
  // of focused here is what isFocused answers next.
  const route = {
    focused,
    pushed,
    push: (...args: unknown[]) => {
      pushed.push(args);
      // As the container does: the pushed page's own entry.
      window.history.pushState({ id: `page-${pushed.length}` }, '', '/bon/TAV-ABCD-12');
    },
    addListener: (type: 'focus' | 'blur', listener: () => void) => {
      listeners[type].add(listener);
      return () => listeners[type].delete(listener);
    },
    isFocused: () => route.focused,
    // Sets the flag before calling the listeners, so one that asks isFocused gets the new answer.
    // It calls them even when nothing changed, which the test of repeated focus needs.
    emit(type: 'focus' | 'blur') {
      route.focused = type === 'focus';
      for (const listener of listeners[type]) listener();
    },
  };
  // The stand-in calls only push, addListener and isFocused.
  return { route, navigation: route as unknown as RootNavigation };
}

describe('WalletBesideStack', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The window outlasts each test, so an entry's state left by the one before is cleared here.
    window.history.replaceState(null, '', '/');
  });
  afterEach(() => jest.useRealTimers());

  it('holds pages opened before the stack, then pushes them in order once it has the entry', () => {
    const wanted = jest.fn();
    const wallet = new WalletBesideStack({ onTop: true, wanted });
    wallet.push('Settings', { request: 1 });
    wallet.push('Details', { code: 'TAV-ABCD-12', request: 2 });
    expect(wanted).toHaveBeenCalledTimes(2);

    const { route, navigation } = stackRoute({ focused: true });
    wallet.attach(navigation);
    // The container marks the entry it found as its own after the route's effects.
    window.history.replaceState({ id: 'wallet' }, '', '/');
    wallet.push('Scanner', { request: 3 });
    // Attached and focused is not enough: even a push made after attach waits for the timer,
    // behind the two held before it.
    expect(route.pushed).toEqual([]);

    jest.runOnlyPendingTimers();
    expect(route.pushed).toEqual([
      ['Settings', { request: 1 }],
      ['Details', { code: 'TAV-ABCD-12', request: 2 }],
      ['Scanner', { request: 3 }],
    ]);
  });

  it('keeps what the wallet stored in the entry the container takes', () => {
    window.history.pushState({ tavSearch: true }, '', '/');
    const wallet = new WalletBesideStack({ onTop: true, wanted: () => undefined });
    wallet.attach(stackRoute({ focused: true }).navigation);
    window.history.replaceState({ id: 'wallet' }, '', '/');
    jest.runOnlyPendingTimers();
    expect(window.history.state).toEqual({ id: 'wallet', tavSearch: true });
  });

  it('is on top while the stack shows its wallet route, telling only of changes', () => {
    const wallet = new WalletBesideStack({ onTop: false, wanted: () => undefined });
    const told: string[] = [];
    wallet.addListener('focus', () => told.push('focus'));
    wallet.addListener('blur', () => told.push('blur'));
    const { route, navigation } = stackRoute({ focused: false });
    const detach = wallet.attach(navigation);
    expect(wallet.isFocused()).toBe(false);

    route.emit('focus');
    // A second focus without a blur between them is no change, so told gets a single 'focus'.
    route.emit('focus');
    expect(wallet.isFocused()).toBe(true);
    route.emit('blur');
    expect(told).toEqual(['focus', 'blur']);

    detach();
    route.emit('focus');
    expect(told).toEqual(['focus', 'blur']);
  });
});
