import { CameraView, scanFromURLAsync, useCameraPermissions } from 'expo-camera';
import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { icons } from '../icons';
import { LinearProgress } from '../LinearProgress';
import { showMessage } from '../messages';
import { useNarrowWindow } from '../narrowWindow';
import { pushedPage } from '../pushedPage';
import type { OpenedPage } from '../useScreenState';
import { frameReports } from './frameReports';
import { quietCameraWarnings } from '../../platform/cameraWarnings';
import { pickImage } from '../../platform/pickedImage';
import { scannedCodeTypes } from '../../platform/cameraCodes';
import { pictureReader } from './pictureReader';
import { prepareDecoder } from '../../platform/decoder';
import { ScannerScreenState, type ScannerSnapshot } from './scannerScreenState';

type Mode = 'camera' | 'manual';

const createState = ({ args, finish, navigation }: OpenedPage<'Scanner'>) =>
  new ScannerScreenState({
    api: args.api,
    existingIds: args.existingIds,
    showMessage,
    finish,
    isCurrent: () => navigation.isFocused(),
    dismissKeyboard: () => Keyboard.dismiss(),
    pictures: pictureReader({ pickImage, prepareDecoder, scanFromURLAsync }),
  });

/** The add-voucher page: scans a voucher's QR code or looks up a typed code, and returns it. */
export const ScannerScreen = pushedPage({
  title: 'Adaugă bon',
  create: createState,
  Content: ScannerPage,
});

function ScannerPage({ state }: { state: ScannerScreenState }) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { manual, submitting } = snapshot;
  // The two segments stay in one row: below these widths the full labels would wrap, so shorter
  // ones, then the icons alone, the full names kept for screen readers.
  const short = useNarrowWindow(360);
  const iconsOnly = useNarrowWindow(280);
  const label = (full: string, shorter: string) => (iconsOnly ? '' : short ? shorter : full);
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.page}>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <SegmentedButtons<Mode>
          value={manual ? 'manual' : 'camera'}
          onValueChange={(mode) => state.setManual(mode === 'manual')}
          buttons={[
            {
              value: 'camera',
              label: label('Scanează QR', 'Scanează'),
              accessibilityLabel: 'Scanează QR',
              icon: icons.qrCodeScanner,
              disabled: submitting,
            },
            {
              value: 'manual',
              label: label('Cod manual', 'Manual'),
              accessibilityLabel: 'Cod manual',
              icon: icons.keyboard,
              disabled: submitting,
            },
          ]}
        />
        {manual ? (
          <ManualEntry state={state} snapshot={snapshot} />
        ) : (
          <CameraPanel state={state} submitting={submitting} />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

function ManualEntry({
  state,
  snapshot,
}: {
  state: ScannerScreenState;
  snapshot: ScannerSnapshot;
}) {
  const { code, submitting } = snapshot;
  const submit = () => void state._submitCode();
  return (
    <>
      <TextInput
        mode="outlined"
        label="Cod TAV"
        // The floating label is drawn apart from the input; screen readers need it on the input.
        accessibilityLabel="Cod TAV"
        placeholder="TAV-XXXX-XX"
        value={code}
        onChangeText={(text) => state.setCode(text)}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={submit}
        disabled={submitting}
      />
      <Button mode="contained" onPress={submit} disabled={submitting}>
        Adaugă codul
      </Button>
      {submitting && <LinearProgress indeterminate />}
    </>
  );
}

const scannerSettings = { barcodeTypes: scannedCodeTypes };

function CameraPanel({ state, submitting }: { state: ScannerScreenState; submitting: boolean }) {
  const access = useCameraAccess();
  const [mountFailed, setMountFailed] = useState(false);
  const onScanned = useMemo(() => frameReports(state._detect), [state]);
  const unavailable = access === 'refused' || mountFailed;
  useEffect(() => quietCameraWarnings(), []);
  const choose = (
    <Button
      mode="text"
      icon={icons.image}
      onPress={() => void state._choosePicture()}
      disabled={submitting}
    >
      Alege o imagine
    </Button>
  );
  return (
    <>
      <Text variant="bodyLarge">Încadrează codul QR de pe bonul aparatului TAV.</Text>
      <View style={styles.square}>
        {unavailable ? (
          <CameraUnavailable>{choose}</CameraUnavailable>
        ) : (
          access === 'granted' && (
            <CameraView
              style={styles.fill}
              facing="back"
              enableTorch={false}
              zoom={0}
              barcodeScannerSettings={scannerSettings}
              onBarcodeScanned={onScanned}
              onMountError={() => setMountFailed(true)}
            />
          )
        )}
      </View>
      {!unavailable && choose}
      {submitting && <LinearProgress indeterminate />}
    </>
  );
}

function CameraUnavailable({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.fill, styles.centre, { backgroundColor: theme.colors.surfaceVariant }]}
      aria-live="polite"
    >
      <Text style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        Camera este indisponibilă. Poți folosi opțiunea „Cod manual”.
      </Text>
      {children}
    </View>
  );
}

type CameraAccess = 'pending' | 'granted' | 'refused';

/** The camera permission, asked for when missing each time camera mode is shown. */
function useCameraAccess(): CameraAccess {
  const [, requestPermission, getPermission] = useCameraPermissions({ get: false });
  const [access, setAccess] = useState<CameraAccess>('pending');

  useEffect(() => {
    let live = true;
    const settle = (next: CameraAccess) => {
      if (live) setAccess(next);
    };
    // The camera view is made only once the decoder is set up; one that cannot load leaves the
    // camera unavailable, as a refused permission does.
    Promise.all([cameraGranted(getPermission, requestPermission), prepareDecoder()]).then(
      ([granted]) => settle(granted ? 'granted' : 'refused'),
      () => settle('refused'),
    );
    return () => {
      live = false;
    };
  }, [getPermission, requestPermission]);

  return access;
}

/** Asks only when the permission is missing; a failed check counts as a camera that cannot start. */
async function cameraGranted(
  getPermission: () => Promise<{ granted: boolean }>,
  requestPermission: () => Promise<{ granted: boolean }>,
): Promise<boolean> {
  return (await getPermission()).granted || (await requestPermission()).granted;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 16 },
  square: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
});
