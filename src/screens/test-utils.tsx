import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  type RenderOptions,
} from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { paperSettings } from './DecorativeIcon';
import { MessageHost } from './messages';
import {
  type PageContracts,
  type PageName,
  PageRequests,
  PageRequestsContext,
  type RootNavigation,
  type RootStackParamList,
  usePageRequests,
} from './navigation';
import { tavTheme } from './theme';

/**
 * A stand-in page's button, labelled with its title as written: React Native's own Button shows
 * its title in capitals on Android.
 */
export function TextButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}

// Only a guard against a wait that never ends: what a test waits for is released by the test
// (gates, fake time) or is real I/O on 127.0.0.1, never a race against the clock.
configure({ asyncUtilTimeout: 60_000 });

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={tavTheme} settings={paperSettings}>
        <MessageHost>{children}</MessageHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the app's theme and message host. */
export function renderWithTheme(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: Providers, ...options });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// Test pages take whatever props the stack hands them.
type TestPage = ComponentType<any>;

/**
 * Renders a stack of pages the way the app does; `screens` names the routes under test, and
 * `initialState` starts with the pages an address would open; `pages` carries their requests.
 */
export function renderStack(
  screens: Partial<Record<keyof RootStackParamList, TestPage>>,
  initialState?: InitialState,
  pages: PageRequests = new PageRequests(),
) {
  const entries = Object.entries(screens) as [keyof RootStackParamList, TestPage][];
  return renderWithTheme(
    <PageRequestsContext.Provider value={pages}>
      <NavigationContainer {...(initialState && { initialState })}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {entries.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PageRequestsContext.Provider>,
  );
}

/** The title of the wallet stand-in's button that `openFromWallet` presses. */
export const openerTitle = 'Deschide pagina';

/** The wallet stand-in's button, shown again once the opened page has closed. */
export const opener = () => screen.getByRole('button', { name: openerTitle });

/**
 * Renders `page` as route `name` above a wallet stand-in and opens it with `args` the way the
 * wallet does. The list returned fills with what the page hands back as it closes (undefined
 * when the user goes back).
 */
export function openFromWallet<K extends PageName>(
  name: K,
  page: TestPage,
  args: PageContracts[K]['args'],
): (PageContracts[K]['result'] | undefined)[] {
  const results: (PageContracts[K]['result'] | undefined)[] = [];
  function Wallet({ navigation }: { navigation: RootNavigation }) {
    const pages = usePageRequests();
    return (
      <TextButton
        title={openerTitle}
        onPress={() => {
          void pages.open(navigation, name, args).then((result) => {
            results.push(result);
          });
        }}
      />
    );
  }
  const screens: Partial<Record<keyof RootStackParamList, TestPage>> = { Wallet };
  screens[name] = page;
  renderStack(screens);
  fireEvent.press(opener());
  return results;
}

/**
 * Renders `page` as route `name` above a wallet stand-in the way a visit to the page's address
 * does: shown, with no request yet. `handRequest` then opens it from the wallet with `args`, as
 * the wallet does once loaded; the list it returns fills with what the page hands back.
 */
export function renderAtAddress<K extends PageName>(
  name: K,
  page: TestPage,
  params?: RootStackParamList[K],
) {
  let wallet: RootNavigation | null = null;
  function Wallet({ navigation }: { navigation: RootNavigation }) {
    wallet = navigation;
    return null;
  }
  const screens: Partial<Record<keyof RootStackParamList, TestPage>> = { Wallet };
  screens[name] = page;
  const pages = new PageRequests();
  renderStack(
    screens,
    { routes: [{ name: 'Wallet' }, params ? { name, params } : { name }] },
    pages,
  );
  return {
    handRequest(args: PageContracts[K]['args']): (PageContracts[K]['result'] | undefined)[] {
      const results: (PageContracts[K]['result'] | undefined)[] = [];
      act(() => {
        if (wallet) void pages.open(wallet, name, args).then((result) => results.push(result));
      });
      return results;
    },
  };
}
