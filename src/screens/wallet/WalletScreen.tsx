import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Chip,
  List,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { instantNow } from '../../wallet/instant';
import type { Voucher } from '../../wallet/voucher';
import { WalletStorage } from '../../wallet/walletStorage';
import { icons } from '../icons';
import { LinearProgress } from '../LinearProgress';
import { showMessage, useMessageInset } from '../messages';
import { openPage, type RootNavigation } from '../navigation';
import { ConfirmDeleteDialog, useConfirmDelete } from './ConfirmDeleteDialog';
import { statusChips } from './chips';
import { Summary } from './Summary';
import { VoucherTile } from './VoucherTile';
import { filteredVouchers, WalletScreenState, type WalletSnapshot } from './walletScreenState';
import { WalletServicesContext } from './walletServices';

/** The home page: creates the wallet state once and disposes of it when the page goes. */
export function WalletScreen({ navigation }: { navigation: RootNavigation }) {
  const services = useContext(WalletServicesContext);
  const confirm = useConfirmDelete();
  const { ask } = confirm;
  // The root page lives as long as the app: its state, client and ticker are made once.
  const [state] = useState(
    () =>
      new WalletScreenState({
        storage: new WalletStorage(services.prefs),
        client: services.createClient(),
        defaultServer: services.defaultServer,
        navigator: {
          openScanner: (args) => openPage(navigation, 'Scanner', args),
          openSettings: (args) => openPage(navigation, 'Settings', args),
        },
        confirmDelete: ask,
        showMessage,
      }),
  );

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <View style={styles.page}>
      <WalletPage state={state} navigation={navigation} />
      <ConfirmDeleteDialog question={confirm.question} />
    </View>
  );
}

function WalletAppBar({ state, snapshot }: { state: WalletScreenState; snapshot: WalletSnapshot }) {
  const idle = snapshot.idle;
  return (
    <>
      <Appbar.Header>
        <Appbar.Content title="Portofel TAV" />
        <Tooltip title="Actualizează bonurile">
          <Appbar.Action
            icon={icons.refresh}
            accessibilityLabel="Actualizează bonurile"
            disabled={!idle}
            onPress={() => void state._refresh()}
          />
        </Tooltip>
        <Tooltip title="Setări">
          <Appbar.Action
            icon={icons.settings}
            accessibilityLabel="Setări"
            disabled={!idle}
            onPress={() => void state._settings()}
          />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.progressSlot}>
        {snapshot.busy && <LinearProgress indeterminate height={3} />}
      </View>
    </>
  );
}

function WalletPage({
  state,
  navigation,
}: {
  state: WalletScreenState;
  navigation: RootNavigation;
}) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <>
      <WalletAppBar state={state} snapshot={snapshot} />
      {snapshot.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Se încarcă" />
        </View>
      ) : snapshot.loadFailed ? (
        <View style={styles.centre}>
          <Button mode="text" onPress={() => void state._load()}>
            Portofel indisponibil. Încearcă din nou.
          </Button>
        </View>
      ) : (
        <WalletList state={state} snapshot={snapshot} navigation={navigation} />
      )}
    </>
  );
}

function WalletList({
  state,
  snapshot,
  navigation,
}: {
  state: WalletScreenState;
  snapshot: WalletSnapshot;
  navigation: RootNavigation;
}) {
  const theme = useTheme();
  const [pulling, setPulling] = useState(false);
  const now = instantNow();
  const { vouchers, filter, idle } = snapshot;
  const [barHeight, setBarHeight] = useState(0);
  useMessageInset(vouchers.length > 0 ? barHeight : 0);
  const shown = filteredVouchers(vouchers, filter, now);

  const onRefresh = useCallback(async () => {
    setPulling(true);
    try {
      await state._refresh();
    } finally {
      setPulling(false);
    }
  }, [state]);
  const onDelete = useCallback((voucher: Voucher) => void state._delete(voucher), [state]);
  const onOpen = useCallback(
    (voucher: Voucher) => void openPage(navigation, 'Details', { voucher }),
    [navigation],
  );

  const header = (
    <View>
      {snapshot.offline && (
        <Card
          style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }]}
          aria-live="polite"
        >
          <List.Item
            title="Offline — se afișează datele locale"
            left={(props) => <List.Icon {...props} icon={icons.cloudOff} />}
          />
        </Card>
      )}
      <Summary vouchers={vouchers} now={now} />
      <Text variant="titleLarge" style={styles.heading}>
        Bonurile mele
      </Text>
      {vouchers.length === 0 ? (
        <Card>
          <Card.Content>
            <Text variant="titleMedium">Portofelul tău este gol</Text>
            <Text>Adaugă un bon de la aparatul TAV pentru a-l avea la îndemână la casă.</Text>
            <Button
              mode="contained"
              icon={icons.qrCodeScanner}
              disabled={!idle}
              onPress={() => void state._scan()}
              style={styles.firstScan}
            >
              Scanează primul bon
            </Button>
          </Card.Content>
        </Card>
      ) : (
        <View style={styles.chips}>
          {statusChips.map((chip) => (
            <Chip
              key={chip.label}
              selected={filter === chip.value}
              showSelectedOverlay
              onPress={() => state.setFilter(chip.value)}
            >
              {chip.label}
            </Chip>
          ))}
        </View>
      )}
    </View>
  );

  return (
    <>
      <FlatList
        data={vouchers.length === 0 ? [] : shown}
        keyExtractor={(voucher) => voucher.id}
        renderItem={({ item }) => (
          <VoucherTile voucher={item} now={now} onDelete={idle ? onDelete : null} onOpen={onOpen} />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={
          vouchers.length === 0 ? null : <Text>Nu există bonuri în acest filtru.</Text>
        }
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={onRefresh} />}
      />
      {vouchers.length > 0 && (
        <SafeAreaView
          edges={['bottom', 'left', 'right']}
          style={styles.bottomBar}
          onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
        >
          <Button
            mode="contained"
            icon={icons.qrCodeScanner}
            disabled={!idle}
            onPress={() => void state._scan()}
            contentStyle={styles.addContent}
          >
            Adaugă bon
          </Button>
        </SafeAreaView>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  progressSlot: { height: 3 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  listContent: { flexGrow: 1, padding: 16 },
  banner: { marginBottom: 12 },
  heading: { marginTop: 20, marginBottom: 8 },
  firstScan: { marginTop: 16, alignSelf: 'flex-start' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  addContent: { minHeight: 52 },
});
