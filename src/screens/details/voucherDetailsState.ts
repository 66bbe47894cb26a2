import { type Instant, instantNow } from '../../wallet/instant';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';
import { ScreenStore, type Ticker } from '../screenStore';

export interface VoucherDetailsDeps {
  voucher: Voucher;
  /** When a refresh last reached the server; null before any. */
  checkedAt: Instant | null;
  /**
   * Puts plain text on the system clipboard. Some clipboards answer false instead of failing
   * (expo-clipboard on the web), and that counts as a refusal.
   */
  setClipboard(text: string): Promise<void | boolean>;
  showMessage(text: string): void;
  /** The phone's clock unless given; tests move their own. */
  clock?: () => Instant;
}

/** What one render of the details page reads; a new frozen object after every redraw. */
export interface VoucherDetailsSnapshot {
  /** Counts ticker redraws, so a tick yields a snapshot that differs from the last. */
  readonly tick: number;
  /** The clock as read for this redraw: what the status and the expiry tint are shown at. */
  readonly now: Instant;
  /** The QR code is shown over the whole window. */
  readonly fullScreen: boolean;
}

export const copiedText = 'Cod copiat.';
export const copyFailedText = 'Selectează codul pentru a-l copia manual.';

/**
 * State and actions of the voucher details page. The voucher never changes here; a ticker
 * redraws once a second so that the effective status and the expiry tint follow the clock.
 */
export class VoucherDetailsState extends ScreenStore<VoucherDetailsSnapshot> {
  readonly voucher: Voucher;
  readonly checkedAt: Instant | null;
  private readonly _setClipboard: (text: string) => Promise<void | boolean>;
  private readonly _showMessage: (text: string) => void;
  private readonly _clock: () => Instant;
  private _fullScreen = false;

  constructor(deps: VoucherDetailsDeps) {
    super();
    this.voucher = deps.voucher;
    this.checkedAt = deps.checkedAt;
    this._setClipboard = deps.setClipboard;
    this._showMessage = deps.showMessage;
    this._clock = deps.clock ?? instantNow;
  }

  protected override ticker(): Ticker | null {
    // Only a voucher stored as active can change on screen: it turns expired with the clock.
    return this.voucher.status === VoucherStatus.active
      ? { everyMs: 1000, moves: () => true }
      : null;
  }

  /** Copies the code; not guarded, so every tap copies and reports again. */
  _copy = async (): Promise<void> => {
    let copied: boolean;
    try {
      copied = (await this._setClipboard(this.voucher.id)) !== false;
    } catch {
      // Every refusal reads the same to the user: the code on the card can be selected by hand.
      copied = false;
    }
    if (!this.mounted) return;
    this._showMessage(copied ? copiedText : copyFailedText);
  };

  /** Shows the QR code over the whole window, or closes it; the state shown changes nothing. */
  setFullScreen(fullScreen: boolean): void {
    if (fullScreen === this._fullScreen) return;
    this._fullScreen = fullScreen;
    this.redraw();
  }

  protected takeSnapshot(): VoucherDetailsSnapshot {
    return Object.freeze({ tick: this.ticks, now: this._clock(), fullScreen: this._fullScreen });
  }
}
