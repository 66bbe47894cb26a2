import { createContext, useContext, useSyncExternalStore } from 'react';
import type { MenuItem } from '../wallet/WalletMenu';
import type { AppLockSnapshot, AppLockState } from './appLockState';
import { lockMenuLabel } from './lockTexts';

/** What the lock tells the pages under it: its state, and whether they are covered now. */
export type AppLockView = { readonly state: AppLockState | null; readonly hidden: boolean };

export const AppLockContext = createContext<AppLockView>({ state: null, hidden: false });

const noSubscription = () => () => undefined;
const noSnapshot = () => null;

/** The lock's snapshot; null before the lock's state is made, or where there is none. */
export function useAppLockSnapshot(state: AppLockState | null): AppLockSnapshot | null {
  return useSyncExternalStore(state?.subscribe ?? noSubscription, state?.getSnapshot ?? noSnapshot);
}

/**
 * Whether the lock covers the pages now: what draws in a window of its own (a full-screen code)
 * hides itself meanwhile, since the lock's cover cannot lie over it.
 */
export function useHiddenByLock(): boolean {
  return useContext(AppLockContext).hidden;
}

/** The ⋮ menu's check item "Blochează aplicația", where the phone offers the lock. */
export function useAppLockMenuItem(): MenuItem | null {
  const { state } = useContext(AppLockContext);
  const snapshot = useAppLockSnapshot(state);
  if (state === null || snapshot === null || !snapshot.offered) return null;
  return {
    label: lockMenuLabel,
    toggle: true,
    checked: snapshot.on,
    disabled: snapshot.busy,
    onPress: () => void state._toggle(),
  };
}
