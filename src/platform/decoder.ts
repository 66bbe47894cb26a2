/** Readies the camera's barcode decoder. The native scanners need nothing. */
export function prepareDecoder(): Promise<void> {
  return Promise.resolve();
}
