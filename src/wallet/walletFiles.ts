/** What reading a picked file gave: its bytes, or that it holds more than the limit. */
export type ReadResult = Uint8Array | 'too large';

/** A file the user picked, not yet read. */
export interface PickedFile {
  /** In bytes, as the picker reports it; null when it does not. */
  readonly size: number | null;
  /** Its bytes, or 'too large' as soon as more than `limit` bytes are found, without reading on. */
  read(limit: number): Promise<ReadResult>;
}

/** A backup file as the wallet hands it out. */
export type WalletFile = { readonly name: string; readonly text: string };

/**
 * Where backups leave and enter the phone: a download and a file input in the browser; on
 * Android a file in a folder the user picks, the share sheet and the document picker.
 */
export interface WalletFiles {
  /** Stores `text` as the file `name` where the user chooses; false when they cancel. */
  save(file: WalletFile): Promise<boolean>;
  /**
   * Hands a copy to another app, where the phone has a share sheet; it cannot tell whether
   * anything was shared, so it records nothing.
   */
  readonly share?: (file: WalletFile) => Promise<void>;
  /** The file the user picks, or null when they cancel. */
  pick(): Promise<PickedFile | null>;
}
