import type { HttpClient } from '../../wallet/httpClient';
import { type BaseUri, parseServer } from '../../wallet/serverAddress';
import { VoucherApi } from '../../wallet/voucherApi';
import { ScreenStore } from '../screenStore';

export interface SettingsScreenDeps {
  /** The address the wallet uses now; the field's initial text. */
  server: string;
  /** Borrowed from the wallet screen, which closes it. */
  client: HttpClient;
  /** Closes the page with the address in normal form. */
  finish(address: string): void;
  dismissKeyboard(): void;
}

/** What one render of the settings page reads; a new frozen object after every redraw. */
export interface SettingsSnapshot {
  readonly address: string;
  readonly testing: boolean;
  readonly addressError: string | null;
  readonly testResult: string | null;
}

export const addressErrorText = 'Folosește o adresă ca http://192.168.1.10:3000';
export const serverAnswersText = 'Serverul TAV răspunde.';
export const serverSilentText = 'Serverul TAV nu răspunde la adresa introdusă.';

/**
 * State and actions of the settings page: edit the server address, test it against the server
 * and hand it back in normal form. Touches no storage and never closes the client.
 */
export class SettingsScreenState extends ScreenStore<SettingsSnapshot> {
  private _address: string;
  private _addressError: string | null = null;
  private _testResult: string | null = null;
  private readonly _client: HttpClient;
  private readonly _finish: (address: string) => void;
  private readonly _dismissKeyboard: () => void;

  constructor(deps: SettingsScreenDeps) {
    super();
    this._address = deps.server;
    this._client = deps.client;
    this._finish = deps.finish;
    this._dismissKeyboard = deps.dismissKeyboard;
  }

  /** An edit by the user; it clears whatever error or result was shown. */
  setAddress = (text: string): void => {
    this._address = text;
    this._addressError = null;
    this._testResult = null;
    this.redraw();
  };

  private _validate(): BaseUri | null {
    const baseUri = parseServer(this._address);
    this._addressError = baseUri === null ? addressErrorText : null;
    this._testResult = null;
    this.redraw();
    return baseUri;
  }

  _test = async (): Promise<void> => {
    if (!this.canAct) return;
    const baseUri = this._validate();
    if (baseUri === null) return;
    this._dismissKeyboard();
    // Every failure, a time-out included, reads the same to the user; the reason is not shown.
    await this.guarded(serverSilentText, async (wait) => {
      await wait(new VoucherApi(baseUri, this._client).testConnection());
      this._testResult = serverAnswersText;
    });
  };

  /** The test's outcome is shown under the field, not as a message. */
  protected override showFailure(text: string): void {
    this._testResult = text;
  }

  _save = (): void => {
    if (!this.canAct) return;
    const baseUri = this._validate();
    if (baseUri === null) return;
    // Handed back once: a second tap must not close the page twice.
    this.end();
    this._finish(baseUri.toString());
  };

  protected takeSnapshot(): SettingsSnapshot {
    return Object.freeze({
      address: this._address,
      testing: this.acting,
      addressError: this._addressError,
      testResult: this._testResult,
    });
  }
}
