import { instantNow, type Instant } from '../../wallet/instant';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';
import type { VoucherApi } from '../../wallet/voucherApi';
import { applyAnswers, type WalletChange } from '../../wallet/walletChanges';
import type { AppShown } from '../../platform/appShown';
import type { Haptics } from '../../platform/haptics';
import { ScreenStore, type Ticker } from '../screenStore';
import { lookupWaitMs, outcomeMs, tillOrder } from './tillRules';
import { notStoredText } from './tillTexts';

export interface TillScreenDeps {
  /** The wallet as the page opened over it, and that instant. */
  vouchers: readonly Voucher[];
  now: Instant;
  /** Null when the stored address is not a usable server address. */
  api: VoucherApi | null;
  /** Applies a change to the wallet as stored, under the wallet's lock. */
  change: (change: WalletChange<void>) => Promise<unknown>;
  haptics: Haptics;
  shown: AppShown;
  showMessage(text: string): void;
  /** The phone's clock unless given; tests move their own. */
  clock?: () => Instant;
  /** Milliseconds for the waits between look-ups; Date.now unless given. */
  msClock?: () => number;
}

/** What became of a voucher while the page showed it. */
export type TillOutcome = 'used' | 'expired';

/** What one render of the till page reads; a new frozen object after every redraw. */
export interface TillSnapshot {
  /** The voucher shown; null once every one is used or expired and the summary shows. */
  readonly voucher: Voucher | null;
  /** Its place in the list, from 1, and the list's length. */
  readonly position: number;
  readonly count: number;
  readonly outcome: TillOutcome | null;
  /** The sum of the vouchers neither used nor expired. */
  readonly remaining: number;
  /** The last look-up of the voucher shown failed, or the server address is not usable. */
  readonly unchecked: boolean;
  /** How many were used on this page, and their sum, for the summary. */
  readonly usedCount: number;
  readonly usedAmount: number;
}

/**
 * The till page: the vouchers active when it opened, one at a time, soonest expiry first. While
 * the page shows and the app is in front, the voucher shown is looked up on the server, one
 * request at a time, every 3 s and backing off to 15 s while the server cannot be reached; one
 * reported used is stored, shown as used for a moment and followed by the next one not used.
 */
export class TillScreenState extends ScreenStore<TillSnapshot> {
  readonly list: readonly Voucher[];
  private readonly _api: VoucherApi | null;
  private readonly _change: (change: WalletChange<void>) => Promise<unknown>;
  private readonly _haptics: Haptics;
  private readonly _shown: AppShown;
  private readonly _showMessage: (text: string) => void;
  private readonly _clock: () => Instant;
  private readonly _msClock: () => number;

