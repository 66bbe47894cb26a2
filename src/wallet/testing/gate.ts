/** A promise a test settles by hand, so a wait ends when the test says, not after some time. */
export interface Gate<T = void> {
  readonly promise: Promise<T>;
  release(value: T): void;
}

export function gate<T = void>(): Gate<T> {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Resolves once `condition` holds, looking again after each turn of the event loop, so that
 * real I/O (a request reaching a test server) can happen in between; no clock is involved.
 */
export async function eventually(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn += 1) {
    if (turn > 100_000) throw new Error('condition never held');
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
