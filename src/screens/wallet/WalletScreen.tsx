import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Banner,
  Button,
  Card,
  List,
  Text,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Instant } from '../../wallet/instant';
import type { Voucher, VoucherStatus } from '../../wallet/voucher';
import { WalletStorage } from '../../wallet/walletStorage';
import { icons } from '../icons';
import { useFocusAfterRemoval, useFocusReturn, usePageFocusReturn } from '../focusReturn';
import { LinearProgress } from '../LinearProgress';
import { messageRoom, showMessage, useMessageInset } from '../messages';
import { useNarrowWindow } from '../narrowWindow';
import { openPage, type RootNavigation, useWaitingPage } from '../navigation';
import { touchTarget } from '../theme';
import { useScreenState } from '../useScreenState';
import { backupReminderText } from './backupReminder';
import { ConfirmDeleteDialog, useConfirmDelete } from './ConfirmDeleteDialog';
import { ExpiryBanner } from './ExpiryBanner';
import { FilterChips } from './FilterChips';
import { SearchField } from './SearchField';
import { useSearchHistory } from './searchHistory';
import { Summary } from './Summary';
import { TooltipAction } from './TooltipAction';
import { type MenuItem, WalletMenu } from './WalletMenu';
import { tileElementId, VoucherTile, type VoucherTileProps } from './VoucherTile';
import { WalletScreenState, type WalletPageSnapshot } from './walletScreenState';
import { takeWaitingPage } from './waitingPage';
import { useWalletServices } from './walletServices';
import { isSearching, type VoucherOrder, voucherOrders } from './walletView';

/** The home page: owns the wallet state, its client and its ticker while it is shown. */
export function WalletScreen({ navigation }: { navigation: RootNavigation }) {
  const services = useWalletServices();
  const confirm = useConfirmDelete();
  const { ask, dismiss } = confirm;
  // Leaving the page by history (Forward, an address) answers the question as "Anulează".
  useEffect(() => navigation.addListener('blur', dismiss), [navigation, dismiss]);
  const onShown = useCallback(
    (listener: () => void) => navigation.addListener('focus', listener),
    [navigation],
  );
  usePageFocusReturn(walletPageId, onShown);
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
    <View style={styles.page} nativeID={walletPageId}>
      {state ? (
        <WalletPage state={state} navigation={navigation} />
      ) : (
        <WalletAppBar {...appBarBeforeState} />
      )}
      <ConfirmDeleteDialog question={confirm.question} />
    </View>
  );
}

const walletPageId = 'wallet-page';
const headingId = 'wallet-heading';
const listFocus = { row: tileElementId, fallback: headingId };

/** `state` is null only before the page's first effect has run. */
type AppBarProps = {
  state: WalletScreenState | null;
  idle: boolean;
  busy: boolean;
  /** The wallet is shown, loaded, so it can be searched. */
  searchable: boolean;
  searching: boolean;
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
  searching: false,
  exportable: false,
  order: 'newest',
  remindable: false,
  remindersOn: false,
};

const WalletAppBar = memo(function WalletAppBar(props: AppBarProps) {
  const { state, idle, busy, searchable, searching } = props;
  const rememberOpener = useFocusReturn(searching);
  // Below this width the title has a row of its own above the actions, rather than being cut.
  const narrow = useNarrowWindow(360);
  return (
    <>
      <Appbar.Header style={narrow && styles.wrappingBar}>
        <Appbar.Content title="Portofel TAV" style={narrow && styles.titleRow} />
        <Appbar.Action
          icon={icons.search}
          accessibilityLabel="Caută bonuri"
          disabled={!searchable}
          onPress={() => {
            rememberOpener();
            state?.openSearch();
          }}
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
 * the list's order. */
function MoreMenu({ state, idle, exportable, order, remindable, remindersOn }: AppBarProps) {
  const items: MenuItem[] = [
    { label: 'Exportă bonurile', disabled: !exportable, onPress: () => void state?._export() },
    ...(state?.canShare === true
      ? [{ label: 'Trimite o copie', disabled: !exportable, onPress: () => void state._share() }]
      : []),
    { label: 'Importă bonuri', onPress: () => void state?._import() },
    { label: 'Statistici', disabled: !exportable, onPress: () => void state?._statistics() },
    ...(remindable
      ? [
          {
            label: 'Amintește-mi de expirări',
            toggle: true,
            checked: remindersOn,
            onPress: () => void state?._toggleReminders(),
          },
        ]
      : []),
    ...voucherOrders.map((choice) => ({
      label: choice.label,
      group: 'Ordinea listei',
      checked: choice.value === order,
      onPress: () => state?.setOrder(choice.value),
    })),
  ];
  return <WalletMenu id="wallet-menu" label="Mai multe opțiuni" disabled={!idle} items={items} />;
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
        searching={snapshot.searching}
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
        titleNumberOfLines={0}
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
      <Text
        variant="titleLarge"
        role="heading"
        aria-level={2}
        nativeID={headingId}
        style={styles.heading}
      >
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

/** An empty list's note, spaced from the chips as the empty wallet's card is from the heading. */
function EmptyNote({ text }: { text: string }) {
  return (
    <Card style={styles.emptyNote}>
      <Card.Content>
        <Text>{text}</Text>
      </Card.Content>
    </Card>
  );
}

const EmptyFilter = () => <EmptyNote text="Nu există bonuri în acest filtru." />;
const EmptySearch = () => <EmptyNote text="Niciun bon nu se potrivește căutării." />;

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
  const { idle, shown, search, searching } = snapshot;
  useSearchHistory(state, searching);
  const codes = useMemo(() => shown.map((voucher) => voucher.id), [shown]);
  useFocusAfterRemoval(codes, listFocus);
  const setSearch = useCallback((text: string) => state.setSearch(text), [state]);
  const closeSearch = useCallback(() => state.closeSearch(), [state]);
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
      {searching && <SearchField search={search} onChange={setSearch} onClose={closeSearch} />}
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
  // Room at the end for a message, so that it never covers the last tile.
  listContent: { flexGrow: 1, padding: 16, paddingBottom: 16 + messageRoom },
  banner: { marginBottom: 12 },
  heading: { marginTop: 20, marginBottom: 8 },
  emptyNote: { marginTop: 8 },
  wrappingBar: { height: 'auto', flexWrap: 'wrap', justifyContent: 'flex-end', paddingBottom: 4 },
  titleRow: { flexBasis: '100%', paddingVertical: 12 },
  firstScan: { marginTop: 16, alignSelf: 'flex-start' },
  bottomBar: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  addContent: { minHeight: 52 },
});
