import {
  getBrightnessAsync,
  restoreSystemBrightnessAsync,
  setBrightnessAsync,
} from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';
import { Platform } from 'react-native';

// The display settings only help the cashier's scanner; where a phone refuses one, the page
// works as before, so the failure is dropped rather than reported.
const ignore = () => undefined;

let lastTag = 0;

// Brightness changes run one after another, so the restore of a page that closes as the next
// one opens (or a StrictMode remount) cannot land after that page's raise.
let brightnessSteps: Promise<unknown> = Promise.resolve();

function nextBrightnessStep<T>(step: () => Promise<T>): Promise<T | undefined> {
  const run = brightnessSteps.then(step).catch(ignore);
  brightnessSteps = run;
  return run;
}

/** What to go back to: a level, the system's own setting, or nothing when nothing was raised. */
type SavedBrightness = number | 'system' | undefined;

async function raiseBrightness(stillShown: () => boolean): Promise<SavedBrightness> {
  if (!stillShown()) return undefined;
  if (Platform.OS === 'android') {
    // Android sets the brightness of the app's window only, which needs no permission, and
    // can hand the window back to the system setting afterwards.
    await setBrightnessAsync(1);
    return 'system';
  }
  const level = await getBrightnessAsync();
  if (!stillShown()) return undefined;
  await setBrightnessAsync(1);
  return level;
}

async function restoreBrightness(saved: SavedBrightness): Promise<void> {
  if (saved === undefined) return;
  if (saved === 'system') await restoreSystemBrightnessAsync();
  else await setBrightnessAsync(saved);
}

/**
 * While the calling page is shown, the phone's screen is at full brightness and stays awake, so
 * that a till scanner reads the QR code; both are restored when the page closes.
 */
export function useTillDisplay(): void {
  useEffect(() => {
    const tag = `tav-till-display-${++lastTag}`;
    let shown = true;
    const awake = activateKeepAwakeAsync(tag).catch(ignore);
    const raised = nextBrightnessStep(() => raiseBrightness(() => shown));
    return () => {
      shown = false;
      void awake.then(() => deactivateKeepAwake(tag)).catch(ignore);
      void nextBrightnessStep(async () => restoreBrightness(await raised));
    };
  }, []);
}
