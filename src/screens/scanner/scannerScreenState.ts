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

/** A picture the user chose, not read yet. */
export interface ChosenPicture {
  /** The QR codes in it, in the decoder's order; fails when the picture cannot be read. */
  codes(): Promise<readonly DetectedCode[]>;
}

/** The system's image picker with the decoder that reads what it gives. */
export interface PictureReader {
  /** Opens the picker; null when the user cancels it. */
  pick(): Promise<ChosenPicture | null>;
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
  pictures: PictureReader;
}

/** What one render of the scanner page reads; a new frozen object after every redraw. */
export interface ScannerSnapshot {
  readonly code: string;
  readonly manual: boolean;
  /** A typed code is looked up, or a chosen picture is read. */
  readonly submitting: boolean;
}

const invalidQr = 'Codul QR nu conține un bon TAV valid.';
const invalidCode = 'Introdu un cod de forma TAV-XXXX-XX.';
const lookupFailed = 'Verifică adresa și conexiunea la server.';
const noCodeInPicture = 'Nu am găsit niciun cod QR în imagine.';
const pickerFailed = 'Nu am putut deschide galeria de imagini.';

/**
 * State and actions of the add-voucher page: camera detections and the typed-code lookup. It
 * borrows the API; the component renders `getSnapshot()` and forwards gestures.
 */
export class ScannerScreenState extends ScreenStore<ScannerSnapshot> {
  /** The text of the manual code field, exactly as typed. */
  private _code = '';
  private _manual = false;
  /** The text of the last QR code taken up, so a code held in view gives one outcome. */
  private _lastRaw: string | null = null;

  private readonly _api: VoucherApi | null;
  private readonly _existingIds: ReadonlySet<string>;
  private readonly _showMessage: (text: string) => void;
  private readonly _finish: (voucher: Voucher) => void;
  private readonly _isCurrent: () => boolean;
  private readonly _dismissKeyboard: () => void;
  private readonly _pictures: PictureReader;
  /**
   * Counts picker openings, so only the last one opened is taken up: the picker is open before
   * the page's guarded action starts, so the guard does not cover it.
   */
  private _picks = 0;

  constructor(deps: ScannerScreenDeps) {
    super(deps.showMessage);
    this._api = deps.api;
    this._existingIds = deps.existingIds;
    this._showMessage = deps.showMessage;
    this._finish = deps.finish;
    this._isCurrent = deps.isCurrent;
    this._dismissKeyboard = deps.dismissKeyboard;
    this._pictures = deps.pictures;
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
    if (this.acting || manual === this._manual) return;
    this._manual = manual;
    // A code rejected before the switch is reported again when it comes back into view.
    this._lastRaw = null;
    this.redraw();
  }

  /** Takes the codes of one camera frame, in the camera's order. Never redraws. */
  _detect = (report: readonly DetectedCode[]): void => {
    // A report can still arrive after the page went away.
    if (!this._scanning) return;
    for (const code of report) {
      if (code.symbology !== qrSymbology || code.text === null) continue;
      if (code.text === this._lastRaw) continue;
      this._lastRaw = code.text;
      if (this._takeQrText(code.text)) return;
    }
  };

  /**
   * Reads the QR codes of a picture the user chooses, by the rules of a camera frame, except that
   * a text seen last in the camera is taken again: choosing a picture asks for an answer.
   */
  async _choosePicture(): Promise<void> {
    if (this.acting || !this._scanning) return;
    const pick = ++this._picks;
    let picture: ChosenPicture | null;
    try {
      picture = await this._pictures.pick();
    } catch {
      if (this.stillShown && pick === this._picks) this._showMessage(pickerFailed);
      return;
    }
    if (picture === null || pick !== this._picks || this.acting || !this._scanning) return;
    const chosen = picture;
    // A file that is not an image, or one the decoder cannot open, holds no code we can read.
    await this.guarded(noCodeInPicture, async (wait) => {
      const texts = (await wait(chosen.codes())).flatMap((code) =>
        code.symbology === qrSymbology && code.text !== null ? [code.text] : [],
      );
      if (texts.length === 0) this._showMessage(noCodeInPicture);
      for (const text of texts) if (this._takeQrText(text)) return;
    });
  }

  /** Shown, with nothing handed back yet, in camera mode. */
  private get _scanning(): boolean {
    return this.stillShown && !this._manual;
  }

  /** Refuses a QR text that is not a new voucher, saying why; true once one was handed back. */
  private _takeQrText(text: string): boolean {
    let voucher: Voucher;
    try {
      voucher = Voucher.fromQrPayload(text);
    } catch (error) {
      if (!isFormatError(error)) throw error;
      this._showMessage(invalidQr);
      return false;
    }
    if (this._duplicate(voucher.id)) return false;
    this._returnVoucher(voucher);
    return true;
  }

  /** True, after saying so, when the wallet already holds `code`. */
  private _duplicate(code: string): boolean {
    if (!this._existingIds.has(code)) return false;
    this._showMessage(`Bonul ${code} există deja în portofel.`);
    return true;
  }

  private _returnVoucher(voucher: Voucher): void {
    this.end();
    this._finish(voucher);
  }

  /** Looks up the typed code on the server and hands back the voucher it names. */
  async _submitCode(): Promise<void> {
    if (!this.canAct) return;
    const code = this._code.trim().toUpperCase();
    if (!voucherId.test(code)) {
      this._showMessage(invalidCode);
      return;
    }
    if (this._duplicate(code)) return;
    this._dismissKeyboard();
    const api = this._api;
    // Every failure, an unusable stored address included, reads the same to the user.
    await this.guarded(lookupFailed, async (wait) => {
      if (api === null) {
        this._showMessage(lookupFailed);
        return;
      }
      const voucher = await wait(api.fetch(code));
      if (voucher !== null) this._returnVoucher(voucher);
      else this._showMessage(`Bonul ${code} nu a fost găsit.`);
    });
  }

  /** Mounted, still the top-most page, and with nothing handed back yet. */
  protected override get stillShown(): boolean {
    return this.mounted && this._isCurrent() && !this.ended;
  }

  protected takeSnapshot(): ScannerSnapshot {
    return Object.freeze({ code: this._code, manual: this._manual, submitting: this.acting });
  }
}
