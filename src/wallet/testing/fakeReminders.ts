import type { ReminderService, ScheduledReminder } from '../reminderService';

/** Reminders kept in memory, with a permission prompt that answers as told. */
export class FakeReminders implements ReminderService {
  available = true;
  /** What the permission prompt answers. */
  allows = true;
  /** How many times the permission was asked for. */
  asked = 0;
  /** What is scheduled now. */
  scheduled: readonly ScheduledReminder[] = [];
  private readonly listeners = new Set<() => void>();

  async allow(): Promise<boolean> {
    this.asked += 1;
    return this.allows;
  }

  async replace(reminders: readonly ScheduledReminder[]): Promise<void> {
    this.scheduled = [...reminders];
  }

  async cancelAll(): Promise<void> {
    this.scheduled = [];
  }

  onOpened(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Plays the user tapping a shown reminder. */
  tap(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
