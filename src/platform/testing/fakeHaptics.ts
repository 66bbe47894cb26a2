import type { Haptics } from '../haptics';

/** Haptics that count what was felt, for tests. */
export class FakeHaptics implements Haptics {
  felt = 0;

  confirm(): void {
    this.felt += 1;
  }
}
