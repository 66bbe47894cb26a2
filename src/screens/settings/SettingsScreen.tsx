/*
 * Draws the page where the server address is edited, tested and saved, and keeps no copy of the
 * text or of the test's progress. The page wrapper gets a factory that builds the state object and
 * a form that draws it. Typing and taps go to the state's methods, and what they change comes back
 * as a new snapshot, from which the form redraws. While a test runs, the field and both buttons
 * are disabled.
 */
import { useSyncExternalStore } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { LinearProgress } from '../LinearProgress';
import { icons } from '../icons';
import { pushedPage } from '../pushedPage';
import { useNarrowWindow } from '../narrowWindow';
import type { OpenedPage } from '../useScreenState';
import { SettingsScreenState } from './settingsScreenState';

const hint =
  'Pe telefon, folosește adresa din rețeaua Wi-Fi a calculatorului cu Fastify. ' +
  'În emulatorul Android, folosește http://10.0.2.2:3000.';

const createState = ({ args, finish }: OpenedPage<'Settings'>) =>
  new SettingsScreenState({
    server: args.server,
    client: args.client,
    finish,
    // Passed in as a plain function, so the state's tests can count dismissals without a real
    // keyboard.
    dismissKeyboard: () => Keyboard.dismiss(),
  });

/** The server address page: edit, test and save the address the wallet uses. */
export const SettingsScreen = pushedPage({
  title: 'Setări',
  create: createState,
  Content: SettingsForm,
});

function SettingsForm({ state }: { state: SettingsScreenState }) {
  // Both functions are passed detached from the state, so they must work without a receiver.
  // getSnapshot has to return the same object until a redraw, or React would keep rendering.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Validation clears the result and an invalid address is not tested, so an error and a result do
  // not show together.
  const { testing, addressError, testResult } = snapshot;
  // The toolkit's button keeps its label on one line: below this width it gives the label the
  // icon's room and part of its margins.
  const narrow = useNarrowWindow(260);
  // With taps set to "handled", a button reacts to the first tap while the keyboard is open,
  // instead of that tap just closing it.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View>
        <TextInput
          mode="outlined"
          label="Adresa serverului"
          // The floating label is drawn apart from the input; screen readers need it on the input.
          accessibilityLabel="Adresa serverului"
          value={snapshot.address}
          onChangeText={state.setAddress}
          error={addressError !== null}
          disabled={testing}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
        />
        {addressError !== null && (
          <HelperText type="error" visible>
            {addressError}
          </HelperText>
        )}
      </View>
      <Text variant="bodyMedium">{hint}</Text>
      <Button
        mode="outlined"
        {...(!narrow && { icon: icons.wifiTethering })}
        labelStyle={narrow && styles.narrowLabel}
        disabled={testing}
        onPress={() => void state._test()}
      >
        Testează conexiunea
      </Button>
      {testing && <LinearProgress indeterminate />}
      {testResult !== null && (
        <View aria-live="polite">
          <Text variant="bodyMedium">{testResult}</Text>
        </View>
      )}
      <Button mode="contained" disabled={testing} onPress={state._save}>
        Salvează adresa
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  narrowLabel: { marginHorizontal: 12 },
});
