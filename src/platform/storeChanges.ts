/** Tells the site's other tabs and windows of a committed change to the store, and hears theirs. */
export interface StoreChanges {
  announce(): void;
  /** Calls back on another tab's announcement (never on this tab's own); returns the unsubscribe. */
  watch(changed: () => void): () => void;
}

/**
 * Over one channel per tab: a BroadcastChannel delivers to every other object of its name, even
 * in the same tab, so the announcing and the listening must share it. Without one (an old
 * browser) tabs do not follow each other until reloaded.
 */
export function channelChanges(channel: BroadcastChannel | null): StoreChanges {
  return {
    announce: () => channel?.postMessage('changed'),
    watch(changed) {
      if (channel === null) return () => undefined;
      const listener = (): void => changed();
      channel.addEventListener('message', listener);
      return () => channel.removeEventListener('message', listener);
    },
  };
}

/** This tab's channel of the store's changes. */
export const storeChanges: StoreChanges = channelChanges(
  typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('portofel-tav-store'),
);