  private _index = 0;
  private _finished = false;
  private readonly _outcomes = new Map<string, TillOutcome>();
  private _failures = 0;
  private _appInFront = false;
  private _unwatch: (() => void) | null = null;
  /** The look-up running, stopped when the page is hidden or closed. */
  private _lookup: AbortController | null = null;
  private _lookupTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the last look-up ended or was stopped; the next one waits from there. */
  private _lastLookupMs = -Infinity;
  /** Moves on from the voucher whose outcome shows. */
  private _moveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: TillScreenDeps) {
    super();
    this.list = Object.freeze(tillOrder(deps.vouchers, deps.now));
    this._api = deps.api;
    this._change = deps.change;
    this._haptics = deps.haptics;
    this._shown = deps.shown;
    this._showMessage = deps.showMessage;
    this._clock = deps.clock ?? instantNow;
    this._msClock = deps.msClock ?? Date.now;
    this._finished = this.list.length === 0;
  }

  protected override ticker(): Ticker {
    return { everyMs: 1000, moves: () => this._expire() };
  }

  protected override onMount(): void {
    this._appInFront = this._shown.now();
    this._unwatch = this._shown.watch((inFront) => this._setInFront(inFront));
    this._lookUpSoon();
  }

  protected override onDispose(): void {
    this._unwatch?.();
    this._unwatch = null;
    this._stopLookups();
    if (this._moveTimer !== null) clearTimeout(this._moveTimer);
    this._moveTimer = null;
  }

  /** The voucher before the one shown. */
  previous(): void {
    this._showAt(this._index - 1);
  }

  /** The voucher after the one shown. */
  next(): void {
    this._showAt(this._index + 1);
  }

  private _showAt(index: number): void {
    if (this._finished || index < 0 || index >= this.list.length || index === this._index) return;
    if (this._moveTimer !== null) clearTimeout(this._moveTimer);
    this._moveTimer = null;
    this._index = index;
    this.redraw();
    this._lookUpSoon();
  }

  private get _current(): Voucher | null {
    return this._finished ? null : (this.list[this._index] ?? null);
  }

  /** The voucher shown, while it is still to be used. */
  private get _pending(): Voucher | null {
    const voucher = this._current;
    return voucher !== null && !this._outcomes.has(voucher.id) ? voucher : null;
  }

  private _setInFront(inFront: boolean): void {
    if (inFront === this._appInFront) return;
    this._appInFront = inFront;
    if (inFront) this._lookUpSoon();
    else this._stopLookups();
  }

  private _stopLookups(): void {
    if (this._lookupTimer !== null) clearTimeout(this._lookupTimer);
    this._lookupTimer = null;
    if (this._lookup !== null) {
      this._lookup.abort();
      this._lookup = null;
      this._lastLookupMs = this._msClock();
    }
  }

  private get _mayLookUp(): boolean {
    return this.mounted && this._appInFront && this._api !== null && this._pending !== null;
  }

  /**
   * Starts the next look-up once its wait since the last one has passed, unless one runs or
   * waits already, or there is nothing to look up.
   */
  private _lookUpSoon(): void {
    if (this._lookup !== null || this._lookupTimer !== null || !this._mayLookUp) return;
    const wait = Math.max(0, this._lastLookupMs + lookupWaitMs(this._failures) - this._msClock());
    this._lookupTimer = setTimeout(() => {
      this._lookupTimer = null;
      void this._lookUp();
    }, wait);
  }

  private async _lookUp(): Promise<void> {
    const voucher = this._pending;
    const api = this._api;
    if (!this._mayLookUp || voucher === null || api === null) return;
    const lookup = new AbortController();
    this._lookup = lookup;
    let answer: Voucher | null | 'failed';
    try {
      answer = await api.fetch(voucher.id, lookup.signal);
    } catch {
      answer = 'failed';
    }
    // Stopped because the page was hidden or closed: nothing it says is taken.
    if (lookup.signal.aborted || !this.mounted) return;
    this._lookup = null;
    this._lastLookupMs = this._msClock();
    this._failures = answer === 'failed' ? this._failures + 1 : 0;
    this.redraw();
    if (answer !== 'failed' && answer !== null) this._take(voucher, answer);
    this._lookUpSoon();
  }

  /** Takes the server's answer about `voucher`: used or expired moves on, active changes nothing. */
  private _take(voucher: Voucher, answer: Voucher): void {
    if (this._outcomes.has(voucher.id)) return;
    let outcome: TillOutcome;
    if (answer.status === VoucherStatus.redeemed) outcome = 'used';
    else if (answer.statusAt(this._clock()) === VoucherStatus.expired) outcome = 'expired';
    else return;
    this._change(applyAnswers(new Map([[voucher.id, answer]]))).catch(() => {
      if (this.mounted) this._showMessage(notStoredText);
    });
    if (outcome === 'used') this._haptics.confirm();
    this._settle(voucher, outcome);
    this.redraw();
  }

  /** Marks the vouchers that expired since the last tick; whether any did. */
  private _expire(): boolean {
    if (this._finished) return false;
    const clock = this._clock();
    let expired = false;
    for (const voucher of this.list) {
      if (this._outcomes.has(voucher.id) || voucher.statusAt(clock) === VoucherStatus.active) {
        continue;
      }
      this._settle(voucher, 'expired');
      expired = true;
    }
    return expired;
  }

  /**
   * Records what became of `voucher`; the one shown shows it for a moment before the next one
   * not yet used, and the page ends with its summary once none is left.
   */
  private _settle(voucher: Voucher, outcome: TillOutcome): void {
    this._outcomes.set(voucher.id, outcome);
    if (voucher === this._current) {
      if (this._moveTimer !== null) clearTimeout(this._moveTimer);
      this._moveTimer = setTimeout(() => {
        this._moveTimer = null;
        this._moveOn();
      }, outcomeMs);
    } else if (this._moveTimer === null && this._nextPending() === null) {
      this._finished = true;
    }
  }

  /** The next voucher after the one shown that is still to be used, coming round from the first. */
  private _nextPending(): number | null {
    const count = this.list.length;
    for (let step = 1; step <= count; step++) {
      const index = (this._index + step) % count;
      const voucher = this.list[index];
      if (voucher !== undefined && !this._outcomes.has(voucher.id)) return index;
    }
    return null;
  }

  private _moveOn(): void {
    if (!this.mounted) return;
    const index = this._nextPending();
    if (index === null) this._finished = true;
    else this._index = index;
    this.redraw();
    this._lookUpSoon();
  }

  protected takeSnapshot(): TillSnapshot {
    const voucher = this._current;
    let remaining = 0;
    let usedCount = 0;
    let usedAmount = 0;
    for (const v of this.list) {
      const outcome = this._outcomes.get(v.id);
      if (outcome === undefined) remaining += v.amount;
      else if (outcome === 'used') {
        usedCount += 1;
        usedAmount += v.amount;
      }
    }
    return Object.freeze({
      voucher,
      position: this._index + 1,
      count: this.list.length,
      outcome: voucher === null ? null : (this._outcomes.get(voucher.id) ?? null),
      remaining,
      unchecked: this._api === null || this._failures > 0,
      usedCount,
      usedAmount,
    });
  }
}
