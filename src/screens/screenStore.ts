/**
 * The subscribe/snapshot pair that React's useSyncExternalStore reads, for a screen's state
 * class: each set-state-and-redraw step takes a new frozen snapshot and tells the subscribers.
 */
export abstract class ScreenStore<Snapshot> {
  private readonly listeners = new Set<() => void>();
  // Taken on first read: subclass fields are not set yet while this constructor runs.
  private snapshot: Snapshot | null = null;

  protected abstract takeSnapshot(): Snapshot;

  getSnapshot = (): Snapshot => (this.snapshot ??= this.takeSnapshot());

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected redraw(): void {
    this.snapshot = this.takeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  protected unsubscribeAll(): void {
    this.listeners.clear();
  }
}
