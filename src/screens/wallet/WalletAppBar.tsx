import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { icons } from '../icons';
import { useAppLockMenuItem } from '../lock/appLockContext';
import { useFocusReturn } from '../focusReturn';
import { LinearProgress } from '../LinearProgress';
import { useNarrowWindow } from '../narrowWindow';
import { touchTarget } from '../theme';
import { TooltipAction } from './TooltipAction';
import { type MenuItem, WalletMenu } from './WalletMenu';
import { type WalletScreenState } from './walletScreenState';
import { type VoucherOrder, voucherOrders } from './walletView';

/** `state` is null only before the page's first effect has run. */
export type AppBarProps = {
  state: WalletScreenState | null;
  idle: boolean;
  busy: boolean;
  /** A refresh runs: another cannot start, while the wallet's changes can. */
  refreshing: boolean;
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

export const appBarBeforeState: AppBarProps = {
  state: null,
  idle: false,
  busy: false,
  refreshing: false,
  searchable: false,
  searching: false,
  exportable: false,
  order: 'newest',
  remindable: false,
  remindersOn: false,
};

export const WalletAppBar = memo(function WalletAppBar(props: AppBarProps) {
  const { state, idle, busy, refreshing, searchable, searching } = props;
  const rememberOpener = useFocusReturn(searching);
  // Below 360 the title is smaller, to share the row with the actions on a 320 px phone; below
  // 320 it has a row of its own above them, rather than being cut.
  const small = useNarrowWindow(360);
  const narrow = useNarrowWindow(320);
  return (
    <>
      <Appbar.Header style={narrow && styles.wrappingBar}>
        <Appbar.Content
          title="Portofel TAV"
          titleStyle={small && styles.smallTitle}
          style={narrow && styles.titleRow}
        />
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
          disabled={!idle || refreshing}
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

/** The overflow menu: backup export, a shared copy and import, the statistics, the reminders, the
 * app lock and the list's order. */
function MoreMenu({ state, idle, exportable, order, remindable, remindersOn }: AppBarProps) {
  const lockItem = useAppLockMenuItem();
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
    ...(lockItem ? [lockItem] : []),
    ...voucherOrders.map((choice) => ({
      label: choice.label,
      group: 'Ordinea listei',
      checked: choice.value === order,
      onPress: () => state?.setOrder(choice.value),
    })),
  ];
  return <WalletMenu id="wallet-menu" label="Mai multe opțiuni" disabled={!idle} items={items} />;
}

const styles = StyleSheet.create({
  progressSlot: { height: 3 },
  wrappingBar: { height: 'auto', flexWrap: 'wrap', justifyContent: 'flex-end', paddingBottom: 4 },
  titleRow: { flexBasis: '100%', paddingVertical: 12 },
  smallTitle: { fontSize: 18 },
});
