import { useFocusEffect } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { BackHandler, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Banner,
  Button,
  Card,
  Divider,
  IconButton,
  List,
  Menu,
  Searchbar,
  Text,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Instant } from '../../wallet/instant';
import type { Voucher, VoucherStatus } from '../../wallet/voucher';
import { WalletStorage } from '../../wallet/walletStorage';
import { icons } from '../icons';
import { LinearProgress } from '../LinearProgress';
import { showMessage, useMessageInset } from '../messages';
import { openPage, type RootNavigation, useWaitingPage } from '../navigation';
import { touchTarget } from '../theme';
import { useScreenState } from '../useScreenState';
import { backupReminderText } from './backupReminder';
import { ConfirmDeleteDialog, useConfirmDelete } from './ConfirmDeleteDialog';
import { ExpiryBanner } from './ExpiryBanner';
import { FilterChips } from './FilterChips';
import { Summary } from './Summary';
import { TooltipAction } from './TooltipAction';
import { VoucherTile, type VoucherTileProps } from './VoucherTile';
import { WalletScreenState, type WalletPageSnapshot } from './walletScreenState';
import { takeWaitingPage } from './waitingPage';
import { WalletServicesContext } from './walletServices';
import { isSearching, type VoucherOrder, voucherOrders } from './walletView';

/** The home page: owns the wallet state, its client and its ticker while it is shown. */
export function WalletScreen({ navigation }: { navigation: RootNavigation }) {
  const services = useContext(WalletServicesContext);
  const confirm = useConfirmDelete();
  const { ask } = confirm;
  const create = useCallback(
    () =>
      new WalletScreenState({
        storage: new WalletStorage(services.prefs, services.lock),
        client: services.createClient(),
        defaultServer: services.defaultServer,
        navigator: {
          openScanner: (args) => openPage(navigation, 'Scanner', args),
          openSettings: (args) => openPage(navigation, 'Settings', args),
          openStatistics: (args) => openPage(navigation, 'Statistics', args),
        },
        files: services.files,
        reminders: services.reminders,
        confirmDelete: ask,
        showMessage,
        watchStore: services.watchStore,
        keepStorage: services.keepStorage,
      }),
    [services, navigation, ask],
  );
  const state = useScreenState(create);

  return (
    <View style={styles.page}>
      {state ? (
        <WalletPage state={state} navigation={navigation} />
      ) : (
        <WalletAppBar {...appBarBeforeState} />
      )}
      <ConfirmDeleteDialog question={confirm.question} />
    </View>
  );
}

/** `state` is null only before the page's first effect has run. */
type AppBarProps = {
  state: WalletScreenState | null;
  idle: boolean;
  busy: boolean;
  /** The wallet is shown, loaded, so it can be searched. */
  searchable: boolean;
  /** There is something to export, or to count. */
  exportable: boolean;
  order: VoucherOrder;
  /** The phone can show expiry reminders, and whether they are on. */
  remindable: boolean;
  remindersOn: boolean;
};

const appBarBeforeState: AppBarProps = {
  state: null,
  idle: false,
  busy: false,
  searchable: false,
  exportable: false,
  order: 'newest',
  remindable: false,
  remindersOn: false,
};

const WalletAppBar = memo(function WalletAppBar(props: AppBarProps) {
  const { state, idle, busy, searchable } = props;
  return (
    <>
      <Appbar.Header>
        <Appbar.Content title="Portofel TAV" />
        <Appbar.Action
          icon={icons.search}
          accessibilityLabel="Caută bonuri"
          disabled={!searchable}
          onPress={() => state?.openSearch()}
          style={touchTarget}
        />
        <TooltipAction
          icon={icons.refresh}
          label="Actualizează bonurile"
          disabled={!idle}
          onPress={() => void state?._refresh()}
        />
        <TooltipAction
          icon={icons.settings}
          label="Setări"
          disabled={!idle}
          onPress={() => void state?._settings()}
        />
        <MoreMenu {...props} />
      </Appbar.Header>
      <View style={styles.progressSlot}>{busy && <LinearProgress indeterminate height={3} />}</View>
    </>
  );
});

/** The overflow menu: backup export, a shared copy and import, the statistics, the reminders and
 * the order. */
