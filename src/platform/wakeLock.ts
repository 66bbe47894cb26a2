/** On a phone the till display's keep-awake already holds the screen on; see useTillDisplay. */
export function useScreenWakeLock(): void {}
