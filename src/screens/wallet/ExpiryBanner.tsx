import { memo, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Banner } from 'react-native-paper';
import { expiringSoon } from '../../wallet/expiringSoon';
import type { Instant } from '../../wallet/instant';
import type { Voucher } from '../../wallet/voucher';
import { icons } from '../icons';
import { expiryBannerText } from './expiryTexts';
import type { WalletScreenState } from './walletScreenState';

/** The banner's text for the wallet at an instant, counted again only when either changes. */
function bannerTextOf(): (vouchers: readonly Voucher[], now: Instant) => string | null {
  let last: { vouchers: readonly Voucher[]; now: Instant; text: string | null } | null = null;
  return (vouchers, now) => {
    if (last === null || last.vouchers !== vouchers || last.now !== now) {
      const expiring = expiringSoon(vouchers, now);
      last = { vouchers, now, text: expiring === null ? null : expiryBannerText(expiring, now) };
    }
    return last.text;
  };
}

type BannerTextProps = { state: WalletScreenState; read: () => string | null };

/** Above the list while an active voucher expires within seven days; follows the wallet's clock. */
export const ExpiryBanner = memo(function ExpiryBanner({ state }: { state: WalletScreenState }) {
  const read = useMemo(() => {
    const textOf = bannerTextOf();
    return () => {
      const { vouchers, now } = state.getSnapshot();
      return textOf(vouchers, now);
    };
  }, [state]);
  const shown = useSyncExternalStore(state.subscribe, () => read() !== null);
  const actions = useMemo(() => [{ label: 'Arată', onPress: () => state.showExpiring() }], [state]);
  if (!shown) return null;
  return (
    <Banner visible icon={icons.event} actions={actions} theme={shownAtOnce} style={styles.banner}>
      <BannerText state={state} read={read} />
    </Banner>
  );
});

/**
 * The text alone follows the count: a voucher that expires draws it again, not the banner's
 * surface, icon and button.
 */
const BannerText = memo(function BannerText({ state, read }: BannerTextProps) {
  return <>{useSyncExternalStore(state.subscribe, read)}</>;
});

// Mounted only while it has something to say: no slide-in, whose frames would each redraw it
// while the page's next draw waits behind them.
const shownAtOnce = { animation: { scale: 0 } };

const styles = StyleSheet.create({ banner: { marginBottom: 4 } });