function MoreMenu({ state, idle, exportable, order, remindable, remindersOn }: AppBarProps) {
  const [open, setOpen] = useState(false);
  // The menu closes before an action starts, so a file dialog or share sheet is not under it.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  const anchor = (
    <Appbar.Action
      icon={icons.moreVert}
      accessibilityLabel="Mai multe opțiuni"
      style={touchTarget}
      disabled={!idle}
      onPress={() => setOpen(true)}
    />
  );
  // Mounted only while open: a closed Paper menu moves the focus to its anchor when its closing
  // animation ends (also right after it first mounts), and does not open again while closing.
  if (!open || !idle) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      <Menu.Item
        title="Exportă bonurile"
        disabled={!exportable}
        onPress={choose(() => void state?._export())}
      />
      {state?.canShare === true && (
        <Menu.Item
          title="Trimite o copie"
          disabled={!exportable}
          onPress={choose(() => void state._share())}
        />
      )}
      <Menu.Item title="Importă bonuri" onPress={choose(() => void state?._import())} />
      <Menu.Item
        title="Statistici"
        disabled={!exportable}
        onPress={choose(() => void state?._statistics())}
      />
      {remindable && (
        <Menu.Item
          title="Amintește-mi de expirări"
          accessibilityLabel="Amintește-mi de expirări"
          {...(remindersOn ? { trailingIcon: icons.check } : {})}
          accessibilityState={{ selected: remindersOn }}
          onPress={choose(() => void state?._toggleReminders())}
        />
      )}
      <Divider />
      {voucherOrders.map((choice) => (
        <Menu.Item
          key={choice.value}
          title={choice.label}
          // Names the item without its check mark's glyph.
          accessibilityLabel={choice.label}
          {...(choice.value === order ? { trailingIcon: icons.check } : {})}
          accessibilityState={{ selected: choice.value === order }}
          onPress={choose(() => state?.setOrder(choice.value))}
        />
      ))}
    </Menu>
  );
}

function WalletPage({
  state,
  navigation,
}: {
  state: WalletScreenState;
  navigation: RootNavigation;
}) {
  // A tick changes none of what is read here: the header and the tiles follow the clock.
  const snapshot = useSyncExternalStore(state.subscribe, state.getPageSnapshot);
  const waiting = useWaitingPage();
  useEffect(() => {
    if (waiting !== null) {
      takeWaitingPage(
        state,
        waiting,
        (voucher) =>
          void openPage(navigation, 'Details', { voucher, checkedAt: snapshot.checkedAt }),
      );
    }
  }, [state, waiting, snapshot, navigation]);
  return (
    <>
      <WalletAppBar
        state={state}
        idle={snapshot.idle}
        busy={snapshot.busy}
        searchable={snapshot.phase === 'empty' || snapshot.phase === 'list'}
        exportable={snapshot.vouchers.length > 0}
        order={snapshot.order}
        remindable={snapshot.remindable}
        remindersOn={snapshot.remindersOn}
      />
      <View role="main" style={styles.page}>
        <WalletBody state={state} snapshot={snapshot} navigation={navigation} />
      </View>
    </>
  );
}

/** What the parts of the page below the app bar are drawn from. */
type WalletPartProps = {
  state: WalletScreenState;
  snapshot: WalletPageSnapshot;
  navigation: RootNavigation;
};

function WalletBody({ state, snapshot, navigation }: WalletPartProps) {
  switch (snapshot.phase) {
    case 'loading':
      return (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Se încarcă" />
        </View>
      );
    case 'failed':
      return (
        <View style={styles.centre}>
          <Button mode="text" onPress={() => void state._load()}>
            Portofel indisponibil. Încearcă din nou.
          </Button>
        </View>
      );
    case 'empty':
    case 'list':
      return <WalletList state={state} snapshot={snapshot} navigation={navigation} />;
  }
}

// The ticker redraws the page every second; the parts below change only with their own
// inputs, so a tick re-renders none of them unless it changes what they show.

const OfflineBanner = memo(function OfflineBanner() {
  const theme = useTheme();
  return (
    <Card
      style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }]}
      aria-live="polite"
    >
      <List.Item
        title="Offline — se afișează datele locale"
        left={(props) => <List.Icon {...props} icon={icons.cloudOff} />}
      />
    </Card>
  );
});

type BackupBannerProps = { state: WalletScreenState; backupAt: Instant | null; idle: boolean };

/** Reminds that the wallet lives only on this device until it is exported. */
const BackupBanner = memo(function BackupBanner({ state, backupAt, idle }: BackupBannerProps) {
  return (
    <Banner
      visible
      actions={[
        { label: 'Exportă', disabled: !idle, onPress: () => void state._export() },
        { label: 'Mai târziu', disabled: !idle, onPress: () => void state._snoozeBackup() },
      ]}
      style={styles.banner}
    >
      {backupReminderText(backupAt)}
    </Banner>
  );
});

type ListTopProps = {
  state: WalletScreenState;
  empty: boolean;
  filter: VoucherStatus | null;
  idle: boolean;
};

/** The heading and, below it, the empty-wallet card or the status chips. */
const ListTop = memo(function ListTop({ state, empty, filter, idle }: ListTopProps) {
  return (
    <>
      <Text variant="titleLarge" role="heading" aria-level={2} style={styles.heading}>
        Bonurile mele
      </Text>
      {empty ? (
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
        <FilterChips filter={filter} onChoose={(chosen) => state.setFilter(chosen)} />
      )}
    </>
  );
});

function EmptyFilter() {
  return <Text>Nu există bonuri în acest filtru.</Text>;
}

