import type { KeyedStore } from '../movedPreferences';
import { StorageFull } from '../storageFull';
import type { PreferenceStore } from '../walletStorage';
import { gate } from './gate';

/** A Map-backed store, as a device store behaves. */
export class MemoryPreferenceStore implements KeyedStore {
  private readonly values = new Map<string, unknown>();
  /**
   * How many UTF-16 units of text it holds at most, keys included, as a browser's quota counts
   * them; a write past it fails with StorageFull and changes nothing. None by default.
   */
  capacity: number | null = null;

  async readString(key: string): Promise<string | null> {
    if (!this.values.has(key)) return null;
    const value = this.values.get(key);
    if (typeof value !== 'string') throw new TypeError(`The value under "${key}" is not text.`);
    return value;
  }

  async writeString(key: string, text: string): Promise<void> {
    if (this.capacity !== null && this.heldUnits(key) + key.length + text.length > this.capacity)
      throw new StorageFull(`No room for "${key}".`);
    this.values.set(key, text);
  }

  /** The units held under every key but `key`. */
  private heldUnits(key: string): number {
    let units = 0;
    for (const [held, value] of this.values)
      if (held !== key && typeof value === 'string') units += held.length + value.length;
    return units;
  }

  async keys(): Promise<readonly string[]> {
    return [...this.values.keys()];
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** Puts any value under the key, as a device store holding a non-text value would. */
  setRaw(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

/**
 * A memory store that records what is read and written, and can fail or hold every operation
 * until released, as a slow or broken device store would.
 */
export class TestStore implements PreferenceStore {
  /** What the store holds; seed it here, unrecorded. */
  readonly memory = new MemoryPreferenceStore();
  /** What every failing operation throws. */
  readonly failure = new Error('store failed');
  failReads = false;
  failWrites = false;
  /** The keys read, and the keys written or removed, in order. */
  readonly reads: string[] = [];
  readonly writes: string[] = [];
  /** Operations held now. */
  waiting = 0;
  private held: Promise<void> = Promise.resolve();

  /** Holds every later operation until the returned function is called. */
  hold(): () => void {
    const opened = gate();
    this.held = opened.promise;
    return () => {
      this.held = Promise.resolve();
      opened.release();
    };
  }

  async readString(key: string): Promise<string | null> {
    await this.pass();
    this.reads.push(key);
    if (this.failReads) throw this.failure;
    return this.memory.readString(key);
  }

  async writeString(key: string, text: string): Promise<void> {
    await this.pass();
    if (this.failWrites) throw this.failure;
    this.writes.push(key);
    await this.memory.writeString(key, text);
  }

  async remove(key: string): Promise<void> {
    await this.pass();
    if (this.failWrites) throw this.failure;
    this.writes.push(key);
    await this.memory.remove(key);
  }

  private async pass(): Promise<void> {
    this.waiting += 1;
    await this.held;
    this.waiting -= 1;
  }
}
