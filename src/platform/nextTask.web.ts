/**
 * Resolves in a later task of the page: the browser's main thread draws and answers input
 * between two steps of a long start-up, instead of after both.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