function EmptySearch() {
  return <Text>Niciun bon nu se potrivește căutării.</Text>;
}

type SearchFieldProps = { state: WalletScreenState; search: string };

/** Shown above the list while searching; closing it clears the search. */
const SearchField = memo(function SearchField({ state, search }: SearchFieldProps) {
  // Android's back closes the search first, as it would close any open field, not the app; only
  // while the wallet page is on top, since the stack keeps it mounted under a pushed page and the
  // newest handler is asked first.
  useFocusEffect(
    useCallback(() => {
      const handler = BackHandler.addEventListener('hardwareBackPress', () => {
        state.closeSearch();
        return true;
      });
      return () => handler.remove();
    }, [state]),
  );
  return (
    <Searchbar
      autoFocus
      placeholder="Caută după cod sau magazin"
      accessibilityLabel="Caută după cod sau magazin"
      value={search}
      onChangeText={(text) => state.setSearch(text)}
      right={(props) => (
        <IconButton
          icon={icons.close}
          iconColor={props.color}
          accessibilityLabel="Închide căutarea"
          onPress={() => state.closeSearch()}
          style={touchTarget}
        />
      )}
      style={styles.search}
    />
  );
});

type BottomBarProps = {
  state: WalletScreenState;
  idle: boolean;
  onHeight: (height: number) => void;
};

const BottomBar = memo(function BottomBar({ state, idle, onHeight }: BottomBarProps) {
  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={styles.bottomBar}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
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
  );
});

/** The offline banner, the summary and the list's top, as of the state's latest snapshot. */
function ListHeader({ state }: { state: WalletScreenState }) {
  const { offline, vouchers, now, checkedAt, phase, filter, idle, backupDue, backupAt } =
    useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <View>
      {offline && <OfflineBanner />}
      {backupDue && <BackupBanner state={state} backupAt={backupAt} idle={idle} />}
      <Summary vouchers={vouchers} now={now} checkedAt={checkedAt} />
      <ListTop state={state} empty={phase === 'empty'} filter={filter} idle={idle} />
    </View>
  );
}

type ListedTileProps = Omit<VoucherTileProps, 'now'> & { state: WalletScreenState };

/** A voucher's tile at the wallet's clock, drawn again only when its status or warning changes. */
const ListedTile = memo(function ListedTile({ state, ...tile }: ListedTileProps) {
  const { voucher } = tile;
  useSyncExternalStore(state.subscribe, () => {
    const { now } = state.getSnapshot();
    return `${voucher.statusAt(now).name} ${voucher.expiresSoon(now)}`;
  });
  return <VoucherTile {...tile} now={state.getSnapshot().now} />;
});

function WalletList({ state, snapshot, navigation }: WalletPartProps) {
  const [pulling, setPulling] = useState(false);
  const { idle, shown, search } = snapshot;
  const empty = snapshot.phase === 'empty';
  const [barHeight, setBarHeight] = useState(0);
  useMessageInset(empty ? 0 : barHeight);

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
    (voucher: Voucher) =>
      void openPage(navigation, 'Details', { voucher, checkedAt: state.getSnapshot().checkedAt }),
    [navigation, state],
  );
  const deleteAction = idle ? onDelete : null;
  // Neither the tiles nor the header are handed the clock: each follows it by itself, so that a
  // tick gives the list the props it had, and the list draws nothing.
  const renderItem = useCallback(
    ({ item }: { item: Voucher }) => (
      <ListedTile voucher={item} state={state} onDelete={deleteAction} onOpen={onOpen} />
    ),
    [state, deleteAction, onOpen],
  );
  const header = useMemo(() => <ListHeader state={state} />, [state]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={pulling} onRefresh={onRefresh} />,
    [pulling, onRefresh],
  );

  return (
    <>
      {snapshot.searching && <SearchField state={state} search={search} />}
      <ExpiryBanner state={state} />
      <FlatList
        data={shown}
        keyExtractor={voucherKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty ? undefined : isSearching(search) ? EmptySearch : EmptyFilter}
        contentContainerStyle={styles.listContent}
        // Two screens of tiles each side of the visible ones, not ten: fewer to mount at start,
        // to lay out while scrolling and to go over when the clock changes a tile.
        windowSize={5}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        alwaysBounceVertical
        refreshControl={refreshControl}
      />
      {!empty && <BottomBar state={state} idle={idle} onHeight={setBarHeight} />}
    </>
  );
}

const voucherKey = (voucher: Voucher) => voucher.id;

const styles = StyleSheet.create({
  page: { flex: 1 },
  progressSlot: { height: 3 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  listContent: { flexGrow: 1, padding: 16 },
  banner: { marginBottom: 12 },
  search: { marginHorizontal: 16, marginTop: 8 },
  heading: { marginTop: 20, marginBottom: 8 },
  firstScan: { marginTop: 16, alignSelf: 'flex-start' },
  bottomBar: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  addContent: { minHeight: 52 },
});
