import type { AppLockService } from '../appLockService';
import { eventually, gate, type Gate } from './gate';

/** A phone whose prompt the test answers, and whose coming and going the test plays. */
export class FakeAppLock implements AppLockService {
  available = true;
  /** Whether the phone has a secure screen lock. */
  secure = true;
  /** What the prompt throws instead of showing, as when it cannot start. */
  failure: Error | null = null;
  /** The titles of the prompts shown, in order. */
  readonly asked: string[] = [];
  private prompt: Gate<boolean> | null = null;
  private readonly listeners = new Set<(shown: boolean) => void>();

  async secured(): Promise<boolean> {
    return this.secure;
  }

  check(title: string): Promise<boolean> {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.asked.push(title);
    this.prompt = gate<boolean>();
    return this.prompt.promise;
  }

  /** Resolves once the prompt shows, waiting for an answer. */
  prompted(): Promise<void> {
    return eventually(() => this.prompt !== null);
  }

  /** The owner passes the shown prompt (true), or fails or cancels it (false). */
  answer(passed: boolean): void {
    if (this.prompt === null) throw new Error('No prompt is showing.');
    const { release } = this.prompt;
    this.prompt = null;
    release(passed);
  }

  onForeground(listener: (shown: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Plays the app leaving the foreground, for the home screen or the app switcher. */
  leave(): void {
    this.tell(false);
  }

  /** Plays the app coming back in front of the user. */
  comeBack(): void {
    this.tell(true);
  }

  private tell(shown: boolean): void {
    for (const listener of [...this.listeners]) listener(shown);
  }
}
