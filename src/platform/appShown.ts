import { AppState } from 'react-native';

/** Whether the app is in front, and its changes; in the browser, whether the page is visible. */
export interface AppShown {
  now(): boolean;
  /** Calls back with each change; returns the unsubscribe. */
  watch(changed: (shown: boolean) => void): () => void;
}

/** On a phone: in front while Android calls the app active (not in the background, screen on). */
export const appShown: AppShown = {
  now: () => AppState.currentState === 'active',
  watch(changed) {
    const subscription = AppState.addEventListener('change', (state) =>
      changed(state === 'active'),
    );
    return () => subscription.remove();
  },
};
