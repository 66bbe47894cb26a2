/** Whether the app is in front, and its changes; in the browser, whether the page is visible. */
export interface AppShown {
  now(): boolean;
  /** Calls back with each change; returns the unsubscribe. */
  watch(changed: (shown: boolean) => void): () => void;
}

const visible = () => document.visibilityState === 'visible';

/** In the browser: shown while the page is visible (not another tab, a minimised window, a locked phone). */
export const appShown: AppShown = {
  now: visible,
  watch(changed) {
    const listener = () => changed(visible());
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
