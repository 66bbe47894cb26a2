import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazyPage } from '../screens/lazyPage';
import type { RootNavigation, RootStackParamList } from '../screens/navigation';
import { navigationTheme } from '../screens/navigationTheme';
import { linking } from './linking';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each page's code loads when it is first opened, not before the wallet: the camera and its
// decoder, the chart, the details' and the till's QR codes.
const ScannerScreen = lazyPage({
  title: 'Adaugă bon',
  load: () => import('../screens/scanner/ScannerScreen').then(({ ScannerScreen: page }) => page),
});
const SettingsScreen = lazyPage({
  title: 'Setări',
  load: () => import('../screens/settings/SettingsScreen').then(({ SettingsScreen: page }) => page),
});
const VoucherDetails = lazyPage({
  title: 'Detalii bon',
  load: () => import('../screens/details/VoucherDetails').then(({ VoucherDetails: page }) => page),
});
const StatisticsScreen = lazyPage({
  title: 'Statistici',
  load: () =>
    import('../screens/statistics/StatisticsScreen').then(({ StatisticsScreen: page }) => page),
});
const TillScreen = lazyPage({
  title: 'La casă',
  load: () => import('../screens/till/TillScreen').then(({ TillScreen: page }) => page),
});

const documentTitle = { formatter: () => 'Portofel TAV' };

/**
 * The page stack with the wallet as its only root, and the pages' addresses; `wallet` is what
 * the wallet's route draws.
 */
export function PageStack({
  wallet,
}: {
  wallet: (props: { navigation: RootNavigation }) => ReactNode;
}) {
  return (
    <NavigationContainer theme={navigationTheme} linking={linking} documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName="Wallet" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Wallet" component={wallet} />
        <Stack.Screen name="Scanner" component={ScannerScreen} />
        <Stack.Screen name="Settings" component={SettingsScreen} />
        <Stack.Screen name="Details" component={VoucherDetails} />
        <Stack.Screen name="Statistics" component={StatisticsScreen} />
        <Stack.Screen name="Till" component={TillScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
