/** The device's store refused a write for lack of space. */
export class StorageFull extends Error {
  override name = 'StorageFull';
}

/** Matches on `name` too, so an error that crossed a realm boundary is still recognised. */
export function isStorageFull(error: unknown): error is StorageFull {
  return error instanceof StorageFull || (error instanceof Error && error.name === 'StorageFull');
}
