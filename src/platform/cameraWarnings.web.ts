/**
 * expo-camera asks every browser camera for its torch and focus settings, and warns of each
 * camera that has no such photo options, several times a start: "Failed to apply constraints"
 * with "setPhotoOptions failed". Nothing is wrong, so that warning alone is not passed on.
 */
function isUnsupportedPhotoOptions(args: readonly unknown[]): boolean {
  const [text, error] = args;
  const message =
    typeof error === 'object' && error !== null && 'message' in error ? error.message : error;
  return (
    text === 'Failed to apply constraints' &&
    typeof message === 'string' &&
    message.includes('setPhotoOptions failed')
  );
}

/** While the camera shows: every warning but that one reaches the console. Returns the undo. */
export function quietCameraWarnings(): () => void {
  const warn = console.warn;
  const quiet = (...args: unknown[]) => {
    if (!isUnsupportedPhotoOptions(args)) warn.apply(console, args);
  };
  console.warn = quiet;
  return () => {
    // Only when nothing else replaced it since.
    if (console.warn === quiet) console.warn = warn;
  };
}
