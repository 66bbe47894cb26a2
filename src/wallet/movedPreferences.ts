import type { PreferenceStore, WalletLock } from './walletStorage';

/** A preference store whose keys can be listed. */
export interface KeyedStore extends PreferenceStore {
  keys(): Promise<readonly string[]>;
}

/**
 * The preferences in `to`, once every value still held by `from` has moved there: each read,
 * written, read back equal and only then removed from `from`. The move runs once, before the
 * first read or write. A value that does not move (one `from` cannot read, say) stays where it
 * is and is read from there, so it fails as it did before; a write puts the key in `to`. With
 * `lock`, the move runs under it, so that two windows starting together do not move one key at
 * once (one's read-back would meet the other's later write).
 */
export function movedPreferences(
  from: KeyedStore,
  to: KeyedStore,
  lock?: WalletLock,
): PreferenceStore {
  let moved: Promise<void> | undefined;
  const move = () => moveAll(from, to);
  const ready = () => (moved ??= lock === undefined ? move() : lock.run(move));
  return {
    async readString(key) {
      await ready();
      return (await to.readString(key)) ?? from.readString(key);
    },
    async writeString(key, text) {
      await ready();
      await to.writeString(key, text);
    },
    // A value that did not move is removed where it stayed, too.
    async remove(key) {
      await ready();
      await to.remove(key);
      await from.remove(key);
    },
  };
}

async function moveAll(from: KeyedStore, to: KeyedStore): Promise<void> {
  let keys: readonly string[];
  try {
    keys = await from.keys();
  } catch {
    // Nothing is lost: every read falls back to `from`, and the next start tries again.
    return;
  }
  for (const key of keys) {
    try {
      await moveOne(from, to, key);
    } catch {
      // Left for the next start; until then the key reads from wherever it holds a value.
    }
  }
}

async function moveOne(from: KeyedStore, to: KeyedStore, key: string): Promise<void> {
  // Written since the change, or copied by a move that stopped before the removal: `to` is current.
  if ((await to.readString(key)) !== null) {
    await from.remove(key);
    return;
  }
  const text = await from.readString(key);
  if (text === null) return;
  await to.writeString(key, text);
  if ((await to.readString(key)) === text) await from.remove(key);
  else await to.remove(key);
}
