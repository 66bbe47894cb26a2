import { type ReactNode, useCallback, useEffect, useMemo } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import type { AppLockService } from '../../wallet/appLockService';
import type { PreferenceStore } from '../../wallet/walletStorage';
import { paperSettings } from '../DecorativeIcon';
import { showMessage } from '../messages';
import { tavTheme } from '../theme';
import { useScreenState } from '../useScreenState';
import { AppLockContext, useAppLockSnapshot } from './appLockContext';
import { AppLockState } from './appLockState';
import { lockedText, unlockLabel } from './lockTexts';

type AppLockGateProps = {
  readonly service: AppLockService;
  readonly prefs: PreferenceStore;
  /** The app's providers and pages, kept mounted under the lock so nothing is lost. */
  readonly children: ReactNode;
};

/**
 * The app lock over the whole app. Its cover lies above the app's own layers (menus, dialogs,
 * messages), so it sits outside them, with a theme of its own; what it covers is kept, hidden
 * from screen readers too.
 */
export function AppLockGate({ service, prefs, children }: AppLockGateProps) {
  const create = useCallback(
    () => new AppLockState({ service, prefs, showMessage }),
    [service, prefs],
  );
  const state = useScreenState(create);
  const snapshot = useAppLockSnapshot(state);
  // Until the state is made, a phone that can lock shows the cover: the setting is not read yet.
  const phase = snapshot?.phase ?? (service.available ? 'reading' : 'open');
  const hidden = phase !== 'open';
  const view = useMemo(() => ({ state, hidden }), [state, hidden]);
  return (
    <AppLockContext.Provider value={view}>
      <View
        style={styles.fill}
        aria-hidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {hidden && (
        <Cover>{phase === 'locked' && state !== null && <LockPage state={state} />}</Cover>
      )}
    </AppLockContext.Provider>
  );
}

function Cover({ children }: { children: ReactNode }) {
  // The system back leaves the app, as on the wallet, rather than closing a page under the cover.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]}>
      <PaperProvider theme={tavTheme} settings={paperSettings}>
        {children}
      </PaperProvider>
    </View>
  );
}

function LockPage({ state }: { state: AppLockState }) {
  const snapshot = useAppLockSnapshot(state);
  return (
    <View role="main" style={styles.page}>
      <Text variant="headlineSmall" role="heading" style={styles.text}>
        {lockedText}
      </Text>
      <Button
        mode="contained"
        disabled={snapshot?.busy ?? true}
        onPress={() => void state._unlock()}
      >
        {unlockLabel}
      </Button>
      {snapshot?.notice != null && (
        <Text variant="bodyMedium" role="alert" style={styles.text}>
          {snapshot.notice}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { backgroundColor: tavTheme.colors.background },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  text: { textAlign: 'center' },
});
