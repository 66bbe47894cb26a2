import type { ReactNode } from 'react';
import type { AppLockService } from '../../wallet/appLockService';
import type { PreferenceStore } from '../../wallet/walletStorage';

type AppLockGateProps = {
  readonly service: AppLockService;
  readonly prefs: PreferenceStore;
  readonly children: ReactNode;
};

/**
 * A browser offers no check of its user, so nothing is ever locked there: the pages are drawn
 * as they are, and the lock's state and page stay out of the first load.
 */
export function AppLockGate({ children }: AppLockGateProps) {
  return children;
}
