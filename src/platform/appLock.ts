import { authenticateAsync, getEnrolledLevelAsync, SecurityLevel } from 'expo-local-authentication';
import { AppState, Platform } from 'react-native';
import type { AppLockService } from '../wallet/appLockService';

/**
 * On the phone: its biometric prompt, falling back to the screen lock's credential, through
 * expo-local-authentication; the app's coming and going through AppState.
 */
export const phoneAppLock: AppLockService = {
  available: Platform.OS === 'android',

  async secured() {
    return (await getEnrolledLevelAsync()) !== SecurityLevel.NONE;
  },

  async check(title) {
    return (await authenticateAsync({ promptMessage: title })).success;
  },

  // Only the foreground's change: a lost focus comes with every window of the app's own (the
  // full-screen code), which the lock would then cover and uncover without end.
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
};
