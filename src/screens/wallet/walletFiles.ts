/** A file the user picked, not yet read. */
export interface PickedFile {
  /** In bytes, as the picker reports it; null when it does not. */
  readonly size: number | null;
  read(): Promise<Uint8Array>;
}

/** Where backups leave and enter the phone: a download and a file input in the browser, the share sheet and the document picker on Android. */
export interface WalletFiles {
  /** Hands `text` to the user as the file `name`; a share sheet closed without sharing is no failure. */
  share(file: { name: string; text: string }): Promise<void>;
  /** The file the user picks, or null when they cancel. */
  pick(): Promise<PickedFile | null>;
}
