/** A picture the picker gave. */
export interface PickedImage {
  /** An address the decoder can open; fails for a file that is not an image. */
  address(): Promise<string>;
  /** Frees what was kept for the picture once it has been read. */
  release(): void;
}
