/**
 * The phone's own check of its owner, for the app lock: its biometrics, or its screen lock's PIN,
 * pattern or password; and whether the app is in front of the user.
 */
export interface AppLockService {
  /** Whether the app can be locked here (Android only). */
  readonly available: boolean;
  /** Whether the phone has a secure screen lock, the check's fallback and its ground. */
  secured(): Promise<boolean>;
  /**
   * Shows the phone's prompt once, titled `title`; whether its owner passed it (false when
   * failed or cancelled).
   */
  check(title: string): Promise<boolean>;
  /**
   * Calls `listener` with false as the app leaves the foreground or loses the focus to a system
   * window, and with true as it is back in front; returns what stops it.
   */
  onForeground(listener: (shown: boolean) => void): () => void;
}

/** Where the app is never locked: the browser. */
export const noAppLock: AppLockService = {
  available: false,
  secured: () => Promise.resolve(false),
  check: () => Promise.resolve(false),
  onForeground: () => () => undefined,
};
