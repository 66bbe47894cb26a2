import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { StoredWallet } from '../../wallet/storedWallet';
import { usePageFocusReturn } from '../focusReturn';
import { showMessage } from '../messages';
import { type WalletNavigation, useOnTop, usePageRequests, useWaitingPage } from '../navigation';
import { useScreenState } from '../useScreenState';
import { latePart } from '../latePart';
import { useConfirmDelete } from './useConfirmDelete';
import { WalletScreenState } from './walletScreenState';
import { takeWaitingPage } from './waitingPage';
import { useWalletServices } from './walletServices';
import { appBarBeforeState, WalletAppBar } from './WalletAppBar';
import { WalletList, type WalletPartProps } from './WalletList';

// Its code comes once the page is drawn.
const ConfirmDeleteDialog = latePart(() =>
  import('./ConfirmDeleteDialog').then(({ ConfirmDeleteDialog: dialog }) => dialog),
);

/** The home page: owns the wallet state, its client and its ticker while it is shown. */
export function WalletScreen({ navigation }: { navigation: WalletNavigation }) {
  const services = useWalletServices();
  const pages = usePageRequests();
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
        wallet: new StoredWallet(services),
        client: services.createClient(),
        navigator: {
          openScanner: (args) => pages.open(navigation, 'Scanner', args),
          openSettings: (args) => pages.open(navigation, 'Settings', args),
          openStatistics: (args) => pages.open(navigation, 'Statistics', args),
          openTill: (args) => pages.open(navigation, 'Till', args),
        },
        files: services.files,
        reminders: services.reminders,
        confirmDelete: ask,
        showMessage,
      }),
    [services, pages, navigation, ask],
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

function WalletPage({
  state,
  navigation,
}: {
  state: WalletScreenState;
  navigation: WalletNavigation;
}) {
  // A tick changes none of what is read here: the header and the tiles follow the clock.
  const snapshot = useSyncExternalStore(state.subscribe, state.getPageSnapshot);
  const pages = usePageRequests();
  const waiting = useWaitingPage();
  useEffect(() => {
    if (waiting !== null) {
      takeWaitingPage(
        state,
        waiting,
        (voucher) =>
          void pages.open(navigation, 'Details', { voucher, checkedAt: snapshot.checkedAt }),
      );
    }
  }, [state, waiting, snapshot, pages, navigation]);
  return (
    <>
      <WalletAppBar
        state={state}
        idle={snapshot.idle}
        busy={snapshot.busy}
        refreshing={snapshot.refreshing}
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

function WalletBody({ state, snapshot, navigation }: WalletPartProps) {
  // Under a page opened by its address, the list waits until the wallet is first shown: drawn
  // at once, it would hold that page back.
  const onTop = useOnTop(navigation);
  const [shown, setShown] = useState(onTop);
  if (onTop && !shown) setShown(true);
  if (!shown) return null;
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
