/** On the phone Animated has its native driver: every animation keeps the one it asks for. */
export function askNativeDriverOnlyWhereItExists(): void {}
