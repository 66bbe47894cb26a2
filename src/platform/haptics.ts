import {
  AndroidHaptics,
  notificationAsync,
  NotificationFeedbackType,
  performAndroidHapticsAsync,
} from 'expo-haptics';
import { Platform } from 'react-native';

/** A short confirmation the user feels, e.g. when a voucher shown at the till was used. */
export interface Haptics {
  confirm(): void;
}

// Feeling it only adds to what the page shows: a phone without a vibrator has nothing to report.
const ignore = () => undefined;

/**
 * The phone's own: Android's haptic "confirm", which needs no vibrate permission; the
 * notification feedback elsewhere.
 */
export const deviceHaptics: Haptics = {
  confirm() {
    const felt =
      Platform.OS === 'android'
        ? performAndroidHapticsAsync(AndroidHaptics.Confirm)
        : notificationAsync(NotificationFeedbackType.Success);
    void felt.catch(ignore);
  },
};
