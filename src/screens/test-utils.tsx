import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configure, render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MessageHost } from './messages';
import type { RootStackParamList } from './navigation';
import { tavTheme } from './theme';

// Only a guard against a wait that never ends: what a test waits for is released by the test
// (gates, fake time) or is real I/O on 127.0.0.1, never a race against the clock.
configure({ asyncUtilTimeout: 60_000 });

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={tavTheme}>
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
 * `initialState` starts with the pages an address would open.
 */
export function renderStack(
  screens: Partial<Record<keyof RootStackParamList, TestPage>>,
  initialState?: InitialState,
) {
  const entries = Object.entries(screens) as [keyof RootStackParamList, TestPage][];
  return renderWithTheme(
    <NavigationContainer {...(initialState && { initialState })}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {entries.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
