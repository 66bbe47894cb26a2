import { StatusBar } from 'expo-status-bar';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
import { AppLockGate } from '../screens/lock/AppLockGate';
import { paperSettings } from '../screens/DecorativeIcon';
import { MessageHost } from '../screens/messages';
import { PageErrorBoundary } from '../screens/PageErrorBoundary';
import { PageRequests, PageRequestsContext } from '../screens/navigation';
import { stillTheme, tavTheme } from '../screens/theme';
import { useReducedMotion } from '../screens/useReducedMotion';
import { WalletServicesContext } from '../screens/wallet/walletServices';
import { phoneAppLock } from '../platform/appLock';
import { Pages } from './pages';
import { platformServices } from './services';

// Made once, for the whole run: the store, the files and the reminders are the app's, and so
// is the channel by which pages hand their results back to the wallet.
const services = platformServices();
const pages = new PageRequests();

/**
 * The phone's own insets; a browser has none until the provider's first measure, which would
 * hold every page back to a second, unsliced render: the window with no insets until then.
 */
function startMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return (
    initialWindowMetrics ?? {
      frame: { x: 0, y: 0, width, height },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    }
  );
}

/** The app root: the app under its lock, which keeps it mounted while it covers it. */
export function TavApp() {
  return (
    <AppLockGate service={phoneAppLock} prefs={services.prefs}>
      <UnlockedApp />
    </AppLockGate>
  );
}

/**
 * Theme, message host and the pages (the wallet and the stack over it), behind a boundary that
 * replaces pages that failed to draw.
 */
function UnlockedApp() {
  const still = useReducedMotion();
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <PaperProvider theme={tavTheme} settings={paperSettings}>
        {/* Paper follows the setting for less motion only when the app has no theme of its own. */}
        <ThemeProvider theme={still ? stillTheme : tavTheme}>
          <StatusBar style="dark" />
          <MessageHost>
            <WalletServicesContext.Provider value={services}>
              <PageRequestsContext.Provider value={pages}>
                <PageErrorBoundary>
                  <Pages />
                </PageErrorBoundary>
              </PageRequestsContext.Provider>
            </WalletServicesContext.Provider>
          </MessageHost>
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
