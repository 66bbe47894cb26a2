import type { RootNavigation, WalletNavigation } from '../screens/navigation';

type Listener = () => void;

const isRecord = (value: unknown): value is object => typeof value === 'object' && value !== null;

/**
 * The web wallet's navigation: the wallet is drawn outside the page stack, before the stack's
 * code has loaded, and the stack's own wallet route hands its navigation over with `attach`.
 * Until then pages opened wait (and `wanted` is called), and the wallet is on top when the
 * address is its own.
 */
export class WalletBesideStack implements WalletNavigation {
  private stack: RootNavigation | null = null;
  private waiting: Parameters<RootNavigation['push']>[] = [];
  private onTop: boolean;
  private readonly listeners = { focus: new Set<Listener>(), blur: new Set<Listener>() };

  private readonly wanted: () => void;

  constructor({ onTop, wanted }: { onTop: boolean; wanted: () => void }) {
    this.onTop = onTop;
    this.wanted = wanted;
  }

  readonly push: RootNavigation['push'] = (...args) => {
    if (this.stack !== null && this.waiting.length === 0) {
      this.stack.push(...args);
      return;
    }
    this.waiting.push(args);
    this.wanted();
  };

  addListener(type: 'focus' | 'blur', listener: Listener): () => void {
    this.listeners[type].add(listener);
    return () => this.listeners[type].delete(listener);
  }

  isFocused(): boolean {
    return this.onTop;
  }

  /** Follows the stack's wallet route from now on; returns the detach. */
  attach(stack: RootNavigation): () => void {
    this.stack = stack;
    const stops = (['focus', 'blur'] as const).map((type) =>
      stack.addListener(type, () => this.show(type)),
    );
    this.show(stack.isFocused() ? 'focus' : 'blur');
    const entry: unknown = window.history.state;
    // Once the container has taken the current history entry, which it does after the route's
    // effects: a page pushed before would replace that entry instead of adding its own, and
    // what the wallet kept in it (an open search) would be lost.
    const replay = setTimeout(() => {
      const taken: unknown = window.history.state;
      if (isRecord(entry) && isRecord(taken)) {
        window.history.replaceState({ ...entry, ...taken }, '');
      }
      for (const args of this.waiting.splice(0)) stack.push(...args);
    }, 0);
    return () => {
      clearTimeout(replay);
      for (const stop of stops) stop();
      if (this.stack === stack) this.stack = null;
    };
  }

  private show(type: 'focus' | 'blur'): void {
    const onTop = type === 'focus';
    if (onTop === this.onTop) return;
    this.onTop = onTop;
    for (const listener of [...this.listeners[type]]) listener();
  }
}
