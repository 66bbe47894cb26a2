import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
import { lazyPage } from '../screens/lazyPage';
import { AppLockGate } from '../screens/lock/AppLockGate';
import { paperSettings } from '../screens/DecorativeIcon';
import { MessageHost } from '../screens/messages';
import { PageErrorBoundary } from '../screens/PageErrorBoundary';
import { PageRequests, PageRequestsContext, type RootStackParamList } from '../screens/navigation';
import { VoucherDetails } from '../screens/details/VoucherDetails';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { navigationTheme, stillTheme, tavTheme } from '../screens/theme';
import { useReducedMotion } from '../screens/useReducedMotion';
import { WalletScreen } from '../screens/wallet/WalletScreen';
import { WalletServicesContext } from '../screens/wallet/walletServices';
import { phoneAppLock } from '../platform/appLock';
import { linking } from './linking';
import { platformServices } from './services';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The camera and its decoder load when the scanner is first opened, not before the wallet.
const ScannerScreen = lazyPage({
  title: 'Adaugă bon',
  load: () => import('../screens/scanner/ScannerScreen').then(({ ScannerScreen: page }) => page),
});

// The chart and its table are for the few who open them: their code loads then.
const StatisticsScreen = lazyPage({
  title: 'Statistici',
  load: () =>
    import('../screens/statistics/StatisticsScreen').then(({ StatisticsScreen: page }) => page),
});

// The till page and its QR drawing load when the shopper first pays with the wallet.
const TillScreen = lazyPage({
  title: 'La casă',
  load: () => import('../screens/till/TillScreen').then(({ TillScreen: page }) => page),
});

const documentTitle = { formatter: () => 'Portofel TAV' };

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
 * Theme, message host and the page stack with the wallet as its only root, behind a boundary
 * that replaces pages that failed to draw.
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
                  <NavigationContainer
                    theme={navigationTheme}
                    linking={linking}
                    documentTitle={documentTitle}
                  >
                    <Stack.Navigator
                      initialRouteName="Wallet"
                      screenOptions={{ headerShown: false }}
                    >
                      <Stack.Screen name="Wallet" component={WalletScreen} />
                      <Stack.Screen name="Scanner" component={ScannerScreen} />
                      <Stack.Screen name="Settings" component={SettingsScreen} />
                      <Stack.Screen name="Details" component={VoucherDetails} />
                      <Stack.Screen name="Statistics" component={StatisticsScreen} />
                      <Stack.Screen name="Till" component={TillScreen} />
                    </Stack.Navigator>
                  </NavigationContainer>
                </PageErrorBoundary>
              </PageRequestsContext.Provider>
            </WalletServicesContext.Provider>
          </MessageHost>
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
