/** A value that entered the system (QR text, server answer, stored wallet) did not validate. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** Matches on `name` too, so an error that crossed a realm boundary is still recognised. */
export function isFormatError(error: unknown): error is FormatError {
  return error instanceof FormatError || (error instanceof Error && error.name === 'FormatError');
}
