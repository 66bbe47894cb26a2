import type { Instant } from './instant';

/** A reminder as the phone's notification service shows it. */
export type ScheduledReminder = {
  readonly at: Instant;
  readonly title: string;
  readonly body: string;
};

/** The phone's local notifications, for expiry reminders; no code of the app runs to show them. */
export interface ReminderService {
  /** Whether the phone shows a scheduled reminder while the app is closed (Android only). */
  readonly available: boolean;
  /** Asks for the permission where the phone requires it; whether reminders will be shown. */
  allow(): Promise<boolean>;
  /** Cancels every scheduled reminder and schedules these instead. */
  replace(reminders: readonly ScheduledReminder[]): Promise<void>;
  cancelAll(): Promise<void>;
  /**
   * Calls `listener` whenever the user taps a reminder, and once at once when a tap started the
   * app; returns what stops it.
   */
  onOpened(listener: () => void): () => void;
}

/** Where nothing can show a reminder while the app is closed. */
export const noReminders: ReminderService = {
  available: false,
  allow: () => Promise.resolve(false),
  replace: () => Promise.resolve(),
  cancelAll: () => Promise.resolve(),
  onOpened: () => () => undefined,
};
