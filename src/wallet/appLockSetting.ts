import type { PreferenceStore } from './walletStorage';

const appLockKey = 'app_lock';

/** A return to the app after longer than this in the background asks for the check again. */
export const relockAfterMs = 60_000;

/** Whether the app lock was turned on: "on" under the key, absent when off. */
export async function readAppLock(prefs: PreferenceStore): Promise<boolean> {
  return (await prefs.readString(appLockKey)) === 'on';
}

export function writeAppLock(prefs: PreferenceStore, on: boolean): Promise<void> {
  return on ? prefs.writeString(appLockKey, 'on') : prefs.remove(appLockKey);
}
