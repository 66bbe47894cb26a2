/**
 * In the browser, keeps the camera's one known complaint out of the console while the camera
 * shows (see cameraWarnings.web.ts); a phone's camera makes none. Returns the undo.
 */
export function quietCameraWarnings(): () => void {
  return () => undefined;
}
