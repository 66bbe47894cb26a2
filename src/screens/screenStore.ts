import { isStorageFull } from '../wallet/storageFull';

/** What a guarded action shows when a save failed for lack of space, whatever the action. */
export const storageFullText = 'Spațiul de stocare al aplicației este plin.';

/**
 * Waits for `pending` inside a guarded action and ends the action, silently, when the page is
 * no longer shown after it.
 */
export type StillShown = <T>(pending: Promise<T>) => Promise<T>;

/** Ends a guarded action whose page went away during a wait; never reaches the user. */
class PageGone extends Error {
  override name = 'PageGone';
}

/** A page clock: a redraw every `everyMs` while the page is mounted. */
export interface Ticker {
  readonly everyMs: number;
  /** Whether a tick can change what is shown now; a tick that cannot draws nothing. */
  readonly moves: () => boolean;
}

/**
 * The base of every screen's state class: the subscribe/snapshot pair that React's
 * useSyncExternalStore reads, the mounted flag that each wait checks, and an optional ticker.
 * Each set-state-and-redraw step takes a new frozen snapshot and tells the subscribers.
 */
export abstract class ScreenStore<Snapshot> {
  private readonly listeners = new Set<() => void>();
  // Taken on first read: subclass fields are not set yet while this constructor runs.
  private snapshot: Snapshot | null = null;
  private _mountedNow = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _ticks = 0;
  private _acting = false;
  private _ended = false;

  /** `tell` shows a guarded action's failure; a page that shows it otherwise overrides `showFailure`. */
  constructor(private readonly tell?: (text: string) => void) {}

  protected abstract takeSnapshot(): Snapshot;

  /** The page's clock, asked at each mount; none by default. */
  protected ticker(): Ticker | null {
    return null;
  }

  /** Runs once the state is mounted, e.g. to start loading. */
  protected onMount(): void {}

  /** Runs once the state is disposed, e.g. to close what it owns. */
  protected onDispose(): void {}

  /** Between `mount` and `dispose`: a wait that ends outside it touches nothing. */
  protected get mounted(): boolean {
    return this._mountedNow;
  }

  /** How many ticks have redrawn the page, so a tick yields a snapshot that differs from the last. */
  protected get ticks(): number {
    return this._ticks;
  }

  /** Whether a guarded action runs; the page shows it busy meanwhile. */
  protected get acting(): boolean {
    return this._acting;
  }

  /** Whether a guarded action may start: none runs and the page has not handed its result back. */
  protected get canAct(): boolean {
    return !this._acting && !this._ended;
  }

  /**
   * Whether the page is still there for what a wait brought: mounted, unless the page says more
   * (a pushed page also while it is the top-most one).
   */
  protected get stillShown(): boolean {
    return this.mounted;
  }

  /** The page has handed its result back: no action starts again and it stays busy until gone. */
  protected end(): void {
    this._ended = true;
  }

  /** Whether the page has handed its result back. */
  protected get ended(): boolean {
    return this._ended;
  }

  protected showFailure(text: string): void {
    this.tell?.(text);
  }

  /**
   * Runs `action` as the page's one action at a time: only when `canAct`, busy while it runs,
   * and as `attempt` runs it.
   */
  protected async guarded(failure: string, action: (wait: StillShown) => Promise<void>) {
    if (!this.canAct) return;
    this._setActing(true);
    try {
      await this.attempt(failure, action);
    } finally {
      if (this.mounted && !this._ended) this._setActing(false);
    }
  }

  /**
   * Runs `action`, ended by any wait after which the page is not shown. A failure shows
   * `failure`, or `storageFullText` when a save failed for lack of space, while the page is shown.
   */
  protected async attempt(failure: string, action: (wait: StillShown) => Promise<void>) {
    const wait: StillShown = async (pending) => {
      const value = await pending;
      if (!this.stillShown) throw new PageGone();
      return value;
    };
    try {
      await action(wait);
    } catch (error) {
      if (!(error instanceof PageGone) && this.stillShown)
        this.showFailure(isStorageFull(error) ? storageFullText : failure);
    }
  }

  private _setActing(acting: boolean): void {
    this._acting = acting;
    this.redraw();
  }

  getSnapshot = (): Snapshot => (this.snapshot ??= this.takeSnapshot());

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Marks the page shown (again, after a development-mode remount) and starts the ticker;
   * returns `dispose`, for an effect's clean-up.
   */
  mount(): () => void {
    this._mountedNow = true;
    const ticker = this._timer === null ? this.ticker() : null;
    if (ticker !== null) {
      this._timer = setInterval(() => {
        if (!ticker.moves()) return;
        this._ticks += 1;
        this.redraw();
      }, ticker.everyMs);
    }
    this.onMount();
    return () => this.dispose();
  }

  /** The page is gone: the ticker stops and every wait still running ends unobserved. */
  dispose(): void {
    this._mountedNow = false;
    if (this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
    this.onDispose();
  }

  protected redraw(): void {
    this.snapshot = this.takeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  protected unsubscribeAll(): void {
    this.listeners.clear();
  }
}
