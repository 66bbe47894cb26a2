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
