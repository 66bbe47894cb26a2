import { isFormatError } from '../../wallet/errors';
import { Voucher, voucherId } from '../../wallet/voucher';
import type { VoucherApi } from '../../wallet/voucherApi';
import { ScreenStore } from '../screenStore';

/** The symbology of a QR Code in a {@link DetectedCode}. */
export const qrSymbology = 'qr';

/** One code the camera found in a frame. */
export interface DetectedCode {
  /** 'qr' for a QR Code; other symbologies keep the camera's own name. */
  readonly symbology: string;
  /** The decoded text, or null when the code holds none. */
  readonly text: string | null;
}

export interface ScannerScreenDeps {
  /** Null when the stored server address is not usable: every lookup then fails. */
  api: VoucherApi | null;
  /** The codes of every voucher in the wallet when the page was opened. */
  existingIds: ReadonlySet<string>;
  showMessage(text: string): void;
  /** Hands the voucher back to the opener and closes the page. */
  finish(voucher: Voucher): void;
  /** Whether the page is the top-most one (it is not while it closes). */
  isCurrent(): boolean;
  dismissKeyboard(): void;
}

/** What one render of the scanner page reads; a new frozen object after every redraw. */
export interface ScannerSnapshot {
  readonly code: string;
  readonly manual: boolean;
  readonly submitting: boolean;
}

const invalidQr = 'Codul QR nu conține un bon TAV valid.';
const invalidCode = 'Introdu un cod de forma TAV-XXXX-XX.';
const lookupFailed = 'Verifică adresa și conexiunea la server.';

/**
 * State and actions of the add-voucher page: camera detections and the typed-code lookup. It
 * borrows the API; the component renders `getSnapshot()` and forwards gestures.
 */
export class ScannerScreenState extends ScreenStore<ScannerSnapshot> {
  /** The text of the manual code field, exactly as typed. */
  private _code = '';
  private _manual = false;
  private _submitting = false;
  /** Set once a voucher has been handed back; everything after that is ignored. */
  private _finished = false;
  /** The text of the last QR code taken up, so a code held in view gives one outcome. */
  private _lastRaw: string | null = null;

  private readonly _api: VoucherApi | null;
  private readonly _existingIds: ReadonlySet<string>;
  private readonly _showMessage: (text: string) => void;
  private readonly _finish: (voucher: Voucher) => void;
  private readonly _isCurrent: () => boolean;
  private readonly _dismissKeyboard: () => void;

  constructor(deps: ScannerScreenDeps) {
    super();
    this._api = deps.api;
    this._existingIds = deps.existingIds;
    this._showMessage = deps.showMessage;
    this._finish = deps.finish;
    this._isCurrent = deps.isCurrent;
    this._dismissKeyboard = deps.dismissKeyboard;
  }

  // After this, no wait that ends touches the state or shows a message.
  protected override onDispose(): void {
    this.unsubscribeAll();
  }

  setCode(text: string): void {
    this._code = text;
    this.redraw();
  }

  /** Choosing the mode already shown changes nothing. */
  setManual(manual: boolean): void {
    if (this._submitting || manual === this._manual) return;
    this._manual = manual;
    // A code rejected before the switch is reported again when it comes back into view.
    this._lastRaw = null;
    this.redraw();
  }

  /** Takes the codes of one camera frame, in the camera's order. Never redraws. */
  _detect = (report: readonly DetectedCode[]): void => {
    // A report can still arrive after the page went away.
    if (!this.mounted || this._finished || this._manual) return;
    if (!this._isCurrent()) return;
    for (const code of report) {
      if (code.symbology !== qrSymbology || code.text === null) continue;
      if (code.text === this._lastRaw) continue;
      this._lastRaw = code.text;
      let voucher: Voucher;
      try {
        voucher = Voucher.fromQrPayload(code.text);
      } catch (error) {
        if (!isFormatError(error)) throw error;
        this._showMessage(invalidQr);
        continue;
      }
      if (this._duplicate(voucher.id)) continue;
      this._returnVoucher(voucher);
      return;
    }
  };

  /** True, after saying so, when the wallet already holds `code`. */
  _duplicate(code: string): boolean {
    if (!this._existingIds.has(code)) return false;
    this._showMessage(`Bonul ${code} există deja în portofel.`);
    return true;
  }

  _returnVoucher(voucher: Voucher): void {
    this._finished = true;
    this._finish(voucher);
  }

  /** Looks up the typed code on the server and hands back the voucher it names. */
  async _submitCode(): Promise<void> {
    if (this._submitting || this._finished) return;
    const code = this._code.trim().toUpperCase();
    if (!voucherId.test(code)) {
      this._showMessage(invalidCode);
      return;
    }
    if (this._duplicate(code)) return;
    this._dismissKeyboard();
    this._setSubmitting(true);
    try {
      if (this._api === null) throw new Error('The stored server address is not usable');
      const voucher = await this._api.fetch(code);
      if (!this._shown) return;
      if (voucher !== null) this._returnVoucher(voucher);
      else this._showMessage(`Bonul ${code} nu a fost găsit.`);
    } catch {
      // A page that is closing says nothing, whatever the lookup's outcome.
      if (this._shown) this._showMessage(lookupFailed);
    } finally {
      if (this.mounted && !this._finished) this._setSubmitting(false);
    }
  }

  /** Still mounted and still the top-most page. */
  private get _shown(): boolean {
    return this.mounted && this._isCurrent();
  }

  private _setSubmitting(submitting: boolean): void {
    this._submitting = submitting;
    this.redraw();
  }

  protected takeSnapshot(): ScannerSnapshot {
    return Object.freeze({ code: this._code, manual: this._manual, submitting: this._submitting });
  }
}
