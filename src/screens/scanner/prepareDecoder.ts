/** Readies the camera's barcode decoder. The native scanners need nothing. */
export function prepareDecoder(): void {}
