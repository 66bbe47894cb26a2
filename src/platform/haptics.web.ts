/** A short confirmation the user feels, e.g. when a voucher shown at the till was used. */
export interface Haptics {
  confirm(): void;
}

const pulseMs = 80;

/** A short pulse where the browser can vibrate (Chrome on Android); nothing elsewhere. */
export const deviceHaptics: Haptics = {
  confirm() {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(pulseMs);
  },
};
