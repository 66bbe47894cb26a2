/** On the phone the app's JavaScript runs apart from the thread that draws: no wait is needed. */
export function nextTask(): Promise<void> {
  return Promise.resolve();
}
