import type { AppLockService } from '../../wallet/appLockService';
import { readAppLock, relockAfterMs, writeAppLock } from '../../wallet/appLockSetting';
import type { PreferenceStore } from '../../wallet/walletStorage';
import { ScreenStore } from '../screenStore';
import {
  lockOffText,
  lockOnText,
  noScreenLockText,
  openedUnlockedText,
  promptFailedText,
  toggleFailedText,
  turnOffPrompt,
  turnOnPrompt,
  unlockPrompt,
} from './lockTexts';

/**
 * What lies over the app: nothing (`open`); a plain cover while the setting is read (`reading`)
 * or while the locked-down app is away (`covered`), so that neither the first frame nor the app
 * switcher's preview shows a code; the lock page (`locked`).
 */
export type LockPhase = 'reading' | 'open' | 'covered' | 'locked';

export type AppLockSnapshot = {
  readonly phase: LockPhase;
  /** Whether the ⋮ menu offers the lock (on Android). */
  readonly offered: boolean;
  readonly on: boolean;
  /** A prompt or a save is running: the lock's controls wait for it. */
  readonly busy: boolean;
  /** Shown on the lock page: why it is still there, or null. */
  readonly notice: string | null;
};

export type AppLockDeps = {
  readonly service: AppLockService;
  readonly prefs: PreferenceStore;
  readonly showMessage: (text: string) => void;
  /** Milliseconds since the epoch; Date.now unless given. */
  readonly now?: () => number;
};

/** How a check of the phone's owner ended; `unsecured`: the phone has no lock to check against. */
type Outcome = 'passed' | 'refused' | 'unsecured';

/**
 * The app lock, for the app's whole run: while on, the app opens behind the lock page at start
 * and after more than a minute away, and only the phone's check lets it through. A phone that
 * has no screen lock (any more) has no check to ask for: whoever holds it can open its settings
 * anyway, so the app opens and says so rather than shutting its owner out.
 */
export class AppLockState extends ScreenStore<AppLockSnapshot> {
  private _phase: LockPhase;
  private _on = false;
  private _busy = false;
  private _notice: string | null = null;
  /** When the app left the foreground; null while it is in front. */
  private _awaySince: number | null = null;
  private _stopWatching: (() => void) | null = null;

  constructor(private readonly deps: AppLockDeps) {
    super();
    this._phase = deps.service.available ? 'reading' : 'open';
  }

  protected override onMount(): void {
    if (!this.deps.service.available) return;
    this._stopWatching = this.deps.service.onForeground((shown) =>
      shown ? this.cameBack() : this.left(),
    );
    void this.start();
  }

  protected override onDispose(): void {
    this._stopWatching?.();
    this._stopWatching = null;
  }

  protected takeSnapshot(): AppLockSnapshot {
    return {
      phase: this._phase,
      offered: this.deps.service.available,
      on: this._on,
      busy: this._busy,
      notice: this._notice,
    };
  }

  /** The lock page's "Deblochează": the app opens once its owner passes the phone's check. */
  async _unlock(): Promise<void> {
    if (this._busy || this._phase !== 'locked') return;
    this._notice = null;
    this.setBusy(true);
    try {
      const outcome = await this.checkOwner(unlockPrompt);
      if (!this.mounted || outcome === 'refused') return;
      this._phase = 'open';
      this._notice = null;
      if (outcome === 'unsecured') this.deps.showMessage(openedUnlockedText);
    } catch {
      if (this.mounted) this._notice = promptFailedText;
    } finally {
      if (this.mounted) this.setBusy(false);
    }
  }

  /**
   * The ⋮ menu's "Blochează aplicația": turned on or off once the phone's check passes; on only
   * where the phone has a screen lock.
   */
  async _toggle(): Promise<void> {
    if (this._busy || this._phase !== 'open') return;
    const turningOn = !this._on;
    this.setBusy(true);
    try {
      const outcome = await this.checkOwner(turningOn ? turnOnPrompt : turnOffPrompt);
      if (!this.mounted || outcome === 'refused') return;
      if (turningOn && outcome === 'unsecured') {
        this.deps.showMessage(noScreenLockText);
        return;
      }
      await writeAppLock(this.deps.prefs, turningOn);
      if (!this.mounted) return;
      this._on = turningOn;
      this.deps.showMessage(turningOn ? lockOnText : lockOffText);
    } catch {
      if (this.mounted) this.deps.showMessage(toggleFailedText);
    } finally {
      if (this.mounted) this.setBusy(false);
    }
  }

  private async start(): Promise<void> {
    let on: boolean;
    try {
      on = await readAppLock(this.deps.prefs);
    } catch {
      // It may be on: locked, which a phone with no screen lock opens at once.
      on = true;
    }
    if (!this.mounted) return;
    this._on = on;
    if (on) this.lock();
    else this.setPhase('open');
  }

  private left(): void {
    this._awaySince ??= this.now();
    if (this._on && this._phase === 'open') this.setPhase('covered');
  }

  private cameBack(): void {
    const since = this._awaySince;
    this._awaySince = null;
    if (this._phase !== 'covered') return;
    if (this._on && since !== null && this.now() - since > relockAfterMs) this.lock();
    else this.setPhase('open');
  }

  /** The lock page, with the phone's prompt at once while the app is in front. */
  private lock(): void {
    this._notice = null;
    this.setPhase('locked');
    if (this._awaySince === null) void this._unlock();
  }

  private async checkOwner(title: string): Promise<Outcome> {
    const { service } = this.deps;
    if (!(await service.secured())) return 'unsecured';
    return (await service.check(title)) ? 'passed' : 'refused';
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private setPhase(phase: LockPhase): void {
    this._phase = phase;
    this.redraw();
  }

  private setBusy(busy: boolean): void {
    this._busy = busy;
    this.redraw();
  }
}
