import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Voucher, VoucherStatus } from '../../wallet/voucher';
import { icons } from '../icons';
import { useFocusAfterRemoval } from '../focusReturn';
import { messageRoom, useMessageInset } from '../messages';
import { latePart } from '../latePart';
import { useNarrowWindow } from '../narrowWindow';
import { useOnTop, usePageRequests, type WalletNavigation } from '../navigation';
import { ExpiryBanner } from './ExpiryBanner';
import { FilterChips } from './FilterChips';
import { useBackClosesSearch } from './backClosesSearch';
import { PullToRefresh } from './PullToRefresh';
import { Summary } from './Summary';
import { tileElementId, VoucherTile, type VoucherTileProps } from './VoucherTile';
import type { WalletPageSnapshot } from './walletPageTypes';
import type { WalletScreenState } from './walletScreenState';
import { BackupBanner, OfflineBanner } from './WalletBanners';
import { anyMatches, isSearching } from './walletView';

/** What the parts of the page below the app bar are drawn from. */
export type WalletPartProps = {
  state: WalletScreenState;
  snapshot: WalletPageSnapshot;
  navigation: WalletNavigation;
};

const SearchField = latePart(() => import('./SearchField').then(({ SearchField: field }) => field));

const headingId = 'wallet-heading';
const listFocus = { row: tileElementId, fallback: headingId };
const searchFieldId = 'wallet-search';
// While searching the heading is away: the last result deleted leaves the focus in the field.
const searchFocus = { row: tileElementId, fallback: searchFieldId };

type ListTopProps = {
  state: WalletScreenState;
  empty: boolean;
  filter: VoucherStatus | null;
  idle: boolean;
  searching: boolean;
};

/**
 * The heading and, below it, the empty-wallet card or the status chips; the heading gives way to
 * the results while searching.
 */
const ListTop = memo(function ListTop({ state, empty, filter, idle, searching }: ListTopProps) {
  // Closer under the summary on a small phone, whose first screen holds a tile under them.
  const compact = useNarrowWindow(400);
  return (
    <>
      {searching ? (
        <View style={styles.searchTop} />
      ) : (
        <Text
          variant="titleLarge"
          role="heading"
          aria-level={2}
          nativeID={headingId}
          style={[styles.heading, compact && styles.compactHeading]}
        >
          Bonurile mele
        </Text>
      )}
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

/**
 * No match under the chip chosen; when other chips hold some, a way to them that keeps the
 * search.
 */
function EmptySearch({ state }: { state: WalletScreenState }) {
  const elsewhere = useSyncExternalStore(state.subscribe, () => {
    const { filter, vouchers, search } = state.getSnapshot();
    return filter !== null && anyMatches(vouchers, search);
  });
  return (
    <>
      <EmptyNote text="Niciun bon nu se potrivește căutării." />
      {elsewhere && (
        <Button mode="text" onPress={() => state.setFilter(null)} style={styles.searchAll}>
          Caută în toate bonurile
        </Button>
      )}
    </>
  );
}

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

/**
 * The offline banner, one of the expiry and backup banners, the summary and the list's top, as
 * of the state's latest snapshot; while searching, the chips alone, so the results come first.
 */
function ListHeader({ state }: { state: WalletScreenState }) {
  const { offline, vouchers, now, checkedAt, phase, filter, idle, backupDue, backupAt, searching } =
    useSyncExternalStore(state.subscribe, state.getSnapshot);
  const openTill = useCallback(() => void state._till(), [state]);
  return (
    <View>
      {offline && <OfflineBanner />}
      {!searching && (
        <>
          <ExpiryBanner
            state={state}
            otherwise={backupDue && <BackupBanner state={state} backupAt={backupAt} idle={idle} />}
          />
          <Summary vouchers={vouchers} now={now} checkedAt={checkedAt} onTill={openTill} />
        </>
      )}
      <ListTop
        state={state}
        empty={phase === 'empty'}
        filter={filter}
        idle={idle}
        searching={searching}
      />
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

export function WalletList({ state, snapshot, navigation }: WalletPartProps) {
  const [pulling, setPulling] = useState(false);
  const { idle, shown, search, searching } = snapshot;
  useBackClosesSearch(state, searching);
  const codes = useMemo(() => shown.map((voucher) => voucher.id), [shown]);
  useFocusAfterRemoval(codes, searching ? searchFocus : listFocus);
  const setSearch = useCallback((text: string) => state.setSearch(text), [state]);
  const closeSearch = useCallback(() => state.closeSearch(), [state]);
  const empty = snapshot.phase === 'empty';
  const [barHeight, setBarHeight] = useState(0);
  const onTop = useOnTop(navigation);
  useMessageInset(empty || !onTop ? 0 : barHeight);

  const onRefresh = useCallback(async () => {
    setPulling(true);
    try {
      await state._refresh();
    } finally {
      setPulling(false);
    }
  }, [state]);
  const onDelete = useCallback((voucher: Voucher) => void state._delete(voucher), [state]);
  const pages = usePageRequests();
  const onOpen = useCallback(
    (voucher: Voucher) =>
      void pages.open(navigation, 'Details', { voucher, checkedAt: state.getSnapshot().checkedAt }),
    [pages, navigation, state],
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
  const emptySearch = useMemo(() => <EmptySearch state={state} />, [state]);
  const refreshControl = useMemo(
    () => <PullToRefresh refreshing={pulling} onRefresh={onRefresh} />,
    [pulling, onRefresh],
  );
  // Opening the search brings its results to the top; closing it, the summary back into view.
  const list = useRef<FlatList<Voucher>>(null);
  const wasSearching = useRef(searching);
  useEffect(() => {
    if (wasSearching.current === searching) return;
    wasSearching.current = searching;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [searching]);

  return (
    <>
      {searching && (
        <SearchField
          id={searchFieldId}
          search={search}
          onChange={setSearch}
          onClose={closeSearch}
        />
      )}
      <FlatList
        ref={list}
        data={shown}
        keyExtractor={voucherKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty ? undefined : isSearching(search) ? emptySearch : EmptyFilter}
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
  // Room at the end for a message, so that it never covers the last tile.
  listContent: { flexGrow: 1, padding: 16, paddingBottom: 16 + messageRoom },
  heading: { marginTop: 20, marginBottom: 8 },
  compactHeading: { marginTop: 12 },
  emptyNote: { marginTop: 8 },
  searchAll: { alignSelf: 'flex-start', marginTop: 8 },
  searchTop: { height: 8 },
  firstScan: { marginTop: 16, alignSelf: 'flex-start' },
  bottomBar: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  addContent: { minHeight: 52 },
});
